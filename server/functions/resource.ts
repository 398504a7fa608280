import { defineFunction } from './define';
import { contentPage, pageArgs } from '../games/paging';
import { LEVELS_COLLECTION, RESOURCE, type Level, type ResourceResult } from '../../protocol/games';

/** Picture-idiom levels, a page at a time; only levels switched on, the ones the hub counts. */
export default defineFunction({
  name: RESOURCE,
  args: pageArgs,
  async run(args, ctx): Promise<ResourceResult> {
    const docs = await contentPage(ctx.store, LEVELS_COLLECTION, { ccy_on: true }, args);
    return { data: docs as unknown as Level[] };
  },
});
