import { z } from 'zod';
import { defineFunction } from './define';
import { rateLimited } from '../http/errors';
import { RateLimiter } from '../accounts/rateLimit';
import { FEEDBACK, FEEDBACK_COLLECTION, FEEDBACK_CONTACT_MAX, FEEDBACK_MAX } from '../../protocol/games';

const TEN_MINUTES = 10 * 60 * 1000;
/** A person writes a few notes at a time; more than this is a script filling the inbox. */
const PER_USER = { max: 5, windowMs: TEN_MINUTES };
/** Several people may share an address (a school, a mobile network's gateway). */
const PER_ADDRESS = { max: 30, windowMs: TEN_MINUTES };

/** Stores what the caller writes on the feedback page, for the operators. */
export default defineFunction({
  name: FEEDBACK,
  args: z.object({
    content: z
      .string({ message: '请填写反馈内容' })
      .trim()
      .min(1, '请填写反馈内容')
      .refine((s) => [...s].length <= FEEDBACK_MAX, `反馈内容最多 ${FEEDBACK_MAX} 字`),
    contact: z
      .string()
      .trim()
      .refine((s) => [...s].length <= FEEDBACK_CONTACT_MAX, `联系方式最多 ${FEEDBACK_CONTACT_MAX} 字`)
      .optional(),
  }),
  async run(args, ctx): Promise<{ ok: true }> {
    const uid = ctx.requireUser();
    const perUser = new RateLimiter(ctx.store, PER_USER.max, PER_USER.windowMs);
    const perAddress = new RateLimiter(ctx.store, PER_ADDRESS.max, PER_ADDRESS.windowMs);
    if (!(await perUser.take(`feedback:u:${uid}`)) || !(await perAddress.take(`feedback:ip:${ctx.ip}`))) {
      throw rateLimited('提交太频繁，请稍后再试');
    }
    await ctx.store.collection(FEEDBACK_COLLECTION).insert({ user_id: uid, content: args.content, contact: args.contact ?? '', create_date: Date.now() });
    return { ok: true };
  },
});
