/*
 * Checks that a once-mark has a single winner on each store, even when two keepers race for it.
 * Both keepers read the same hand-moved clock, so expiry is tested to the millisecond without
 * waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DocStore } from '../store/types';
import { storesUnderTest } from '../testing/stores';
import { OnceMarks } from './marks';

describe.each(storesUnderTest())('once-marks on $name', (under) => {
  let store: DocStore;
  afterEach(async () => {
    await store?.close();
  });

  it('lets one claim of a key win until it expires, also among claims made together on two keepers', async () => {
    store = await under.open();
    let now = 1_000_000;
    const [one, two] = [new OnceMarks(store, () => now), new OnceMarks(store, () => now)];
    const together = await Promise.all(Array.from({ length: 6 }, (_, i) => (i % 2 ? one : two).claim('k', 1000)));
    expect(together.filter(Boolean)).toHaveLength(1);
    // The mark expires at 1,001,000: at 1,000,999 it still stands, and one millisecond later it
    // can be renewed.
    now += 999;
    expect(await one.claim('k', 1000)).toBe(false);
    now += 1;
    // expired but not yet swept: renewing it is again a single win
    expect((await Promise.all([one.claim('k', 1000), two.claim('k', 1000)])).filter(Boolean)).toHaveLength(1);
    expect(await one.claim('other', 1000)).toBe(true);
  });
});
