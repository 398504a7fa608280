/*
 * Runs the ad network client against a server built in the same process, so the requests reach
 * real routes without opening a socket. One server and one seeded store serve all the tests here,
 * and the rows of `beforeAll` must be in place before the first request. Records written by a test
 * stay in the store until the server closes, so a later test on the same unit would find them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/app';
import { testSettings } from '../../../server/settings';
import { AD_CALLBACKS_COLLECTION, AD_UNITS_COLLECTION } from '../../../protocol/games';
import { fetchCreative, postRewarded, type FetchFn } from './creative';

let server: FastifyInstance;
/** `fetch` answered by the in-process server. */
const viaInject: FetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
  // With an empty base the client asks for a bare path such as `/ads/unit-a`. `inject` takes that
  // as it is, while Node's own `fetch` would refuse a URL without an origin.
  const res = await server.inject({
    method: (init?.method ?? 'GET') as 'GET' | 'POST',
    url: String(input),
    headers: (init?.headers as Record<string, string>) ?? {},
    payload: init?.body as string | undefined,
  });
  // A real `Response` gives the client a true `ok` and `json()`: a 404 here arrives as `ok` false,
  // which the client turns into an AdError with code 404.
  return new Response(res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } });
}) as FetchFn;

beforeAll(async () => {
  server = await buildServer(testSettings());
  // `unit-zz` is left out on purpose of this list; the tests use it as the unknown unit.
  await server.store.collection(AD_UNITS_COLLECTION).insertMany([{ memo: 'm', adpid: 'unit-a', state: true }]);
  // the network records callbacks of users there are only
  await server.store.collection('uni-id-users').insert({ _id: 'u1', nickname: '小明' });
});
afterAll(() => server.close());

describe('ad network', () => {
  it('answers the creative of a known unit', async () => {
    const creative = await fetchCreative(viaInject, '', 'unit-a');
    expect(creative.adpid).toBe('unit-a');
    expect(creative.duration).toBeGreaterThan(0);
  });

  it.each<[string, FetchFn, { code: number }]>([
    ['an unknown unit is an error with its status', viaInject, { code: 404 }],
    [
      'an unreachable network is an error too',
      (async () => {
        // Rejects before any status exists, so the client can only report -1, with this message as
        // `errMsg`.
        throw new TypeError('Failed to fetch');
      }) as FetchFn,
      { code: -1 },
    ],
  ])('%s', async (_name, fetchFn, expected) => {
    await expect(fetchCreative(fetchFn, '', 'unit-zz')).rejects.toMatchObject({ ...expected, errMsg: expect.any(String) });
  });

  it('a watched video hands its callback record to the network', async () => {
    await postRewarded(viaInject, '', 'unit-a', { userId: 'u1', extra: '小明:ccy' });
    const kept = await server.store.collection(AD_CALLBACKS_COLLECTION).find({ where: { adpid: 'unit-a' } });
    expect(kept).toEqual([expect.objectContaining({ userId: 'u1', extra: '小明:ccy' })]);
    // Unlike `fetchCreative`, a refused callback rejects with a plain Error, so the status is
    // looked for in its message.
    await expect(postRewarded(viaInject, '', 'unit-zz', { userId: 'u1', extra: 'x' })).rejects.toThrow(/404/);
  });
});
