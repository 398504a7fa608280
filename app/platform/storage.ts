import type { KvStore } from './types';

/** Headless local store: a map of JSON copies, so a stored record never aliases a live one. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): KvStore {
  const map = new Map<string, string>();
  const store: KvStore = {
    get: (key) => {
      const raw = map.get(key);
      return raw === undefined ? undefined : JSON.parse(raw);
    },
    set: (key, value) => {
      if (value === undefined) map.delete(key);
      else map.set(key, JSON.stringify(value));
    },
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
    clear: () => map.clear(),
  };
  for (const [k, v] of Object.entries(initial)) store.set(k, v);
  return store;
}

/**
 * Keys of the platform's own records (the privacy acceptance, the last settings read) in the
 * same `localStorage`. The app's store neither lists nor clears them: clearing the app's data
 * must not bring the privacy prompt back.
 */
export const PLATFORM_PREFIX = 'ytss-platform:';

function jsonStore(ls: Storage, prefix: string, owns: (key: string) => boolean): KvStore {
  return {
    get(key) {
      const raw = ls.getItem(prefix + key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw);
      } catch {
        // Written by something else as plain text; hand it back as it is.
        return raw;
      }
    },
    set(key, value) {
      if (value === undefined) ls.removeItem(prefix + key);
      else ls.setItem(prefix + key, JSON.stringify(value));
    },
    remove: (key) => ls.removeItem(prefix + key),
    keys: () =>
      Array.from({ length: ls.length }, (_, i) => ls.key(i))
        .filter((k): k is string => k !== null && owns(k))
        .map((k) => k.slice(prefix.length)),
    clear() {
      for (const k of Array.from({ length: ls.length }, (_, i) => ls.key(i))) if (k !== null && owns(k)) ls.removeItem(k);
    },
  };
}

/** Browser local stores over `localStorage`, JSON-encoded values: the app's and the platform's. */
export function createLocalStorage(ls: Storage = localStorage): { app: KvStore; platform: KvStore } {
  return {
    app: jsonStore(ls, '', (k) => !k.startsWith(PLATFORM_PREFIX)),
    platform: jsonStore(ls, PLATFORM_PREFIX, (k) => k.startsWith(PLATFORM_PREFIX)),
  };
}
