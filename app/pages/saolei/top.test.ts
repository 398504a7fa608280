/*
 * Runs the leaderboard page of one grade against a test server and checks when it asks, what it
 * asks for, how rows are ranked and marked, and how it recovers from a lost network. Records are
 * put straight into the store and the page is opened by its address. The test then moves the clock
 * by hand, because the page waits TOP_DELAY_MS before its call; `sent` holds the calls made so
 * far, and `settle` is awaited before an answer is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePageClock, usePageTest } from '../../testing/page-test';
import { MINESWEEPER_COLLECTION, type MinesweeperEntry } from '../../../protocol/games';
import { watchLeaderboard } from '../../testing/leaderboard';
import { RETRY_MS } from '../../components/lumo-minesweeper/lumo-minesweeper';
import { HUB } from '../../pages';
import { TOP_DELAY_MS } from './top';

const TOP = '/pages/saolei/top';

const t = usePageTest(() => import('./top'));
usePageClock();

/** Guests holding these best times on grade `level`. */
async function players(level: number, times: number[]): Promise<string[]> {
  const ids: string[] = [];
  for (const rec of times) {
    const { uid } = await t.guest();
    // The id joins player and grade, so one player can hold a record in each grade without a
    // clash.
    await t.server.store.collection(MINESWEEPER_COLLECTION).insert({ _id: `${uid}_${level}`, user_id: uid, level, rec, user_name: '', update_date: Date.now() });
    ids.push(uid);
  }
  return ids;
}

async function openTop(query: string) {
  const { h, uid } = await t.guest();
  const watch = watchLeaderboard(h);
  await h.router.reLaunch(`${TOP}${query}`);
  await h.idle();
  return { h, uid, page: h.page(), ...watch };
}

describe('minesweeper leaderboard', () => {
  it('asks for the grade of its address as a text digit 500 ms after opening, and lists it best first', async () => {
    const [fast, slow] = await players(1, [2, 3]);
    const { h, page, sent, settle } = await openTop('?level=1');
    // One millisecond short of the delay nothing may have gone out; the next one fires the timer
    // that onLoad set.
    vi.advanceTimersByTime(TOP_DELAY_MS - 1);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([{ com: 0, level: '1' }]);
    expect(h.loading).toMatchObject({ title: '加载中' });
    await settle();
    expect(h.loading).toBeFalsy();
    expect(page.data.navname).toBe('中级');
    const list = page.data.topList as MinesweeperEntry[];
    // Only the first two rows are compared, so slower records further down do not matter.
    expect(list.slice(0, 2).map((e) => [e.user_id, e.rec])).toEqual([
      [fast, 2],
      [slow, 3],
    ]);
  });

  it('medals go to places 1 to 3, and equal times share a place and its medal', async () => {
    const { page } = await openTop('?level=0');
    // The list is set by hand, so places are tested without a call. Row 2 (20) steps up to index 1
    // and gets place 2; row 3 (30) has no equal above it, so it gets place 4, past the three
    // medals.
    page.data.topList = [10, 20, 20, 30, 40].map((rec, i) => ({ user_id: `u${i}`, user_name: '', avatar: '', rec }));
    const icons = page.data.appImgs;
    expect([0, 1, 2, 3, 4].map((i) => [page.place(i), page.medal(i)])).toEqual([
      [1, icons.icon_10],
      [2, icons.icon_11],
      [2, icons.icon_11],
      [4, null],
      [5, null],
    ]);
    // The tie above skips place 3, so a list without ties is needed to reach the third medal.
    page.data.topList = [10, 20, 30, 40].map((rec, i) => ({ user_id: `u${i}`, user_name: '', avatar: '', rec }));
    expect([0, 1, 2, 3].map((i) => page.medal(i))).toEqual([icons.icon_10, icons.icon_11, icons.icon_12, null]);
  });

  it('marks the player’s own row', async () => {
    const { h, uid, page, settle } = await openTop('?level=2');
    // The record goes in after the page opens but before the delay runs out, so the answer already
    // includes it.
    await t.server.store.collection(MINESWEEPER_COLLECTION).insert({ _id: `${uid}_2`, user_id: uid, level: 2, rec: 1, user_name: '', update_date: Date.now() });
    vi.advanceTimersByTime(TOP_DELAY_MS);
    await settle();
    const list = page.data.topList as MinesweeperEntry[];
    expect(list.filter((e) => page.isMe(e)).map((e) => e.user_id)).toEqual([uid]);
    expect(h.account.userInfo._id).toBe(uid);
  });

  it.each([
    ['no grade', '', '0', '初级'],
    ['an unknown grade', '?level=7', '0', '初级'],
    ['高级', '?level=2', '2', '高级'],
  ])('%s in the address asks for and labels the right grade', async (_name, query, level, navname) => {
    const { page, sent } = await openTop(query);
    vi.advanceTimersByTime(TOP_DELAY_MS);
    expect(sent).toEqual([{ com: 0, level }]);
    expect(page.data.navname).toBe(navname);
  });

  it('makes no call when left within the first 500 ms', async () => {
    const { h, sent } = await openTop('?level=0');
    // The timer set in onLoad is still waiting here and must not make its call once the page has
    // been left.
    await h.router.reLaunch(HUB);
    await h.idle();
    vi.advanceTimersByTime(TOP_DELAY_MS);
    expect(sent).toEqual([]);
  });

  it('a lost network shows as such and the list comes by itself once it is back', async () => {
    await players(0, [5]);
    const { h, page, net, sent, settle } = await openTop('?level=0');
    // The network goes down before the first call, which then fails and plans another after
    // RETRY_MS[0].
    net.down = true;
    vi.advanceTimersByTime(TOP_DELAY_MS);
    await settle();
    expect(h.loading).toBeFalsy();
    expect(page.data).toMatchObject({ offline: true, loaded: false, topList: [] });
    net.down = false;
    vi.advanceTimersByTime(RETRY_MS[0]);
    // `retries` is 1 by now, so the second try runs without the blocking indicator.
    expect(h.loading).toBeFalsy();
    await settle();
    expect(sent).toHaveLength(2);
    expect(page.data.offline).toBe(false);
    expect(page.data.topList.length).toBeGreaterThan(0);
  });

  it('the top picture takes the player home to the hub', async () => {
    const { h, page } = await openTop('?level=0');
    await page.goHome();
    await h.idle();
    expect(h.stack()).toEqual(['pages/youxue/youxue']);
  });
});
