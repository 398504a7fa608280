/*
 * Exercises the login session through a whole store, over in-memory storage and a clock that moves
 * only when told to. Each `open()` builds a new store and cache on the same storage, so a second
 * call acts as a restart: the new session knows only what was kept there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCache } from '../../libs/cache';
import { createMemoryStorage } from '../../platform/storage';
import type { KvStore } from '../../platform/types';
import { createStore } from '../index';

describe('login session', () => {
  let storage: KvStore;
  const open = () => createStore({ storage, cache: createCache(storage) });
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    storage = createMemoryStorage();
  });
  afterEach(() => vi.useRealTimers());

  it('login lays the record over the old info, keeps it and survives a restart; the token keys stay the cloud client\'s', () => {
    const store = open();
    expect(store.user.hasLogin).toBe(false);
    store.user.login({ nickname: 'old', mobile: '1' });
    // The second record has no `mobile`, so '1' stays from the first, while `nickname` goes from
    // 'old' to 'new'.
    store.user.login({ token: 't1', tokenExpired: 1_700_007_200_000, uid: 'u1', nickname: 'new' });

    expect(store.user.info).toEqual({ nickname: 'new', mobile: '1', token: 't1', tokenExpired: 1_700_007_200_000, uid: 'u1' });
    expect(storage.get('userInfo')).toEqual(store.user.info);
    expect(storage.keys()).not.toContain('uni_id_token');
    expect(createCache(storage).get('uniIdTokey')).toBe('t1');

    const again = open();
    expect(again.user.hasLogin).toBe(true);
    expect(again.user.info).toEqual(store.user.info);
  });

  it('the cached token lives as long as the token has left, and not a second longer', () => {
    const store = open();
    // Two hours left.
    store.user.login({ token: 't1', tokenExpired: Date.now() + 7_200_000 });
    // A separate cache over the same storage, so it sees the entry the session wrote at login.
    const cache = createCache(storage);
    // Exactly 7,200,000 ms on, at the moment of expiry, the token is still returned; one second
    // later `get` answers false.
    vi.advanceTimersByTime(7_200_000);
    expect(cache.get('uniIdTokey')).toBe('t1');
    vi.advanceTimersByTime(1_000);
    expect(cache.get('uniIdTokey')).toBe(false);
    // A token already run out is not cached at all.
    store.user.login({ token: 't2', tokenExpired: Date.now() - 1 });
    expect(cache.get('uniIdTokey')).toBe(false);
  });

  it('logout empties the session and its keys; a restart then starts logged out', () => {
    const store = open();
    store.user.login({ token: 't1', tokenExpired: 5, uid: 'u1' });
    store.user.logout();
    expect(store.user.hasLogin).toBe(false);
    expect(store.user.info).toEqual({});
    // Logout leaves an empty record under `userInfo`, and a session opened over that record counts
    // as logged out.
    expect(storage.get('userInfo')).toEqual({});
    expect(storage.keys()).not.toContain('uniIdTokey');
    expect(open().user.hasLogin).toBe(false);
  });

  it('never keeps a password handed over with the login record', () => {
    const store = open();
    store.user.login({ token: 't', tokenExpired: 1, username: 'li', password: 'hunter22', wcn_mm: '1234' });
    // Comparing the whole record shows that both `password` and `wcn_mm` are dropped while
    // `username` stays.
    expect(storage.get('userInfo')).toEqual({ token: 't', tokenExpired: 1, username: 'li' });
  });

});
