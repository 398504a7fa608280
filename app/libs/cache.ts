/**
 * Expiring cache over the local key-value store. Key K holds the value; K + "myapp" holds the
 * expiry moment in whole seconds since the epoch as decimal text, absent for an entry that
 * never expires. Expired values are left in storage; they are simply not returned.
 */
import { STORAGE_KEYS } from '../platform/storage-keys';
import type { KvStore } from '../platform/types';

const EXPIRY_SUFFIX = STORAGE_KEYS.cacheExpirySuffix;

export interface CacheApi {
  /** `seconds` ≤ 0, missing or not a number: the entry never expires. */
  put(key: string, value: unknown, seconds?: number | string): void;
  /** The stored value if true-like and not expired, else the fallback if true-like, else false. */
  get<T = unknown>(key: string, fallback?: T): T | false;
  remove(key: string): void;
  /** Empties the whole local store, every key of the app included. */
  clear(): void;
}

/** The present moment in whole seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** A lifetime or stored expiry as a whole number: the leading digits of a text; NaN otherwise. */
export function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : NaN;
  if (typeof v === 'string') return parseInt(v, 10);
  return NaN;
}

export function createCache(storage: KvStore): CacheApi {
  const orFalse = <T>(fallback: T | undefined): T | false => fallback || false;

  return {
    put(key, value, seconds) {
      // `undefined` has no stored form; reading it back gives the fallback either way.
      if (value === undefined) storage.remove(key);
      else storage.set(key, value);
      const life = wholeNumber(seconds);
      if (life > 0) storage.set(key + EXPIRY_SUFFIX, String(nowSeconds() + life));
      else storage.remove(key + EXPIRY_SUFFIX);
    },

    get<T = unknown>(key: string, fallback?: T): T | false {
      const expiry = wholeNumber(storage.get(key + EXPIRY_SUFFIX));
      // Valid through the expiry second itself.
      if (expiry && expiry < nowSeconds()) return orFalse(fallback);
      const value = storage.get(key) as T | undefined;
      if (value) return value;
      return orFalse(fallback);
    },

    remove(key) {
      storage.remove(key);
      storage.remove(key + EXPIRY_SUFFIX);
    },

    clear() {
      storage.clear();
    },
  };
}
