import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { testSettings } from './settings';
import { SESSION_CHECK_MS } from './accounts/sessions';
import { callAccount } from './testing/server';
import type { DocStore } from './store/types';
import { ARTICLES } from './articles/collections';

const url = process.env.TEST_DATABASE_URL;

/**
 * Several servers on one PostgreSQL behind a load balancer: started at the same moment on an
 * empty database, they serve as one — a login on one holds on the others, a logout reaches
 * them within the session check's delay, and a credit on one shows on another's rankings.
 */
describe.runIf(url)('three servers on one PostgreSQL', () => {
  const schema = `fleet_${randomBytes(4).toString('hex')}`;
  // one fleet: the secrets are shared settings, as they must be on PostgreSQL
  const settings = testSettings({ seedDemo: true });
  const stores: DocStore[] = [];
  let servers: FastifyInstance[] = [];

  beforeAll(async () => {
    const { PostgresStore } = await import('./store/postgres');
    for (let i = 0; i < 3; i++) stores.push(await PostgresStore.connect(url!, { schema, poolSize: 4 }));
    // started together on an empty schema: indexes, demo content and moved data made once
    servers = await Promise.all(stores.map((store) => buildServer(settings, { store })));
  }, 120_000);

  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()));
    const { PostgresStore } = await import('./store/postgres');
    const admin = await PostgresStore.connect(url!);
    await admin.pool.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await admin.close();
    await Promise.all(stores.map((s) => s.close()));
  });

  it('all started, and the demo content is there once', async () => {
    const articles = await stores[0].collection(ARTICLES).count();
    expect(articles).toBeGreaterThan(1000);
    for (const s of servers) expect((await s.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
  });

  it('a token made on one server works on the others, and a logout reaches them', async () => {
    const [a, b, c] = servers;
    const { body } = await callAccount(a, 'registerUser', { username: 'fleet_reader', password: 'secret_123' });
    const token = body.result.token as string;
    for (const s of [b, c]) expect((await callAccount(s, 'getUserInfo', {}, token)).status).toBe(200);

    expect((await callAccount(a, 'logout', {}, token)).status).toBe(200);
    expect((await callAccount(a, 'getUserInfo', {}, token)).status).toBe(401);
    await new Promise((r) => setTimeout(r, SESSION_CHECK_MS + 100));
    for (const s of [b, c]) expect((await callAccount(s, 'getUserInfo', {}, token)).status).toBe(401);
  });

  it('a credit on one server shows on the rankings of another', async () => {
    const [a, b] = servers;
    const { body } = await callAccount(a, 'loginAsGuest');
    const { token, uid } = body.result as { token: string; uid: string };
    const top = () => b.inject({ method: 'POST', url: '/api/functions/getTop', payload: {} }).then((r) => r.json().result.data as { _id: string; score: number }[]);
    expect((await top()).some((e) => e._id === uid && e.score > 0)).toBe(false);

    const report = { pass: 1, gold: 9, xuan: 'cmd_xb', jiajian: 'jia', nr: '获得猜成语过关奖励' };
    const paid = await a.inject({ method: 'POST', url: '/api/functions/reported', payload: report, headers: { authorization: `Bearer ${token}` } });
    expect(paid.json()).toEqual({ result: { balance: 9 } });
    // the other server's ranking is at most its cache's age behind
    await expect.poll(top, { timeout: 5000, interval: 200 }).toContainEqual(expect.objectContaining({ _id: uid, score: 9 }));
  });
});
