/*
 * Drives cachedRead with a hand-set clock and a counter as the loader, so each returned number
 * tells which read it came from. A repeated number means the kept copy was served, a higher one
 * that the loader ran again.
 */
import { describe, expect, it } from 'vitest';
import { SqliteStore } from '../store/sqlite';
import { cachedRead } from './cached-read';

describe('a cached read', () => {
  it('is read again after a write here, after its age, per store, and after a failure', async () => {
    const [a, b] = [new SqliteStore(':memory:'), new SqliteStore(':memory:')];
    let reads = 0;
    const load = async () => ++reads;
    const read = (store: SqliteStore, now: number, fn = load) => cachedRead(store, 'things', 'k', { maxAgeMs: 100 }, fn, now);
    expect(await Promise.all([read(a, 0), read(a, 99)])).toEqual([1, 1]);
    expect(await read(b, 0)).toBe(2);
    // The age limit is exclusive: 99 ms still shares the first read, 100 ms does not.
    expect(await read(a, 100)).toBe(3);
    await a.collection('things').insert({ _id: 'x' });
    expect(await read(a, 101)).toBe(4);
    await a.collection('others').insert({ _id: 'x' });
    expect(await read(a, 102)).toBe(4);

    // At 300 the copy from 101 is too old, so the failing loader runs; had its rejection been
    // kept, the call at 301 would fail too.
    await expect(read(a, 300, () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await read(a, 301)).toBe(5);
  });

  it('under a stream of writes, is read again at most once per afterWriteMs', async () => {
    const store = new SqliteStore(':memory:');
    let reads = 0;
    const read = (now: number) => cachedRead(store, 'scores', 'top', { maxAgeMs: 1000, afterWriteMs: 50 }, async () => ++reads, now);
    const seen: number[] = [];
    for (let t = 0; t < 200; t += 10) {
      await store.collection('scores').insert({ _id: `s${t}` });
      seen.push(await read(t));
    }
    // a copy younger than 50 ms outlives the writes; an older one is read again
    expect(seen).toEqual([1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 3, 3, 3, 3, 3, 4, 4, 4, 4, 4]);
  });
});
