/*
 * Pins down when cachedContent loads anew, using fixed times and a counting loader.
 */
import { describe, expect, it } from 'vitest';
import { SqliteStore } from '../store/sqlite';
import { cachedContent, CONTENT_CACHE_MS } from './content-cache';

describe('content read for everyone alike', () => {
  it('is read once per window and per store, and a failed read is tried again', async () => {
    const [a, b] = [new SqliteStore(':memory:'), new SqliteStore(':memory:')];
    let reads = 0;
    const load = async () => ++reads;
    const t = 1_000_000;
    // The second call comes 1 ms before the window ends and shares the first one's promise.
    expect(await Promise.all([cachedContent(a, 'k', load, t), cachedContent(a, 'k', load, t + CONTENT_CACHE_MS - 1)])).toEqual([1, 1]);
    expect(await cachedContent(b, 'k', load, t)).toBe(2);
    expect(await cachedContent(a, 'k', load, t + CONTENT_CACHE_MS)).toBe(3);

    await expect(cachedContent(a, 'bad', () => Promise.reject(new Error('down')), t)).rejects.toThrow('down');
    // Gives 4 because the failing loader never raised the counter; a kept rejection would fail
    // here again.
    expect(await cachedContent(a, 'bad', load, t + 1)).toBe(4);
  });
});
