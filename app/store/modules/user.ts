/**
 * Login session: who is logged in, mirrored into fixed storage keys so it survives a restart.
 * The token is also kept in the expiring cache under "uniIdTokey".
 */
import { reactive } from 'vue';
import type { KvStore } from '../../platform/types';
import type { CacheApi } from '../../libs/cache';

export const SESSION_KEYS = {
  info: 'userInfo',
  token: 'uni_id_token',
  tokenExpired: 'uni_id_token_expired',
  cachedToken: 'uniIdTokey',
} as const;

/** What a login hands over: at least the token and its expiry, plus any record fields. */
export interface LoginRecord {
  token?: string;
  tokenExpired?: number;
  [field: string]: unknown;
}

export interface UserSession {
  readonly info: Record<string, unknown>;
  readonly hasLogin: boolean;
  login(record: LoginRecord): void;
  logout(): void;
}

/** Passwords never go into the stored login record, whatever a caller hands over. */
const PASSWORD_FIELD = /password|passwd|^pwd$|^wcn_mm$/i;

function withoutPasswords(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([k]) => !PASSWORD_FIELD.test(k)));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function createUserSession(storage: KvStore, cache: CacheApi): UserSession {
  const stored = storage.get(SESSION_KEYS.info);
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
      return state.hasLogin;
    },
    login(record) {
      state.info = withoutPasswords({ ...state.info, ...record });
      state.hasLogin = true;
      // The lifetime is the token's own expiry value, as the session has always stored it.
      cache.put(SESSION_KEYS.cachedToken, record.token, record.tokenExpired);
      storage.set(SESSION_KEYS.info, { ...state.info });
      storage.set(SESSION_KEYS.token, record.token ?? '');
      storage.set(SESSION_KEYS.tokenExpired, record.tokenExpired ?? 0);
    },
    logout() {
      state.info = {};
      state.hasLogin = false;
      cache.remove(SESSION_KEYS.cachedToken);
      storage.set(SESSION_KEYS.info, {});
      storage.set(SESSION_KEYS.token, '');
      storage.set(SESSION_KEYS.tokenExpired, 0);
    },
  };
}
