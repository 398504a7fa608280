import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { testSettings } from '../settings';
import { AD_CALLBACKS_COLLECTION, AD_UNITS_COLLECTION } from '../../protocol/games';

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
    for (const adpid of [...units.map((u) => String(u.adpid)), app.settings.deployment.splashAdpid]) {
      const r = await app.inject(`/ads/${adpid}`);
      expect(r.statusCode).toBe(200);
      const { duration } = r.json();
      expect(r.json().adpid).toBe(adpid);
      expect(duration).toBeGreaterThanOrEqual(5);
      expect(duration).toBeLessThanOrEqual(15);
    }
  });

  it('answers the 404 envelope for an unknown unit', async () => {
    for (const adpid of ['9999999999', 'a%20b']) {
      const r = await app.inject(`/ads/${adpid}`);
      expect(r.statusCode).toBe(404);
      expect(r.json().error.code).toBe('NOT_FOUND');
    }
    expect((await app.inject({ method: 'POST', url: '/ads/9999999999/rewarded', payload: { userId: 'u', extra: '小明:ccy' } })).statusCode).toBe(404);
  });

  it('records the callback of a finished video, refusing malformed ones', async () => {
    const url = '/ads/1507000612/rewarded';
    expect((await app.inject({ method: 'POST', url, payload: { userId: 'u1', extra: '小明:shi' } })).json()).toEqual({ ok: true });
    for (const payload of [{ extra: '小明:shi' }, { userId: '', extra: 'x' }, { userId: 'u1', extra: 'x'.repeat(129) }, { userId: 7, extra: 'x' }]) {
      expect((await app.inject({ method: 'POST', url, payload })).statusCode).toBe(400);
    }
    const stored = await app.store.collection(AD_CALLBACKS_COLLECTION).find();
    expect(stored.map((c) => [c.adpid, c.userId, c.extra])).toEqual([['1507000612', 'u1', '小明:shi']]);
  });
});
