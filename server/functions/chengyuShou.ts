import { z } from 'zod';
import { defineFunction } from './define';
import { pageIndex, pageSize } from '../articles/args';
import { idiomPinyin } from '../games/idiom-pinyin';
import { LEVELS_COLLECTION, type Level } from '../../protocol/games';
import { USERS_COLLECTION } from '../../protocol/user';
import { CHENGYU_SHOU, type PassedIdiom, type PassedIdiomsAnswer } from '../../protocol/idioms';

const args = z.object({ page_index: pageIndex, page_size: pageSize });

/**
 * 成语收藏: the idioms of the levels a player has passed, the latest first. The levels are played
 * in their fixed order and the ledger keeps how many the player has passed (`pass`, never
 * moving back), so the passed idioms are the first `pass` levels; replays after the last level
 * add none.
 */
export default defineFunction({
  name: CHENGYU_SHOU,
  args,
  async run(a, ctx): Promise<PassedIdiomsAnswer> {
    const uid = ctx.requireUser();
    const { store } = ctx;
    const user = await store.collection(USERS_COLLECTION).findById(uid, { fields: ['pass'] });
    const pass = typeof user?.pass === 'number' && Number.isInteger(user.pass) && user.pass > 0 ? user.pass : 0;
    const levels = store.collection(LEVELS_COLLECTION);
    const total = Math.min(pass, await levels.count({ ccy_on: true }));
    // the latest passed first: level `total` down to level 1
    const from = total - (a.page_index - 1) * a.page_size;
    if (from <= 0) return { code: 0, data: [], total };
    const count = Math.min(a.page_size, from);
    const docs = (await levels.find({ where: { ccy_on: true }, orderBy: [['sort', 'asc'], ['_id', 'asc']], skip: from - count, limit: count })) as unknown as Level[];
    const py = await idiomPinyin(store, docs.map((l) => String(l.art_id)));
    const data: PassedIdiom[] = docs
      .map((l, i) => ({ art_id: l.art_id, title: l.title, py: py.get(l.art_id) ?? '', part: l.part, chu: l.chu, url: l.url, level: from - count + i + 1 }))
      .reverse();
    return { code: 0, data, total };
  },
});
