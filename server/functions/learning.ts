import { z } from 'zod';
import { defineFunction } from './define';
import { artId, pageIndex, pageSize, unknownAction } from '../articles/args';
import { linksFor } from '../articles/links';
import { notFound } from '../http/errors';
import { takeAttempt } from '../learning/attempts';
import { learnPiece } from '../learning/pieces';
import { poetPage } from '../learning/poets';
import { dueReviews } from '../learning/due';
import { dailyPoem } from '../learning/daily';
import { REPORT_ID } from '../../protocol/ledger';
import { LEARNING, type DailyAnswer, type PieceAnswer } from '../../protocol/learning';

const at = z.number({ error: '时间应为数字' }).int().min(0).max(8.64e15);
// a line as typed: a sentence of prose is well under this; the comparison's work grows with it
const typedLine = z.string({ error: '默写内容应为文本' }).max(400, { error: '默写内容过长' });

// two kinds of attempt share their action, so this is a plain union
const args = z.union(
  [
    z.object({ action: z.literal('piece'), art_id: artId }),
    z.object({
      action: z.literal('attempt'),
      aid: z.string().regex(REPORT_ID, { error: '编号格式不正确' }),
      art_id: artId,
      at,
      kind: z.literal('beisong'),
      step: z.union([z.literal(1), z.literal(2)], { error: '背诵提示应为 1 或 2' }),
      remembered: z.array(z.boolean()).max(300),
    }),
    z.object({
      action: z.literal('attempt'),
      aid: z.string().regex(REPORT_ID, { error: '编号格式不正确' }),
      art_id: artId,
      at,
      kind: z.literal('moxie'),
      typed: z.array(typedLine).max(300),
    }),
    z.object({ action: z.literal('review'), limit: z.number().int().min(1).max(100).optional() }),
    z.object({ action: z.literal('poet'), name: z.string({ error: '作者应为文本' }).trim().min(1, { error: '作者不能为空' }).max(40, { error: '作者过长' }), page_index: pageIndex, page_size: pageSize }),
    z.object({ action: z.literal('daily') }),
  ],
  unknownAction,
);

/**
 * Learning with a piece: its lines for 背诵 and 默写, an attempt taken into the review plan (and
 * paid, see learning/attempts), today's reviews, a poet's page and the poem of the day.
 */
export default defineFunction({
  name: LEARNING,
  args,
  async run(a, ctx) {
    const { store } = ctx;
    switch (a.action) {
      case 'piece': {
        const piece = await learnPiece(store, a.art_id, true);
        if (!piece) throw notFound('这篇内容不能背诵');
        const { url: _url, code: _code, ...data } = piece;
        return { code: 0, data } satisfies PieceAnswer;
      }
      case 'attempt':
        return takeAttempt(store, ctx.requireUser(), a);
      case 'review':
        return dueReviews(store, ctx.requireUser(), Date.now(), a.limit);
      case 'poet':
        return poetPage(store, linksFor(ctx.settings, ctx.base), a.name, a, ctx.uid);
      case 'daily':
        return { code: 0, data: await dailyPoem(store, Date.now()) } satisfies DailyAnswer;
    }
  },
});
