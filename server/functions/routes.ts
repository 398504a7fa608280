import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import type { DocStore } from '../store/types';
import { onceMarks } from '../http/marks';
import { callerOf } from '../accounts/identity';
import { publicBase } from '../http/public-base';
import { notFound, unauthenticated } from '../http/errors';
import { parseOrInvalid } from '../http/validation';
import { CallContext, type CloudFunction } from './define';
import { answerBody } from './answers';
import { FUNCTIONS } from './index';
import type { FunctionName } from '../../protocol/functions';

/**
 * Applies in both directions: a timestamp may lie up to five minutes behind or ahead of the server
 * clock.
 */
const MAX_SKEW_MS = 5 * 60 * 1000;

/** Checks the second space's signature: hex HMAC-SHA256 over timestamp, name and raw body. Answers the signature. */
export function checkSignature(req: FastifyRequest, name: string, aux: Settings['aux'], now = Date.now()): string {
  const key = req.headers['x-access-key'];
  const ts = req.headers['x-timestamp'];
  const sig = req.headers['x-signature'];
  if (typeof key !== 'string' || typeof ts !== 'string' || typeof sig !== 'string') throw unauthenticated('请求签名缺失');
  const keyOk = key.length === aux.accessKey.length && timingSafeEqual(Buffer.from(key), Buffer.from(aux.accessKey));
  const t = Number(ts);
  if (!keyOk || !Number.isFinite(t) || Math.abs(now - t) > MAX_SKEW_MS) throw unauthenticated('请求签名无效');
  // The timestamp goes in exactly as the header spelled it, and the body as raw text, since
  // parsing and writing either again could change the bytes. A request without a body signs an
  // empty string.
  const want = createHmac('sha256', aux.secretKey).update(`${ts}\n${name}\n${req.rawBody ?? ''}`).digest();
  const got = /^[0-9a-f]+$/i.test(sig) ? Buffer.from(sig, 'hex') : Buffer.alloc(0);
  // The length is compared first because `timingSafeEqual` throws on buffers of different lengths.
  if (got.length !== want.length || !timingSafeEqual(got, want)) throw unauthenticated('请求签名无效');
  // Written out again from the decoded bytes, so upper and lower case spellings of one signature
  // give the same string and `refuseReplay` sees them as one.
  return got.toString('hex');
}

/**
 * A signature is good for one request that writes: the signing key is handed to every app, so a
 * signature seen before is a replay, whoever's token comes with it. It is remembered for as long
 * as its timestamp would pass, on every instance.
 */
async function refuseReplay(store: DocStore, signature: string): Promise<void> {
  // Twice the skew, because a request stamped five minutes ahead is accepted now and its timestamp
  // keeps passing until five minutes after that time, ten minutes in all.
  if (!(await onceMarks(store).claim(`aux-sig:${signature}`, 2 * MAX_SKEW_MS))) throw unauthenticated('请求签名已使用过');
}

/**
 * A missing body is validated as an empty object, so functions without required arguments can be
 * called with none.
 */
export async function runFunction(fn: CloudFunction, body: unknown, ctx: CallContext): Promise<unknown> {
  return fn.run(parseOrInvalid(fn.args, body ?? {}), ctx);
}

export function functionRoutes(app: FastifyInstance): void {
  const { store, settings } = app;
  const byName = (space: 'main' | 'aux', name: string) => {
    const fn: CloudFunction | undefined = Object.hasOwn(FUNCTIONS, name) ? FUNCTIONS[name as FunctionName] : undefined;
    if (!fn || (fn.space ?? 'main') !== space) throw notFound(`云函数 ${name} 不存在`);
    return fn;
  };

  app.post<{ Params: { name: string } }>('/api/functions/:name', async (req, reply) => {
    const fn = byName('main', req.params.name);
    const ctx = new CallContext(store, settings, await callerOf(req, store, settings.tokenSecret), req.ip, publicBase(req, settings));
    return answerBody(reply, await runFunction(fn, req.body, ctx));
  });

  app.post<{ Params: { spaceId: string; name: string } }>('/api/spaces/:spaceId/functions/:name', async (req, reply) => {
    if (req.params.spaceId !== settings.aux.spaceId) throw notFound('服务空间不存在');
    const signature = checkSignature(req, req.params.name, settings.aux);
    const fn = byName('aux', req.params.name);
    const args = parseOrInvalid(fn.args, req.body ?? {});
    const ctx = new CallContext(store, settings, await callerOf(req, store, settings.tokenSecret), req.ip, publicBase(req, settings));
    // the signature is marked used last: a call refused for anything else leaves nothing behind,
    // and a call that only reads, which a replay cannot change, leaves nothing either
    if (!fn.reads?.(args)) await refuseReplay(store, signature);
    return answerBody(reply, await fn.run(args, ctx));
  });
}
