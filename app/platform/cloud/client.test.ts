/*
 * Checks which message a refused signed call ends with: the clock warning replaces the server's
 * own text only when the reply's time lies over five minutes from the request's stamp, either way.
 */
import { describe, expect, it } from 'vitest';
import { createCloud, CLOCK_OFF } from './client';
import { fetchTransport, type TransportResponse } from './transport';
import { createMemoryStorage } from '../storage';

const AUX = { spaceId: 'aux', endpoint: 'http://aux.test', accessKey: 'a'.repeat(16), secretKey: 's'.repeat(16) };
const REFUSED = JSON.stringify({ error: { code: 'UNAUTHENTICATED', message: '请求签名无效' } });

describe('a signature refused by the second space', () => {
  it.each([
    ['the phone clock 10 minutes behind the server', 10 * 60_000, CLOCK_OFF],
    ['the phone clock an hour ahead', -3600_000, CLOCK_OFF],
    ['the clocks agreeing (a wrong key, say)', 1000, '请求签名无效'],
    ['no server time to compare with', undefined, '请求签名无效'],
  ])('with %s says %s', async (_name, serverAhead, message) => {
    const cloud = createCloud({
      storage: createMemoryStorage(),
      // The reply's time is built from the request's own stamp, so the gap is exactly
      // `serverAhead`: 600,000 ms passes the 300,000 ms limit, 1,000 ms does not, and without
      // `date` the clocks aren't compared.
      transport: async (req): Promise<TransportResponse> => ({
        status: 401,
        text: REFUSED,
        ...(serverAhead === undefined ? {} : { date: Number(req.headers['x-timestamp']) + serverAhead }),
      }),
    });
    await expect(cloud.init(AUX).callFunction('time-getMingyan', { action: 'ytss' })).rejects.toMatchObject({ code: 'UNAUTHENTICATED', message });
  });

  it('the transport reads the server time from its Date header', async () => {
    // A whole second, since the Date header carries no milliseconds and a fraction would be lost
    // before the comparison.
    const at = Date.UTC(2027, 0, 4, 8, 0, 0);
    const transport = fetchTransport(1000, (async () => new Response('{}', { headers: { date: new Date(at).toUTCString() } })) as typeof fetch);
    expect(await transport({ method: 'GET', url: '/x', headers: {} })).toEqual({ status: 200, text: '{}', date: at });
  });
});
