import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { notFound, rateLimited } from '../http/errors';
import { RateLimiter } from '../accounts/rateLimit';
import { USERS } from '../accounts/identity';
import { parseOrInvalid } from '../http/validation';
import { AD_CALLBACKS_COLLECTION, AD_UNITS_COLLECTION, type AdCreative } from '../../protocol/games';

/**
 * Stand-in for the ad network: it knows the units of "adList" (in use or not: a retired unit
 * still exists there) and the launch splash unit, plays a short video for each, and records the
 * server callback a finished rewarded video carries.
 */
const adpidParam = z.string().regex(/^[A-Za-z0-9_-]{1,32}$/);

const callback = z.object({
  userId: z.string({ message: '缺少用户' }).min(1, '缺少用户').max(64, '用户标识过长'),
  extra: z.string({ message: '缺少附加信息' }).max(128, '附加信息过长'),
});

const HOUR = 3600 * 1000;
/** A video lasts at least 5 s and the app shows 20 a day; no viewer finishes more than this. */
const CALLBACKS_PER_USER = { max: 30, windowMs: HOUR };
/** Many viewers may share an address. */
const CALLBACKS_PER_ADDRESS = { max: 300, windowMs: HOUR };

/** Video length in seconds, 5 to 15, fixed per unit. */
export function durationOf(adpid: string): number {
  let h = 0;
  for (const ch of adpid) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return 5 + (h % 11);
}

export function adRoutes(app: FastifyInstance): void {
  const known = async (adpid: string): Promise<boolean> => {
    if (!adpidParam.safeParse(adpid).success) return false;
    if (adpid === app.settings.deployment.splashAdpid) return true;
    return (await app.store.collection(AD_UNITS_COLLECTION).count({ adpid })) > 0;
  };

  app.get<{ Params: { adpid: string } }>('/ads/:adpid', async (req): Promise<AdCreative> => {
    const { adpid } = req.params;
    if (!(await known(adpid))) throw notFound('广告位不存在');
    const splash = adpid === app.settings.deployment.splashAdpid;
    return { adpid, title: splash ? '开屏广告' : '激励视频广告', duration: durationOf(adpid) };
  });

  const perUser = new RateLimiter(app.store, CALLBACKS_PER_USER.max, CALLBACKS_PER_USER.windowMs);
  const perAddress = new RateLimiter(app.store, CALLBACKS_PER_ADDRESS.max, CALLBACKS_PER_ADDRESS.windowMs);

  // only what a shown rewarded video could have sent: a unit of the list (the splash ad pays
  // nothing) and a user there is, at a pace a viewer can watch
  app.post<{ Params: { adpid: string } }>('/ads/:adpid/rewarded', async (req) => {
    const { adpid } = req.params;
    const unit = adpidParam.safeParse(adpid).success && (await app.store.collection(AD_UNITS_COLLECTION).count({ adpid })) > 0;
    if (!unit) throw notFound('广告位不存在');
    const record = parseOrInvalid(callback, req.body ?? {});
    if (!(await perAddress.take(`ad-callback:ip:${req.ip}`))) throw rateLimited();
    if (!(await app.store.collection(USERS).findById(record.userId, { fields: ['_id'] }))) throw notFound('用户不存在');
    if (!(await perUser.take(`ad-callback:u:${record.userId}`))) throw rateLimited();
    await app.store.collection(AD_CALLBACKS_COLLECTION).insert({ adpid, ...record, create_date: Date.now() });
    return { ok: true };
  });
}
