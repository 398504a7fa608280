import { defineFunction } from './define';
import { contentPage, pageArgs } from '../games/paging';
import { idiomPinyin } from '../games/idiom-pinyin';
import { LEVELS_COLLECTION, RESOURCE, type Level, type ResourceResult } from '../../protocol/games';

/**
 * Picture-idiom levels, a page at a time; only levels switched on, the ones the hub counts. Each
 * carries its idiom's pinyin from the idiom's article, for the pass pop-up.
 */
export default defineFunction({
  name: RESOURCE,
  args: pageArgs,
  async run(args, ctx): Promise<ResourceResult> {
    const docs = (await contentPage(ctx.store, LEVELS_COLLECTION, { ccy_on: true }, args)) as unknown as Level[];
    const py = await idiomPinyin(ctx.store, docs.map((l) => String(l.art_id)));
    return { data: docs.map((l) => (py.has(l.art_id) ? { ...l, py: py.get(l.art_id) } : l)) };
  },
});
