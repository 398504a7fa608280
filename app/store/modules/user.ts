/**
 * Login session: the record of who is logged in, as the pages read it (`$store.user`), kept
 * under "userInfo" so it survives a restart. It is a mirror the account store keeps: the account
 * store tells it of every login, renewal and logout, and its `hasLogin` is the account store's.
 * The token itself is the cloud client's to keep; the session puts it in the expiring cache
 * ("uniIdTokey") for as long as it has left to live.
 */
import { reactive } from 'vue';
import { STORAGE_KEYS } from '../../platform/storage-keys';
import type { KvStore, SessionMirror } from '../../platform/types';
import { nowSeconds, type CacheApi } from '../../libs/cache';

/** What a login hands over: at least the token and its expiry, plus any record fields. */
export interface LoginRecord {
  token?: string;
  tokenExpired?: number;
  [field: string]: unknown;
}

export interface UserSession extends SessionMirror {
  readonly info: Record<string, unknown>;
  readonly hasLogin: boolean;
  login(record: LoginRecord): void;
}

/** Passwords never go into the stored login record, whatever a caller hands over. */
const PASSWORD_FIELD = /password|passwd|^pwd$|^wcn_mm$/i;

function withoutPasswords(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([k]) => !PASSWORD_FIELD.test(k)));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Whole seconds from now to an expiry moment in ms; 0 once it has passed. */
export function secondsLeft(expiresAt: unknown): number {
  const at = Number(expiresAt);
  return Number.isFinite(at) ? Math.max(0, Math.floor(at / 1000) - nowSeconds()) : 0;
}

export function createUserSession(storage: KvStore, cache: CacheApi): UserSession {
  let authority: (() => boolean) | null = null;
  const stored = storage.get(STORAGE_KEYS.session);
  const start = isRecord(stored) ? stored : {};
  const state = reactive({
    info: start as Record<string, unknown>,
    hasLogin: Object.keys(start).length > 0,
  });

  return {
    get info() {
      return state.info;
    },
    get hasLogin() {
      return authority ? authority() : state.hasLogin;
    },
    follow(hasLogin) {
      authority = hasLogin;
    },
    login(record) {
      state.info = withoutPasswords({ ...state.info, ...record });
      state.hasLogin = true;
      // The cache takes a lifetime in seconds: what the token has left, not its expiry moment
      // (a lifetime of 1.7 trillion seconds would keep a dead token for good).
      const left = secondsLeft(record.tokenExpired);
      if (record.token && left > 0) cache.put(STORAGE_KEYS.cachedToken, record.token, left);
      else cache.remove(STORAGE_KEYS.cachedToken);
      storage.set(STORAGE_KEYS.session, { ...state.info });
    },
    logout() {
      state.info = {};
      state.hasLogin = false;
      cache.remove(STORAGE_KEYS.cachedToken);
      storage.set(STORAGE_KEYS.session, {});
    },
  };
}
