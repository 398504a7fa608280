import { defineFunction } from './define';
import { contentPage, pageArgs } from '../games/paging';
import { GET_SHICI_CAI, QUESTIONS_COLLECTION, type Question, type QuestionsResult } from '../../protocol/games';

/** Poem-game questions, a page at a time in their fixed order. */
export default defineFunction({
  name: GET_SHICI_CAI,
  args: pageArgs,
  async run(args, ctx): Promise<QuestionsResult> {
    const docs = await contentPage(ctx.store, QUESTIONS_COLLECTION, {}, args);
    return { data: docs as unknown as Question[] };
  },
});
