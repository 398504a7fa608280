/*
 * Runs the passed-idioms function through a seeded test server, once for each store under test.
 * Every paging case makes its own user with a chosen pass count, calls the function with that
 * user's token, and compares the answer with the idiom content or the stored levels.
 */
import { describe, expect, it } from 'vitest';
import { storesUnderTest } from '../testing/stores';
import { useTestServer } from '../testing/server';
import { LEVELS_COLLECTION, type Level } from '../../protocol/games';
import type { PassedIdiomsAnswer } from '../../protocol/idioms';
import { IDIOMS } from '../content/idioms';

describe.each(storesUnderTest())('idioms passed, with their pinyin, on $name', ({ open }) => {
  const t = useTestServer(open, { seed: true });
  const pinyinOf = new Map(IDIOMS.map((i) => [i.title, i.pinyin]));

  // The page size is fixed at 10, which the expected pages below count on. An undefined pass hands
  // t.user no field at all.
  const passed = async (pass: number | undefined, page_index = 1) => {
    const me = await t.user(pass === undefined ? {} : { pass });
    const res = await t.call('chengyuShou', { page_index, page_size: 10 }, me.token);
    expect(res.statusCode).toBe(200);
    return res.json().result as PassedIdiomsAnswer;
  };

  it('levels carry their idiom\'s pinyin', async () => {
    const levels = (await t.call('resource', { size: 10, page: 1 })).json().result.data as Level[];
    for (const l of levels) expect(l.py, l.title).toBe(pinyinOf.get(l.title));
  });

  // With twelve passed, page 2 starts at 12 - 10 = 2 and gives levels 2 and 1; page 3 starts at 12
  // - 20 = -8, so it is empty while the total stays 12.
  it.each([
    ['a new player', undefined, 1, [], 0],
    ['twelve levels passed, the latest first', 12, 1, [12, 11, 10, 9, 8, 7, 6, 5, 4, 3], 12],
    ['the second page', 12, 2, [2, 1], 12],
    ['past the last page', 12, 3, [], 12],
  ])('%s', async (_name, pass, page, levels, total) => {
    const answer = await passed(pass, page);
    expect([answer.data.map((d) => d.level), answer.total]).toEqual([levels, total]);
  });

  it('lists each passed level\'s idiom with its article and pinyin; replays after the last add none', async () => {
    const all = (await t.store.collection(LEVELS_COLLECTION).find({ where: { ccy_on: true }, orderBy: [['sort', 'asc']] })) as unknown as Level[];
    // A pass count 40 beyond the last level must be capped at the number of levels.
    const answer = await passed(all.length + 40);
    expect(answer.total).toBe(all.length);
    const first = answer.data[0];
    const last = all[all.length - 1];
    expect(first).toEqual({ art_id: last.art_id, title: last.title, py: pinyinOf.get(last.title), part: last.part, chu: last.chu, url: last.url, level: all.length });
  });

  it('needs a login', async () => {
    expect((await t.call('chengyuShou', {})).statusCode).toBe(401);
  });
});
