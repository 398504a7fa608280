/*
 * Runs the real request wrapper, expiring cache, store and last-answer keeper over in-memory
 * storage, with only the cloud scripted. Each case builds its own set with `setup`, queues replies
 * or errors if it needs special ones, and then looks at what came back, what reached the cloud and
 * what storage holds. Both groups fix the clock before building anything, because lifetimes are
 * measured against it and pass only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCache } from './cache';
import { cacheKey, createDefCa, createRequest } from './request';
import { createLastAnswers } from './last-answers';
import { createStore } from '../store';
import { createMemoryStorage } from '../platform/storage';
import type { Cloud } from '../platform/types';

type Reply = { result?: unknown } | Error;
// the wrapper treats every function alike, so the cases call made-up ones with made-up arguments
type AnyRequest = (name: string, data: Record<string, unknown>, seconds?: number, resultName?: string) => Promise<object | undefined>;

/**
 * Everything hangs on one storage object, so a case can seed an entry through `cache` and see the
 * wrapper find it, or look at the raw record behind an answer. The bound of 3 on last answers is
 * small enough for the eviction case to overflow it with four arguments.
 */
function setup() {
  const storage = createMemoryStorage();
  const cache = createCache(storage);
  const store = createStore({ storage, cache });
  const replies: Reply[] = [];
  const calls: [string, Record<string, unknown> | undefined][] = [];
  const cloud = {
    async callFunction(name: string, data?: Record<string, unknown>) {
      calls.push([name, data]);
      // With nothing queued, the reply carries the number of the call. The call is logged first,
      // so the first reply has n 1, and a repeated n means the answer came from the cache.
      const next = replies.shift() ?? { result: { code: 0, n: calls.length } };
      if (next instanceof Error) throw next;
      // A fresh object per reply, as off the wire.
      return structuredClone(next);
    },
  } as unknown as Pick<Cloud, 'callFunction'>;
  const lastAnswers = createLastAnswers(storage, 3);
  const request = createRequest({ cache, cloud, store, lastAnswers }) as unknown as AnyRequest;
  const defCa = createDefCa(cache);
  return { storage, cache, store, replies, calls, request, defCa, lastAnswers };
}

describe('cached cloud call', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // This is 1700000000 in seconds; the cache stores expiry in seconds, so a 60 s lifetime ends
    // at 1700000060.
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('serves an equal call from the cache within the lifetime and calls again after it', async () => {
    const s = setup();
    const args = { action: 'title', user_id: 'u1' };
    const first = await s.request('getArticleInfo', args, 86400);
    expect(first).toEqual({ code: 0, n: 1, status: 1 });
    // The entry sits under the bare key and already carries status 1, without which the next call
    // would not accept it.
    expect(s.storage.get(cacheKey('getArticleInfo', args))).toEqual(first);

    expect(await s.request('getArticleInfo', args, 86400)).toEqual(first);
    expect(s.calls).toHaveLength(1);

    // 86401 s, one second past the lifetime of 86400 s.
    vi.advanceTimersByTime(86401_000);
    expect(await s.request('getArticleInfo', args, 86400)).toMatchObject({ n: 2 });
    expect(s.calls).toHaveLength(2);
  });

  it('takes 60 s when the lifetime is 0 or missing', async () => {
    const s = setup();
    await s.request('f', { a: 1 }, 0);
    await s.request('f', { b: 1 });
    // The expiry is a separate record, stored as text under the entry's key with `myapp` appended.
    expect(s.storage.get(`${cacheKey('f', { a: 1 })}myapp`)).toBe('1700000060');
    expect(s.storage.get(`${cacheKey('f', { b: 1 })}myapp`)).toBe('1700000060');
  });

  it('keys on the function name and the fields: calls that differ in either never share an entry', async () => {
    const s = setup();
    const calls: [string, Record<string, unknown>][] = [
      ['one', { a: 'bc' }],
      ['two', { a: 'bc' }],
      ['one', { ab: 'c' }],
      ['one', { a: 'b', c: '' }],
      ['one', { a: 1 }],
      ['one', { a: '1' }],
    ];
    for (const [name, data] of calls) await s.request(name, data);
    // Six calls logged for six requests: had two of them shared a key, the later one would have
    // been served from the cache and be missing here.
    expect(s.calls).toEqual(calls);
    // The same call again is served from its own entry.
    expect(await s.request('two', { a: 'bc' })).toMatchObject({ n: 2 });
    expect(s.calls).toHaveLength(calls.length);
  });

  it('never serves an entry without status 1, and removes it before calling', async () => {
    const s = setup();
    s.cache.put(cacheKey('f', { x: 1 }), { code: 0, stale: true }, 600);
    s.replies.push(new Error('offline'));
    await expect(s.request('f', { x: 1 })).rejects.toThrow('offline');
    // Empty storage shows that the stale entry went, its expiry record with it, before the cloud
    // call failed. Removing it only after a good reply would leave it behind here.
    expect(s.storage.keys()).toEqual([]);
  });

  it('a reply without result resolves with nothing and leaves nothing to serve next time', async () => {
    const s = setup();
    s.replies.push({});
    expect(await s.request('f', { q: 1 }, 60, 'named')).toBeUndefined();
    // The name was dropped rather than filled, so the reader falls back to `none`.
    expect(s.defCa('named')).toBe('none');
    expect(await s.request('f', { q: 1 })).toMatchObject({ status: 1 });
    expect(s.calls).toHaveLength(2);
  });

  it('a negative lifetime neither reads nor writes the cache', async () => {
    const s = setup();
    // The seeded entry is valid on purpose: a call that read the cache would return it instead of
    // n 1.
    s.cache.put(cacheKey('f', { p: 1 }), { old: true, status: 1 }, 600);
    expect(await s.request('f', { p: 1 }, -1)).toMatchObject({ n: 1 });
    expect(await s.request('f', { p: 1 }, -1)).toMatchObject({ n: 2 });
    expect(s.storage.get(cacheKey('f', { p: 1 }))).toEqual({ old: true, status: 1 });
  });

  it('keeps a named result for 100 days for $defCa', async () => {
    const s = setup();
    expect(s.defCa('shoutuijian')).toBe('none');
    await s.request('getArticleInfo', { action: 'info', category_id: '1' }, 600, 'shoutuijian');
    expect(s.defCa('shoutuijian')).toMatchObject({ n: 1, status: 1 });
    // 8,640,000 s, exactly 100 days. The entry still counts at the very second of its expiry and
    // is gone one second later.
    vi.advanceTimersByTime(8_640_000_000);
    expect(s.defCa('shoutuijian')).toMatchObject({ n: 1 });
    vi.advanceTimersByTime(1000);
    expect(s.defCa('shoutuijian')).toBe('none');
  });

  it('records openExamine of a result in the app state store', async () => {
    const s = setup();
    // The value is false because the wrapper tests for the field's presence; a test for a truthy
    // value would skip this reply.
    s.replies.push({ result: { code: 0, openExamine: false } });
    await s.request('f', { z: 1 });
    expect(s.store.state.openExamine).toBe(false);
  });
});

describe('last answers without a network', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  // The code `NETWORK` is what makes the wrapper turn to the last answers; the table's `INTERNAL`
  // error takes the same path but is rethrown.
  const offline = () => Object.assign(new Error('网络不可用'), { code: 'NETWORK' });

  it.each([
    { name: 'offline after the lifetime: the last answer, marked', seen: true, error: offline(), answer: { code: 0, n: 1, status: 1, offline: true } },
    { name: 'offline, never answered before', seen: false, error: offline(), answer: 'rejects' },
    { name: 'a server error is no reason to show an old answer', seen: true, error: Object.assign(new Error('x'), { code: 'INTERNAL' }), answer: 'rejects' },
  ])('$name', async ({ seen, error, answer }) => {
    const s = setup();
    if (seen) await s.request('f', { shelf: 2 }, 30);
    // One day is far past the 30 s lifetime, so the cached entry cannot answer and the queued
    // error is reached.
    vi.advanceTimersByTime(86_400_000);
    s.replies.push(error);
    const call = s.request('f', { shelf: 2 }, 30);
    if (answer === 'rejects') await expect(call).rejects.toBe(error);
    else expect(await call).toEqual(answer);
    // the answer kept is not marked: the next call online shows a fresh one
    expect(s.lastAnswers.get(cacheKey('f', { shelf: 2 }))).toEqual(seen ? { code: 0, n: 1, status: 1 } : undefined);
  });

  it('keeps the answers written last, within the bound, and gives up the oldest when the store is full', async () => {
    const s = setup();
    for (const shelf of [1, 2, 3, 1, 4]) {
      // 31 s outlasts the 30 s lifetime, so the second request for shelf 1 goes to the cloud and
      // is written again. That makes it newer than 2 and 3, and with a bound of 3 the write of
      // shelf 4 pushes out 2.
      vi.advanceTimersByTime(31_000);
      await s.request('f', { shelf }, 30);
    }
    const kept = (shelf: number) => s.lastAnswers.get(cacheKey('f', { shelf })) !== undefined;
    expect([1, 2, 3, 4].map(kept)).toEqual([true, false, true, true]);

    // a store that takes one answer at most
    const set = s.storage.set.bind(s.storage);
    // Refuses a last answer while another one is stored, so writing shelf 5 succeeds only after 1,
    // 3 and 4 have been given up. Other keys pass through to the original `set`, bound beforehand
    // because calling the spied method here would recurse.
    vi.spyOn(s.storage, 'set').mockImplementation((key: string, value: unknown) => {
      if (key.startsWith('last-answer:') && s.storage.keys().some((k) => k.startsWith('last-answer:') && k !== key)) throw new Error('QuotaExceededError');
      set(key, value);
    });
    await s.request('f', { shelf: 5 }, 30);
    expect([1, 3, 4, 5].map(kept)).toEqual([false, false, false, true]);
  });
});

