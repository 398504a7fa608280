import { describe, expect, it, vi } from 'vitest';
import { WCN_LIMIT_MS } from '../../protocol/user';
import { chinaDayStart } from '../../protocol/china-time';
import { ENTRY_ROUTE, LOGIN_ROUTE } from '../pages';
import type { HeadlessApp, TestPage } from '../shell/headless';
import { usePageClock, usePageTest } from '../testing/page-test';
import { NIGHT_LOCK_TOAST } from '../libs/minor-mode';
import { PLAY_TICK_MS, STOP_GRACE_MS, TIME_UP_TOAST } from './play-clock';

const MINES = 'pages/saolei/saolei';
const MIN = 60_000;

const t = usePageTest(async () => {
  // the pages' modules, loaded once here, so opening them settles like any reply
  await Promise.all([import('../pages/youxue/youxue'), import('../pages/saolei/saolei'), import('../pages/account/login-withoutpwd')]);
});
usePageClock();

/** China time, on the day of the test's clock. */
const chinaClock = (hour: number, minute = 0) => chinaDayStart(Date.now()) + hour * 3600_000 + minute * MIN;

/** A guest with minor mode on and `played` ms counted today, on the minesweeper board. */
async function playing(played = 0): Promise<{ h: HeadlessApp; board: TestPage }> {
  const { h } = await t.guest();
  const accounts = h.cloud.object('uni-id-co');
  await accounts.updateUserInfo({ wcn_mm: '1234' });
  await accounts.updateUserInfo({ wcn_state: true, wcn_time: played });
  await h.open(ENTRY_ROUTE);
  await h.idle();
  expect(h.account.userInfo).toMatchObject({ wcn_state: true, wcn_time: played });
  await h.page().saolei();
  await h.idle();
  expect(h.entry().route).toBe(MINES);
  return { h, board: h.page() };
}

/** What the server has counted today. */
async function serverCount(h: HeadlessApp): Promise<number> {
  await h.idle();
  return ((await h.cloud.object('uni-id-co').getUserInfo({})) as { wcn_time: number }).wcn_time;
}

async function pass(h: HeadlessApp, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await h.idle();
}

/** Loses the board on a mine and closes the result dialog: the natural point of minesweeper. */
async function loseBoard(h: HeadlessApp, board: TestPage): Promise<void> {
  const mine = (board.data.cells as { list: { bomb: boolean }[] }[]).flatMap((row, r) => row.list.map((cell, c) => ({ cell, r, c }))).find((x) => x.cell.bomb)!;
  board.board.onClick(mine.r, mine.c);
  await h.idle();
  h.answerDialog({ confirm: true });
  await h.idle();
}

describe('minor-mode play time in a game', () => {
  it('counts while the game is on screen, and not in the background, behind a video or under the login page', async () => {
    vi.setSystemTime(chinaClock(10));
    const { h } = await playing();

    await pass(h, 5 * MIN); // playing
    h.device.setAppVisible(false);
    await pass(h, 10 * MIN); // the phone in a pocket
    h.device.setAppVisible(true);
    await pass(h, 2 * MIN); // playing

    const ad = h.platform.ads.createRewardedVideoAd({ adpid: 'unit-a' });
    await ad.load();
    h.ads.closeWith = 'hold';
    await ad.show();
    await pass(h, 3 * MIN); // a video over the game
    h.ads.last()!.close(true);
    await pass(h, 1 * MIN); // playing

    await h.router.navigateTo(`/${LOGIN_ROUTE}`);
    await pass(h, 4 * MIN); // the login page over the game
    await h.router.navigateBack();
    await pass(h, 2 * MIN); // playing

    await h.router.navigateBack(); // back on the hub: nothing more counts
    await pass(h, 6 * MIN);

    expect(h.account.userInfo.wcn_time).toBe(10 * MIN);
    expect(await serverCount(h)).toBe(10 * MIN);
  });

  it('stores the count each minute while playing, so a phone that dies mid-game loses at most a minute', async () => {
    vi.setSystemTime(chinaClock(10));
    const { h } = await playing(7 * MIN);
    await pass(h, 3 * MIN + PLAY_TICK_MS / 2);
    expect(await serverCount(h)).toBe(10 * MIN);
  });

  it('counts nothing with minor mode off', async () => {
    vi.setSystemTime(chinaClock(10));
    const { h } = await t.guest();
    await h.open(MINES);
    await pass(h, 30 * MIN);
    await h.router.navigateBack().catch(() => undefined);
    expect(h.account.userInfo.wcn_time ?? 0).toBe(0);
  });

  it.each([
    ['the budget runs out', chinaClock(10), WCN_LIMIT_MS - 2 * MIN, TIME_UP_TOAST],
    ['the night lock begins', chinaClock(21, 58), 0, TIME_UP_TOAST],
  ])('when %s during a board, the game goes on to the end of the board and then stops and goes back to 游学', async (_name, start, played, toast) => {
    vi.setSystemTime(start);
    const { h, board } = await playing(played);
    await pass(h, 3 * MIN);
    // the board still runs: play stops at its end, not under the player's finger
    expect(h.entry().route).toBe(MINES);
    expect(h.toasts.map((x) => x.title)).not.toContain(toast);

    const shown = h.toasts.length;
    await loseBoard(h, board);
    // the stop says so (the hub it returns to may say something of its own after it)
    expect(h.toasts.slice(shown)).toContainEqual(expect.objectContaining({ title: toast, icon: 'error' }));
    expect(h.stack()).toEqual([ENTRY_ROUTE]);
    // and the hub's gate keeps it shut, naming the night's hours once they are the reason
    await h.page().saolei();
    await h.idle();
    expect(h.stack()).toEqual([ENTRY_ROUTE]);
    expect(h.toasts.at(-1)?.title).toBe(played ? TIME_UP_TOAST : NIGHT_LOCK_TOAST);
  });

  it('a game that reaches no natural point is stopped a few minutes after the budget ran out', async () => {
    vi.setSystemTime(chinaClock(10));
    const { h } = await playing(WCN_LIMIT_MS - MIN);
    await pass(h, MIN + STOP_GRACE_MS - 1000);
    expect(h.entry().route).toBe(MINES);
    const shown = h.toasts.length;
    await pass(h, 1000);
    expect(h.toasts.slice(shown)).toContainEqual(expect.objectContaining({ title: TIME_UP_TOAST, icon: 'error' }));
    expect(h.stack()).toEqual([ENTRY_ROUTE]);
    expect(await serverCount(h)).toBe(WCN_LIMIT_MS + STOP_GRACE_MS);
  });

  it('time left at a natural point lets the game go on', async () => {
    vi.setSystemTime(chinaClock(10));
    const { h, board } = await playing(WCN_LIMIT_MS - 10 * MIN);
    await pass(h, 5 * MIN);
    await loseBoard(h, board);
    expect(h.entry().route).toBe(MINES);
    expect(h.account.userInfo.wcn_time).toBe(WCN_LIMIT_MS - 5 * MIN);
  });
});
