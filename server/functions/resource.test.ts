/*
 * Checks the paging of `resource` and `getShici-cai` over a seeded server, once for each store
 * under test. Two levels are switched off before the tests run, so a page that ignored `ccy_on`
 * would give a wrong count. After that the tests only read, so they can share the same data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { storesUnderTest } from '../testing/stores';
import { useTestServer } from '../testing/server';
import { LEVELS_COLLECTION, QUESTIONS_COLLECTION, type Level, type Question } from '../../protocol/games';

describe.each(storesUnderTest())('level and question pages on $name', ({ open }) => {
  const t = useTestServer(open, { seed: true });
  beforeAll(async () => {
    // switch two levels off: one inside the first page, and the last one
    const levels = await t.store.collection(LEVELS_COLLECTION).find({ orderBy: [['sort', 'asc']] });
    for (const l of [levels[2], levels[levels.length - 1]]) await t.store.collection(LEVELS_COLLECTION).updateById(l._id, { set: { ccy_on: false } });
  });

  it('pages through exactly the levels the hub counts, in a fixed order, then nothing', async () => {
    const counted = await t.store.collection(LEVELS_COLLECTION).count({ ccy_on: true });
    const seen: Level[] = [];
    const pages = Math.ceil(counted / 10);
    // Goes one page past the end on purpose, to see that an overrun answers 200 with an empty
    // list.
    for (let page = 1; page <= pages + 1; page++) {
      const r = await t.call('resource', { size: 10, page });
      expect(r.statusCode).toBe(200);
      const { data } = r.json().result as { data: Level[] };
      // With 23 levels there are 3 pages: two of 10, then 23 - 20 = 3, and page 4 is empty. With
      // exactly 20, page 2 is the last and still holds 10.
      expect(data.length).toBe(page < pages ? 10 : page === pages ? counted - 10 * (pages - 1) : 0);
      seen.push(...data);
    }
    expect(seen).toHaveLength(counted);
    expect(seen.every((l) => l.ccy_on)).toBe(true);
    // Together with the length check above, this shows that no level is repeated on two pages
    // while another is skipped.
    expect(new Set(seen.map((l) => l._id)).size).toBe(counted);
    const sorts = seen.map((l) => l.sort);
    // Sorted as a copy, because sort works in place and would otherwise compare the array with
    // itself.
    expect(sorts).toEqual([...sorts].sort((a, b) => a - b));
    // the same page twice is the same page
    const again = (await t.call('resource', { size: 10, page: 2 })).json().result.data as Level[];
    expect(again.map((l) => l._id)).toEqual(seen.slice(10, 20).map((l) => l._id));
  });

  it('serves questions ten to a page from page 1', async () => {
    const total = await t.store.collection(QUESTIONS_COLLECTION).count();
    const first = (await t.call('getShici-cai', { size: 10, page: 1 })).json().result.data as Question[];
    const second = (await t.call('getShici-cai', { size: 10, page: 2 })).json().result.data as Question[];
    expect(first).toHaveLength(10);
    expect(first.map((q) => q.sort)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The second page must go on at 11, with no overlap or gap after the first ten.
    expect(second[0].sort).toBe(11);
    const last = Math.ceil(total / 10);
    // The last page holds the rest: a total of 25 gives last = 3 and 25 - 20 = 5 questions.
    expect((await t.call('getShici-cai', { size: 10, page: last })).json().result.data).toHaveLength(total - 10 * (last - 1));
    expect((await t.call('getShici-cai', { size: 10, page: last + 1 })).json().result.data).toEqual([]);
  });

  it.each([
    ['page 0', { size: 10, page: 0 }],
    ['no page', { size: 10 }],
    ['page as text', { size: 10, page: '1' }],
    ['fractional page', { size: 10, page: 1.5 }],
    ['size 0', { size: 0, page: 1 }],
    ['huge size', { size: 1000, page: 1 }],
  ])('refuses %s', async (_case, body) => {
    // Both functions must refuse each bad body alike, so neither can loosen its limits unnoticed.
    for (const name of ['resource', 'getShici-cai']) {
      const r = await t.call(name, body);
      expect(r.statusCode).toBe(400);
      expect(r.json().error.code).toBe('INVALID_ARGUMENT');
    }
  });
});
