/**
 * The app state store (`$store`): a reactive record of app-wide flags set by `setStateAttr`
 * (the cloud wrapper records `openExamine` here) and the login session module `user`.
 */
import { reactive } from 'vue';
import type { KvStore } from '../platform/types';
import type { CacheApi } from '../libs/cache';
import { createUserSession, type UserSession } from './modules/user';

export interface AppState {
  openExamine?: unknown;
  [attr: string]: unknown;
}

export interface AppStore {
  readonly state: AppState;
  setStateAttr(key: string, value: unknown): void;
  readonly user: UserSession;
}

export function createStore(deps: { storage: KvStore; cache: CacheApi }): AppStore {
  const state = reactive<AppState>({});
  return {
    state,
    setStateAttr(key, value) {
      state[key] = value;
    },
    user: createUserSession(deps.storage, deps.cache),
  };
}
