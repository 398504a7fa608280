/*
 * Exposes the account object's methods through one POST route: the path picks the method, its own
 * schema checks the params, and its result is wrapped for the answer. Lookup and validation come
 * before the rate limit, so a malformed call uses up no attempt.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ACCOUNT_OBJECT } from '../../protocol/accounts';
import { invalid, notFound, rateLimited, unauthenticated } from '../http/errors';
import { parseOrInvalid } from '../http/validation';
import { callerOf } from './identity';
import { findMethod, type AccountContext } from './object';
import { RateLimiter } from './rateLimit';
import { deviceCookie, knownDevice } from './devices';

const body = z.object({ params: z.record(z.string(), z.unknown()).optional() });

/** `POST /api/objects/uni-id-co/<method>` with `{params}`, answering `{result}`. */
export function accountRoutes(app: FastifyInstance): void {
  const { store, settings } = app;
  const limiter = new RateLimiter(store, settings.loginRateLimit.max, settings.loginRateLimit.windowMs);

  app.post<{ Params: { method: string } }>(`/api/objects/${ACCOUNT_OBJECT}/:method`, async (req, reply) => {
    const method = findMethod(req.params.method);
    if (!method) throw notFound(`账号接口 ${req.params.method} 不存在`);
    // A missing body or missing `params` becomes an empty object, leaving the method's schema to
    // decide whether that is acceptable.
    const parsedBody = body.safeParse(req.body ?? {});
    if (!parsedBody.success) throw invalid('请求格式不正确');
    const params = parseOrInvalid(method.params, parsedBody.data.params ?? {});
    // The key is the address alone, so limited methods share one count: with a max of 5, three
    // calls to one and two to another use up the window.
    if (method.limited && !(await limiter.take(req.ip))) throw rateLimited('尝试次数过多，请稍后再试');
    const ctx: AccountContext = {
      store,
      settings,
      // Resolved only when a method asks, so one that never calls it also works without a login.
      async caller() {
        const uid = await callerOf(req, store, settings.tokenSecret);
        if (!uid) throw unauthenticated();
        return uid;
      },
      client: (account) => ({ address: req.ip, device: knownDevice(req, account, settings.tokenSecret) }),
      knowDevice(account) {
        reply.header('set-cookie', deviceCookie(req, account, settings.tokenSecret));
      },
    };
    return { result: await method.run(params, ctx) };
  });
}
