/**
 * The cloud client: cloud functions, the document database, the accounts object, files and
 * a second signed client, all over one transport. The login token lives in the local store
 * (the cloud client is the one writer of its keys) and goes out as `Authorization: Bearer`.
 */
import { ref } from 'vue';
import type { DbRequest } from '../../../protocol/db';
import { isErrorCode, type ErrorEnvelope } from '../../../protocol/errors';
import type { CallFunction, Cloud, CloudObjectInterceptor, Database, KvStore, Query } from '../types';
import { STORAGE_KEYS } from '../storage-keys';
import { CloudError, NETWORK_ERROR } from './errors';
import { signRequest } from './sign';
import type { Transport, TransportRequest } from './transport';

const TOKEN_KEY = STORAGE_KEYS.token;
const TOKEN_EXPIRED_KEY = STORAGE_KEYS.tokenExpired;

export interface CloudOptions {
  transport: Transport;
  storage: KvStore;
  /**
   * Called when the server answers UNAUTHENTICATED: the app then opens its login page. `ended`
   * is true when this answer ended the phone's login (the token it refused was the one kept):
   * the first refusal of a login ended elsewhere, whose message says why.
   */
  onUnauthenticated?: (err: CloudError, ended: boolean) => void;
}

export interface CloudClient extends Cloud {
  tokenExpired(): number;
}

const FAILED = '请求服务失败';
/** The second space takes a signature whose time is within this of its own clock. */
export const SIGNATURE_SKEW_MS = 5 * 60 * 1000;
export const CLOCK_OFF = '手机时间不准确，请校准后重试';

function parseReply(status: number, text: string): unknown {
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    throw new CloudError('INTERNAL', status, FAILED);
  }
  if (status >= 200 && status < 300) return (body as { result?: unknown } | undefined)?.result;
  const error = (body as Partial<ErrorEnvelope> | undefined)?.error;
  const code = isErrorCode(error?.code) ? error.code : 'INTERNAL';
  throw new CloudError(code, status, error?.message || FAILED);
}

export function createCloud(options: CloudOptions): CloudClient {
  const { transport, storage } = options;
  const interceptors: CloudObjectInterceptor[] = [];
  // a signature is taken once, so two equal signed calls in one millisecond must still differ
  let lastStamp = 0;
  const dbErrorListeners: ((err: { code: string; message: string }) => void)[] = [];
  // Bumped on every token change so views that show the login state follow it.
  const tokenRevision = ref(0);

  const tokenExpired = () => {
    void tokenRevision.value;
    const v = Number(storage.get(TOKEN_EXPIRED_KEY));
    return Number.isFinite(v) ? v : 0;
  };
  const token = () => {
    void tokenRevision.value;
    const t = storage.get(TOKEN_KEY);
    // An expired token is not sent: the call then goes out without a user.
    return typeof t === 'string' && t !== '' && tokenExpired() > Date.now() ? t : '';
  };
  const setToken = (t: string, expired: number) => {
    storage.set(TOKEN_KEY, t);
    storage.set(TOKEN_EXPIRED_KEY, expired);
    tokenRevision.value++;
  };

  async function send(req: TransportRequest, signalLogin: boolean, signedAt?: number): Promise<unknown> {
    const sentToken = token();
    if (sentToken) req.headers.authorization = `Bearer ${sentToken}`;
    let res;
    try {
      res = await transport(req);
    } catch {
      throw new CloudError(NETWORK_ERROR, 0, '网络连接失败，请检查网络后重试');
    }
    // a signature refused because the phone's clock is far from the server's: the user can mend that
    if (signedAt !== undefined && res.status === 401 && res.date !== undefined && Math.abs(res.date - signedAt) > SIGNATURE_SKEW_MS) {
      throw new CloudError('UNAUTHENTICATED', 401, CLOCK_OFF);
    }
    try {
      return parseReply(res.status, res.text);
    } catch (err) {
      if (err instanceof CloudError && err.code === 'UNAUTHENTICATED' && signalLogin) {
        // The server no longer takes this token; forget it so the app shows itself logged out.
        const ended = sentToken !== '' && token() === sentToken;
        if (ended) setToken('', 0);
        options.onUnauthenticated?.(err, ended);
      }
      throw err;
    }
  }

  const postJson = (url: string, body: unknown) =>
    send({ method: 'POST', url, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) }, true);

  async function runDb<T>(request: DbRequest): Promise<{ result: T }> {
    try {
      return { result: (await postJson('/api/db', request)) as T };
    } catch (err) {
      const e = err as CloudError;
      for (const fn of dbErrorListeners) fn({ code: e.code, message: e.message });
      throw err;
    }
  }

  const query = (req: DbRequest): Query => ({
    doc: (docId) => query({ ...req, docId }),
    where: (where) => query({ ...req, where: { ...req.where, ...where } }),
    field: (f) => query({ ...req, field: Array.isArray(f) ? f : Object.keys(f).filter((k) => f[k]) }),
    orderBy: (field, dir) => query({ ...req, orderBy: [...(req.orderBy ?? []), [field, dir]] }),
    skip: (skip) => query({ ...req, skip }),
    limit: (limit) => query({ ...req, limit }),
    get: (() => runDb({ ...req, op: 'get' })) as Query['get'],
    count: (() => runDb({ ...req, op: 'count' })) as Query['count'],
    add: ((data) => runDb({ ...req, op: 'add', data })) as Query['add'],
    update: ((data) => runDb({ ...req, op: 'update', data })) as Query['update'],
  });

  const database: Database = {
    run: runDb,
    collection: (collection) => query({ collection, op: 'get' }),
    onError: (fn) => void dbErrorListeners.push(fn),
  };

  async function callObject(objectName: string, methodName: string, params: Record<string, unknown> = {}) {
    for (const i of interceptors) i.invoke?.({ objectName, methodName, params });
    try {
      const result = await postJson(`/api/objects/${encodeURIComponent(objectName)}/${encodeURIComponent(methodName)}`, { params });
      for (const i of interceptors) i.success?.({ objectName, methodName, result });
      return result;
    } catch (err) {
      for (const i of interceptors) i.fail?.({ objectName, methodName, error: err as CloudError });
      throw err;
    } finally {
      for (const i of interceptors) i.complete?.({ objectName, methodName });
    }
  }

  // the server answers what the protocol's map says; the reply is taken as that
  const callFunction = (async (name: string, data: object = {}) => ({
    result: await postJson(`/api/functions/${encodeURIComponent(name)}`, data),
  })) as CallFunction;

  return {
    callFunction,
    database: () => database,
    object(name) {
      return new Proxy({} as Record<string, (params?: Record<string, unknown>) => Promise<unknown>>, {
        get: (_t, method) => (typeof method === 'string' ? (params?: Record<string, unknown>) => callObject(name, method, params) : undefined),
      });
    },
    addObjectInterceptor: (interceptor) => void interceptors.push(interceptor),
    async getTempFileURL(fileList) {
      return (await postJson('/api/files/temp-url', { fileList })) as Awaited<ReturnType<Cloud['getTempFileURL']>>;
    },
    async uploadImage(data, contentType) {
      return (await send({ method: 'POST', url: '/api/files', headers: { 'content-type': contentType }, body: data }, true)) as { fileID: string };
    },
    init({ spaceId, endpoint, accessKey, secretKey }) {
      const base = endpoint.replace(/\/+$/, '');
      const callFunction = (async (name: string, data: object = {}) => {
        const body = JSON.stringify(data);
        lastStamp = Math.max(Date.now(), lastStamp + 1);
        const timestamp = String(lastStamp);
        const signature = await signRequest(secretKey, timestamp, name, body);
        const url = `${base}/api/spaces/${encodeURIComponent(spaceId)}/functions/${encodeURIComponent(name)}`;
        const headers = { 'content-type': 'application/json', 'x-access-key': accessKey, 'x-timestamp': timestamp, 'x-signature': signature };
        // A refused signature says nothing about the user's login; only the main space routes to login.
        return { result: await send({ method: 'POST', url, headers, body }, false, Number(timestamp)) };
      }) as CallFunction;
      return { callFunction };
    },
    token,
    tokenExpired,
    setToken,
  };
}
