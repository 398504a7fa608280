/**
 * Cloud function calls with result caching. A successful result is marked `status: 1` and kept
 * in the expiring cache under a key made of the function's name and its argument record, so paging back and forth or
 * reopening a page does not call the cloud again. A caller may also keep the result under a
 * name of its own for 100 days and read it back at once with `$defCa` on the next start.
 *
 * The last answer of every cached call also outlives its lifetime (`libs/last-answers`): when
 * the network is down, the call answers with it, marked `offline`, so what was seen once opens
 * again without a network. A call never answered before fails as it would.
 */
import type { Cloud } from '../platform/types';
import type { FunctionArgs, FunctionName, FunctionResult } from '../../protocol/functions';
import type { CacheApi } from './cache';
import type { AppStore } from '../store';
import { isNetworkError } from '../platform/cloud/errors';
import type { LastAnswers } from './last-answers';

export const DEFAULT_LIFETIME = 60;
export const NAMED_LIFETIME = 8640000;
export const NO_NAME = 'none';

/** A kept answer; `offline` when the network was down and this is the last answer seen. */
export type Cached<T> = T & { status: 1; offline?: true };

/** A cloud function of the protocol's map, its answer typed by the arguments given. */
export type RequestFn = <N extends FunctionName, A extends FunctionArgs<N>>(
  name: N,
  data: A,
  seconds?: number,
  resultName?: string,
) => Promise<Cached<FunctionResult<N, A>> | undefined>;

export type DefCaFn = <T extends object = Record<string, unknown>>(name: string) => Cached<T> | 'none';

/**
 * The function's name and the argument record's fields in their order, as JSON: two calls share
 * an entry only when they name the same function with the same fields and values ("a"+"bc" and
 * "ab"+"c" stay apart, and so do 1 and "1"). It begins with "[", which no named result does.
 */
export function cacheKey(name: string, data: Record<string, unknown>): string {
  return JSON.stringify([name, data]);
}

function isValid(entry: unknown): entry is Cached<object> {
  return typeof entry === 'object' && entry !== null && (entry as { status?: unknown }).status === 1;
}

export function createRequest(deps: {
  cache: CacheApi;
  cloud: Pick<Cloud, 'callFunction'>;
  store: Pick<AppStore, 'setStateAttr'>;
  /** Where the last answers are kept for a call made without a network; none when left out. */
  lastAnswers?: LastAnswers;
}): RequestFn {
  const { cache, cloud, store, lastAnswers } = deps;

  return async function request(name: FunctionName, data: object, seconds?: number, resultName?: string): Promise<Cached<object> | undefined> {
    const life = seconds || DEFAULT_LIFETIME;
    const keptAs = resultName || NO_NAME;
    const key = cacheKey(name, data as Record<string, unknown>);

    // A negative lifetime neither reads nor writes the cache.
    if (life > 0) {
      const entry = cache.get(key);
      if (isValid(entry)) return entry;
      cache.remove(key);
    }

    let reply: { result: unknown };
    try {
      reply = await (cloud.callFunction as (name: FunctionName, data: object) => Promise<{ result: unknown }>)(name, data);
    } catch (err) {
      const last = life > 0 && isNetworkError(err) ? lastAnswers?.get(key) : undefined;
      if (isValid(last)) return { ...last, offline: true };
      throw err;
    }
    const result = reply?.result;
    if (typeof result !== 'object' || result === null) {
      // Nothing worth keeping; a stale named result would be shown as current, so drop it.
      if (keptAs !== NO_NAME) cache.remove(keptAs);
      return undefined;
    }
    if ('openExamine' in result) store.setStateAttr('openExamine', (result as { openExamine: unknown }).openExamine);
    const kept = result as Cached<object>;
    kept.status = 1;
    if (life > 0) {
      cache.put(key, kept, life);
      lastAnswers?.put(key, kept);
    }
    if (keptAs !== NO_NAME) cache.put(keptAs, kept, NAMED_LIFETIME);
    return kept;
  } as RequestFn;
}

export function createDefCa(cache: CacheApi): DefCaFn {
  return function defCa<T extends object = Record<string, unknown>>(name: string): Cached<T> | 'none' {
    const entry = cache.get(name);
    return isValid(entry) ? (entry as Cached<T>) : NO_NAME;
  };
}
