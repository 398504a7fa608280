/*
 * Runs the limiter against each store under test, covering the window's edges, the clock it reads
 * and attempts made at the same moment. Each case opens its own store into the shared `store`
 * variable, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocStore } from '../store/types';
import { storesUnderTest } from '../testing/stores';
import { RateLimiter } from './rateLimit';

describe.each(storesUnderTest())('RateLimiter on $name', (under) => {
  let store: DocStore;
  afterEach(async () => {
    await store?.close();
  });

  it('allows max attempts per key and window, then again once the window has passed', async () => {
    store = await under.open();
    let now = 0;
    const limiter = new RateLimiter(store, 2, 1000, () => now);
    const take = (key: string) => limiter.take(key);
    expect([await take('a'), await take('a'), await take('a'), await take('b')]).toEqual([true, true, false, true]);
    now = 999;
    expect(await take('a')).toBe(false);
    // The first attempt at 0 set `resetAt` to 1000, and refused attempts don't move it. A window
    // is over once `resetAt <= t`, so 999 is still refused while 1000 restarts the count at 1.
    now = 1000;
    expect([await take('a'), await take('a'), await take('a')]).toEqual([true, true, false]);
  });

  it('follows a clock set after it was made, as a server built before a test fakes time is', async () => {
    store = await under.open();
    const limiter = new RateLimiter(store, 1, 60_000);
    try {
      // Only `Date` is faked, so real timers keep running for the store's asynchronous work.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2020, 0, 1) });
      expect([await limiter.take('a'), await limiter.take('a')]).toEqual([true, false]);
      vi.setSystemTime(Date.now() + 60_000);
      expect(await limiter.take('a')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts attempts that arrive together, also across instances sharing the store', async () => {
    store = await under.open();
    const [one, two] = [new RateLimiter(store, 5, 60_000), new RateLimiter(store, 5, 60_000)];
    // Both limiters update one counter document: counts 1 to 5 pass, 6 to 8 are refused, in
    // whatever order the calls land.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? one : two).take('10.0.0.9')));
    expect(answers.filter(Boolean)).toHaveLength(5);
  });
});
