/*
 * Checks the page of passed idioms against a server planted with four levels, of which only one
 * has a full article behind it. How far a player has passed is written on the user's server
 * record, and the page is opened afterwards so that its first load reads it. The tests cover the
 * order of the list, the way from a row to its idiom page, and the empty state.
 */
import { describe, expect, it } from 'vitest';
import { LEVELS_COLLECTION } from '../../../protocol/games';
import { USERS_COLLECTION } from '../../../protocol/user';
import type { PassedIdiom } from '../../../protocol/idioms';
import { usePageClock, usePageTest } from '../../testing/page-test';

const PASSED = 'pages/cjg/chengyu';
const titles = ['画蛇添足', '守株待兔', '对牛弹琴', '亡羊补牢'];

const t = usePageTest(async (server) => {
  // Level n gets sort n and art_id "2n", so 守株待兔 is level 2 with art_id 22.
  await server.store.collection(LEVELS_COLLECTION).insertMany(
    titles.map((title, i) => ({ _id: `lv-${i + 1}`, sort: i + 1, title, option: '', photo_url: '', part: `解释${i + 1}`, chu: '', art_id: `2${i + 1}`, url: 'cy', ccy_on: true })),
  );
  // Only this idiom has pinyin to offer; the other row's py comes out empty.
  await server.store.collection('articles').insert({ _id: '22', art_id: '22', title: '守株待兔', part: '解释2', url: 'cy', code: 2, paiban: 1, py: 'shǒu zhū dài tù', liju: '例句二' });
  await import('../article/cylist');
});
usePageClock();

async function open(pass?: number) {
  const { h, uid } = await t.guest();
  // Needs the guest's id, so it follows the login, and it must precede the launch because the page
  // loads its list once on opening.
  if (pass !== undefined) await t.server.store.collection(USERS_COLLECTION).updateById(uid, { set: { pass } });
  await h.router.reLaunch(`/${PASSED}`);
  await h.idle();
  return { h, page: h.page() };
}

describe('成语收藏', () => {
  it('lists the idioms of the levels passed on the server, the latest first, each opening its idiom page', async () => {
    const { h, page } = await open(2);
    // With pass at 2, levels 3 and 4 are left out and level 2 leads.
    expect(page.data.list.map((c: PassedIdiom) => [c.title, c.py, c.level])).toEqual([
      ['守株待兔', 'shǒu zhū dài tù', 2],
      ['画蛇添足', '', 1],
    ]);
    page.open(page.data.list[0]);
    await h.idle();
    expect(h.entry()).toMatchObject({ route: 'pages/article/cylist', query: { art_id: '22' } });
    expect(h.page().data).toMatchObject({ liju: '例句二' });
  });

  it('a player who passed nothing is told how the list fills, with a way to the game', async () => {
    const { page } = await open();
    expect(page.data.state).toBe('empty');
  });
});
