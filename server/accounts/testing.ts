import type { FastifyInstance } from 'fastify';
import type { LoginResult } from '../../protocol/accounts';
import { buildServer } from '../app';
import { testSettings, type Settings } from '../settings';
import type { StoreUnderTest } from '../store/testing';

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
