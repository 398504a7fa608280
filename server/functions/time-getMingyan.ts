import { z } from 'zod';
import { defineFunction } from './define';
import { SAYINGS_COLLECTION, TIME_GET_MINGYAN, type MingyanResult } from '../../protocol/games';

/** Sayings sent per fetch; the app shows one of the first nine, so each fetch is a fresh draw. */
const DRAW = 20;

export default defineFunction({
  name: TIME_GET_MINGYAN,
  space: 'aux',
  args: z.object({ action: z.literal('ytss', { message: '未知的操作' }) }),
  async run(_args, ctx): Promise<MingyanResult> {
    const all = await ctx.store.collection(SAYINGS_COLLECTION).find({ fields: ['memo', 'auth'], orderBy: [['sort', 'asc']] });
    // Fisher–Yates over the whole list, then the first DRAW
    for (let i = all.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [all[i], all[j]] = [all[j], all[i]];
    }
    return { data: all.slice(0, DRAW).map((d) => ({ memo: String(d.memo), auth: String(d.auth ?? '') })) };
  },
});
