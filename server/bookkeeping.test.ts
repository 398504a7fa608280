import { afterEach, describe, expect, it } from 'vitest';
import { storesUnderTest } from './testing/stores';
import type { DocStore } from './store/types';
import { sweepExpired } from './store/sweep';
import { EXPIRING, INDEXES } from './indexes';
import { ensureIndexes } from './store/indexes';
import { RateLimiter, RATE_LIMITS } from './accounts/rateLimit';
import { LoginGuard, LOGIN_ATTEMPTS } from './accounts/loginGuard';
import { MARKS, OnceMarks } from './http/marks';

describe.each(storesUnderTest())('expired bookkeeping on $name', (under) => {
  let store: DocStore;
  afterEach(() => store?.close());

  it('goes whole in one sweep, however much was made, and what still counts stays', async () => {
    store = await under.open();
    await ensureIndexes(store, INDEXES);
    let now = 1_000_000;
    const clock = () => now;
    const limiter = new RateLimiter(store, 5, 60_000, clock);
    const guard = new LoginGuard(store, clock);
    const marks = new OnceMarks(store, clock);
    // more than a batch of marks, as a burst of signed calls leaves
    await store.collection(MARKS).insertMany(Array.from({ length: 1200 }, (_, i) => ({ _id: `burst-${i}`, expires: now + 1000 })));
    await limiter.take('10.0.0.1');
    await guard.attempt('alice', { address: '10.0.0.1' });
    await marks.claim('short', 1000);
    // a run kept as earlier servers kept it, per account alone
    await store.collection(LOGIN_ATTEMPTS).insert({ _id: 'carol', count: 6, last: now, next: now + 2000 });
    now += 10 * 60_000;
    await limiter.take('10.0.0.2');
    await marks.claim('long', 3600_000);

    now += 24 * 3600_000 - 5 * 60_000;
    await guard.attempt('bob', { address: '10.0.0.3' });
    // the marks, both counters, alice's run with her account's window, and carol's old run
    expect(await sweepExpired(store, EXPIRING, now)).toBe(1202 + 2 + 2 + 1);
    const left = async (name: string) => (await store.collection(name).find()).map((d) => d._id).sort();
    expect(await left(MARKS)).toEqual([]);
    expect(await left(RATE_LIMITS)).toEqual([]);
    // alice's run is a day old, bob's is fresh, with the window of his account's strangers
    expect(await left(LOGIN_ATTEMPTS)).toEqual(['address 10.0.0.3 bob', 'strangers bob']);
  });
});
