import { createHmac } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { LoginResult } from '../../protocol/accounts';
import { buildServer } from '../app';
import { testSettings, type Settings } from '../settings';
import { signToken } from '../accounts/tokens';
import { USERS } from '../accounts/identity';
import type { DocStore } from '../store/types';
import { runSeeders } from '../seed/seeders';
import type { StoreUnderTest } from './stores';

/** A test server over a given store, with helpers to make users and call functions as them. */
export async function testServer(store: DocStore, overrides: Partial<Settings> = {}) {
  const settings = testSettings(overrides);
  const app: FastifyInstance = await buildServer(settings, { store });

  let n = 0;
  async function user(fields: Record<string, unknown> = {}): Promise<{ uid: string; token: string }> {
    const uid = `u${++n}_${Math.random().toString(36).slice(2, 8)}`;
    await store.collection(USERS).insert({ _id: uid, username: uid, nickname: `玩家${n}`, token_version: 0, ...fields });
    return { uid, token: signToken({ uid, ver: 0, exp: Date.now() + 3600_000 }, settings.tokenSecret) };
  }

  const headers = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});

  function call(name: string, body: unknown, token?: string) {
    return app.inject({ method: 'POST', url: `/api/functions/${name}`, payload: body as object, headers: headers(token) });
  }

  // the space takes each signature once: like the app, never stamp two calls alike
  let lastStamp = 0;
  /** A call on the second space, signed as the app signs it. */
  function auxCall(name: string, body: unknown, token?: string) {
    const payload = JSON.stringify(body);
    lastStamp = Math.max(Date.now(), lastStamp + 1);
    const ts = String(lastStamp);
    const sig = createHmac('sha256', settings.aux.secretKey).update(`${ts}\n${name}\n${payload}`).digest('hex');
    return app.inject({
      method: 'POST',
      url: `/api/spaces/${settings.aux.spaceId}/functions/${name}`,
      payload,
      headers: {
        ...headers(token),
        'content-type': 'application/json',
        'x-access-key': settings.aux.accessKey,
        'x-timestamp': ts,
        'x-signature': sig,
      },
    });
  }

  return { app, settings, store, user, call, auxCall };
}

export type TestServer = Awaited<ReturnType<typeof testServer>>;

/**
 * A test server over a fresh store for the enclosing suite, with the demo content when asked:
 * its fields are filled in before the suite's first test, and it is closed after the last.
 */
export function useTestServer(open: () => Promise<DocStore>, options: { seed?: boolean } = {}): TestServer {
  const t = {} as TestServer;
  beforeAll(async () => {
    const store = await open();
    Object.assign(t, await testServer(store));
    if (options.seed) await runSeeders(store, t.settings, { reset: false });
  });
  afterAll(async () => {
    await t.app?.close();
    await t.store?.close();
  });
  return t;
}

/** Test helper: calls a method of the accounts object, answering the status and the parsed body. */
export async function callAccount(app: FastifyInstance, method: string, params: Record<string, unknown> = {}, token?: string, remoteAddress?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/api/objects/uni-id-co/${method}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: { params },
    remoteAddress,
  });
  return { status: res.statusCode, body: res.json() as { result?: any; error?: { code: string; message: string } } }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Test helper: a fresh guest account with its token. */
export async function guest(app: FastifyInstance): Promise<LoginResult> {
  const res = await callAccount(app, 'loginAsGuest');
  if (!res.body.result) throw new Error(`guest login failed: ${JSON.stringify(res.body)}`);
  return res.body.result as LoginResult;
}

/** Test helper: a server on a fresh store of the given kind; closing the server drops the store. */
export async function serverOn(under: StoreUnderTest, overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const store = await under.open();
  const app = await buildServer(testSettings(overrides), { store });
  app.addHook('onClose', async () => store.close());
  return app;
}
