import { z } from 'zod';
import { defineFunction } from './define';
import { FEEDBACK, FEEDBACK_COLLECTION, FEEDBACK_CONTACT_MAX, FEEDBACK_MAX } from '../../protocol/games';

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
    await ctx.store.collection(FEEDBACK_COLLECTION).insert({ user_id: uid, content: args.content, contact: args.contact ?? '', create_date: Date.now() });
    return { ok: true };
  },
});
