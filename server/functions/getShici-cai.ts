import { z } from 'zod';
import { defineFunction } from './define';
import { contentCount, contentPage, pageArgs } from '../games/paging';
import { GET_SHICI_CAI, QUESTIONS_COLLECTION, type Question } from '../../protocol/games';
import { QUIZ_KINDS, QUIZ_RANGES, type QuizPageResult } from '../../protocol/quiz';

const args = pageArgs.extend({
  kind: z.enum(QUIZ_KINDS, { message: `题型应为 ${QUIZ_KINDS.join('、')} 之一` }).optional(),
  range: z.enum(QUIZ_RANGES, { message: `范围应为 ${QUIZ_RANGES.join('、')} 之一` }).optional(),
});

/**
 * Poem-game questions, a page at a time in their fixed order: all of them, or those of a chosen
 * kind and school range, with how many that choice holds.
 */
export default defineFunction({
  name: GET_SHICI_CAI,
  args,
  async run({ kind, range, ...page }, ctx): Promise<QuizPageResult> {
    const where = { ...(kind ? { kind } : {}), ...(range ? { range } : {}) };
    const docs = await contentPage(ctx.store, QUESTIONS_COLLECTION, where, page);
    const data = docs as unknown as Question[];
    if (!kind && !range) return { data };
    const [total, all] = await Promise.all([contentCount(ctx.store, QUESTIONS_COLLECTION, where), contentCount(ctx.store, QUESTIONS_COLLECTION, {})]);
    return { data, total, all };
  },
});
