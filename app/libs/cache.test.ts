/*
 * Pins the expiry rules of the cache under a fake clock that the tests move by hand. Reads go
 * through the cache, while the raw store shows what was really written, including the expiry kept
 * under a second key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCache } from './cache';
import { createMemoryStorage } from '../platform/storage';
import type { KvStore } from '../platform/types';

// 1_700_000_000.400 s: a moment with milliseconds, to show they are dropped.
const T0 = 1_700_000_000_400;

describe('expiring cache', () => {
  let store: KvStore;
  let cache: ReturnType<typeof createCache>;
  beforeEach(() => {
    // The clock must be faked before put runs, because put turns the lifetime into an absolute
    // second using Date.now().
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    store = createMemoryStorage();
    cache = createCache(store);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps an entry through its expiry second and not a second longer', () => {
    cache.put('k', { a: 1 }, 60);
    expect(store.get('kmyapp')).toBe('1700000060');
    vi.setSystemTime(T0 + 59_000);
    expect(cache.get('k')).toEqual({ a: 1 });
    // 1_700_000_060.999: the expiry second itself is still valid.
    vi.setSystemTime(1_700_000_060_999);
    expect(cache.get('k')).toEqual({ a: 1 });
    vi.setSystemTime(1_700_000_061_000);
    expect(cache.get('k')).toBe(false);
    expect(cache.get('k', 'fb')).toBe('fb');
    // The expired value is neither returned nor removed.
    expect(store.get('k')).toEqual({ a: 1 });
  });

  it.each([
    ['0', 0],
    ['a negative number', -5],
    ['a text without leading digits', 'soon'],
    ['nothing', undefined],
  ])('a lifetime of %s makes the entry permanent, dropping an earlier expiry', (_label, life) => {
    cache.put('k', 'v', 10);
    // The first put wrote an expiry ten seconds ahead; this one must delete it, or v2 would expire
    // with it.
    cache.put('k', 'v2', life);
    expect(store.keys()).toEqual(['k']);
    vi.setSystemTime(T0 + 365 * 86400_000);
    expect(cache.get('k')).toBe('v2');
  });

  it('reads a numeric text lifetime by its leading digits', () => {
    cache.put('k', 'v', '30s');
    expect(store.get('kmyapp')).toBe('1700000030');
    // parseInt stops at the point, so 2.9 counts as 2 and the expiry is 1700000000 + 2.
    cache.put('j', 'v', '2.9');
    expect(store.get('jmyapp')).toBe('1700000002');
  });

  it.each([
    ['0', 0],
    ['the empty text', ''],
    ['false', false],
  ])('a stored %s counts as no value', (_label, value) => {
    // The value is stored, but get tests it for truth, so a kept 0 reads the same as a missing
    // key.
    cache.put('k', value);
    expect(cache.get('k')).toBe(false);
    expect(cache.get('k', 'fb')).toBe('fb');
  });

  it.each([[''], [0], [false], [undefined]])('a missing key with the false-like fallback %j gives false', (fallback) => {
    expect(cache.get('never', fallback)).toBe(false);
  });

  it('remove drops the value and its expiry; clear empties the whole store', () => {
    cache.put('k', 'v', 60);
    cache.remove('k');
    expect(store.keys()).toEqual([]);

    cache.put('k', 'v', 60);
    // Neither this key nor the next came from put, yet clear removes them too, since it empties
    // the store itself.
    store.set('userInfo', { _id: 'u1' });
    store.set('appImageCatch#http://x/a.png', { path: '/saved-files/a' });
    cache.clear();
    expect(store.keys()).toEqual([]);
  });
});
