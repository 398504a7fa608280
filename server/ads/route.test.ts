/*
 * Drives the ad routes through `app.inject` on one server whose demo ad units come from the
 * seeders. The tests share that store and run in order: the user `u1` and the callback stored by
 * the third test are still there for the fourth, which therefore compares counts with the number
 * it found at its start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { testSettings } from '../settings';
import { AD_CALLBACKS_COLLECTION, AD_UNITS_COLLECTION } from '../../protocol/games';
import { USERS } from '../accounts/identity';

describe('ad network stand-in', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer(testSettings({ seedDemo: true }));
  });
  afterAll(() => app.close());

  it('knows every unit of the list, in use or not, and the splash unit', async () => {
    const units = await app.store.collection(AD_UNITS_COLLECTION).find();
    expect(units.filter((u) => u.state === true)).toHaveLength(3);
    expect(units.filter((u) => u.state === false)).toHaveLength(1);
    // The splash id is added by hand because the route knows it from the settings, not from the
    // collection of units.
    for (const adpid of [...units.map((u) => String(u.adpid)), app.settings.deployment.splashAdpid]) {
      const r = await app.inject(`/ads/${adpid}`);
      expect(r.statusCode).toBe(200);
      const { duration } = r.json();
      expect(r.json().adpid).toBe(adpid);
      // The length is 5 plus a remainder of 11, so 5 and 15 are both reachable. The id "1" would
      // give 49 % 11 = 5, so 10 seconds.
      expect(duration).toBeGreaterThanOrEqual(5);
      expect(duration).toBeLessThanOrEqual(15);
    }
  });

  it('answers the 404 envelope for an unknown unit', async () => {
    // The first id is well formed and is missed in the collection; the second decodes to "a b",
    // whose space fails the id pattern before any lookup.
    for (const adpid of ['9999999999', 'a%20b']) {
      const r = await app.inject(`/ads/${adpid}`);
      expect(r.statusCode).toBe(404);
      expect(r.json().error.code).toBe('NOT_FOUND');
    }
    expect((await app.inject({ method: 'POST', url: '/ads/9999999999/rewarded', payload: { userId: 'u', extra: '小明:ccy' } })).statusCode).toBe(404);
  });

  it('records the callback of a finished video, refusing malformed ones', async () => {
    const url = '/ads/1507000612/rewarded';
    await app.store.collection(USERS).insert({ _id: 'u1', nickname: '小明' });
    expect((await app.inject({ method: 'POST', url, payload: { userId: 'u1', extra: '小明:shi' } })).json()).toEqual({ ok: true });
    // In order: no user, an empty user, an `extra` one character over its limit of 128, and a user
    // that is not a string. The body is checked before either limiter is asked, so these use up no
    // allowance.
    for (const payload of [{ extra: '小明:shi' }, { userId: '', extra: 'x' }, { userId: 'u1', extra: 'x'.repeat(129) }, { userId: 7, extra: 'x' }]) {
      expect((await app.inject({ method: 'POST', url, payload })).statusCode).toBe(400);
    }
    const stored = await app.store.collection(AD_CALLBACKS_COLLECTION).find();
    expect(stored.map((c) => [c.adpid, c.userId, c.extra])).toEqual([['1507000612', 'u1', '小明:shi']]);
  });

  it('records nothing a shown video could not have sent: no user by that id, the splash unit, or faster than anyone watches', async () => {
    const before = await app.store.collection(AD_CALLBACKS_COLLECTION).count();
    const send = (adpid: string, userId: string, remoteAddress = '192.0.2.1') =>
      app.inject({ method: 'POST', url: `/ads/${adpid}/rewarded`, payload: { userId, extra: '小红:ccy' }, remoteAddress });
    expect((await send('1507000612', 'nobody')).json().error.code).toBe('NOT_FOUND');
    // `u1` exists, so this refusal can only be about the unit: the splash id can be fetched but is
    // not in the collection the callback route checks.
    expect((await send(app.settings.deployment.splashAdpid, 'u1')).json().error.code).toBe('NOT_FOUND');

    await app.store.collection(USERS).insert({ _id: 'u2', nickname: '小红' });
    const codes: number[] = [];
    // Spreads 31 callbacks over five addresses, at most seven each, so the limit of 300 per
    // address stays far off and only the 30 per user can refuse the last one.
    for (let i = 0; i < 31; i++) codes.push((await send('1507000612', 'u2', `192.0.2.${10 + (i % 5)}`)).statusCode);
    expect(codes.slice(0, 30).every((c) => c === 200)).toBe(true);
    expect(codes[30]).toBe(429);
    // one address sending for made-up users is cut off too, before any lookup
    const flood: number[] = [];
    // The address allowance is taken before the user is looked up, so 300 misses use it up and the
    // 301st gets 429 instead of 404.
    for (let i = 0; i < 301; i++) flood.push((await send('1507000612', `fake${i}`, '198.51.100.7')).statusCode);
    expect(flood.at(-1)).toBe(429);
    expect(await app.store.collection(AD_CALLBACKS_COLLECTION).count()).toBe(before + 30);
  });
});
