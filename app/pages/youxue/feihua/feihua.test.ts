/*
 * Plays the poetry game through its page against a seeded test server that judges the lines and
 * answers for the computer. Tests fill `page.data.input`, call the page's methods and read back
 * the round the server returned. The fake clock drives the turn timer, the pace of play and the
 * wait after a video. Lost connections are imitated by making the cloud call reject, and the
 * minor-mode test enters through the entry page to have a real page stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { runSeeders } from '../../../../server/seed/seeders';
import { testSettings } from '../../../../server/settings';
import { refreshLineIndex } from '../../../../server/feihua/lines';
import { NETWORK_ERROR } from '../../../platform/cloud/errors';
import { usePageClock, usePageTest } from '../../../testing/page-test';
import { FEIHUA, FEIHUA_TURN_SECONDS } from '../../../../protocol/feihua';
import { WCN_LIMIT_MS } from '../../../../protocol/user';
import { chinaDayStart } from '../../../../protocol/china-time';
import { ENTRY_ROUTE } from '../../../pages';
import { TIME_UP_TOAST } from '../../../common/play-clock';
import { AFTER_VIDEO_MS } from '../../../libs/rewards';

const GAME = 'pages/youxue/feihua/feihua';
/** Lines holding 月, more than a round against 初级 needs (the computer may take some). */
const MOON = ['床前明月光', '举头望明月', '海上生明月', '明月松间照', '月落乌啼霜满天', '月是故乡明', '今人不见古时月', '今月曾经照古人', '明月别枝惊鹊', '月出惊山鸟', '春江潮水连海平', '海上明月共潮生', '秦时明月汉时关', '露似真珠月似弓'];

const t = usePageTest(async (server) => {
  await runSeeders(server.store, testSettings(), { reset: false });
  // Comes after the seeders, so that the index is refreshed with their poems already in the store.
  await refreshLineIndex(server.store);
});
usePageClock();

/** A guest on the game, with the ad units a hint's video is made on. */
async function openGame() {
  const { h, uid } = await t.guest();
  // Set before navigating, because the page creates its rewarded video from this account while it
  // is being set up.
  Object.assign(h.account.userInfo, { adpid: [{ memo: 'unit-a', adpid: 'unit-a', state: true }], adtime: Date.now(), adNum: 0 });
  await h.router.navigateTo(`/${GAME}`);
  await h.idle();
  return { h, uid, page: h.page() };
}

describe('飞花令', () => {
  it('plays a round on the chosen key to a win, each line with its source, a wrong one told why', async () => {
    const { h, page } = await openGame();
    page.pickKey('月');
    await page.start();
    expect(page.data).toMatchObject({ screen: 'playing', left: FEIHUA_TURN_SECONDS, round: { key: '月', level: '初级' } });

    page.data.input = '春眠不觉晓';
    await page.play();
    expect(page.data.message).toBe('这一句里没有“月”字');
    // A refused line takes no turn, and the round goes on with the player still to move.
    expect(page.data.round.turns).toHaveLength(0);

    // A win can go unpaid when lines come too fast, and this test expects coins, so four seconds
    // pass before each line that follows a taken one.
    let wait = 4000;
    for (const line of MOON) {
      // The computer may give up before the list is used up; what is left of `MOON` is then not
      // needed.
      if (page.data.screen !== 'playing') break;
      vi.advanceTimersByTime(wait);
      page.data.input = line;
      await page.play();
      // a line the computer had said is replaced at once; a taken one restarts the clock
      wait = page.data.message ? 0 : 4000;
    }
    expect(page.data.screen).toBe('over');
    expect(page.data.round.turns[0]).toMatchObject({ who: 'player', source: { title: '静夜思', auth: '李白' } });
    expect(page.data.round.turns.filter((x: { who: string }) => x.who === 'computer')).toHaveLength(3);
    expect(page.data.endText).toBe('电脑接不上了，你赢了，获得 2 学币！当前连胜 1 局');
    // The balance came with the winning answer, and `show` copied it to the account.
    expect(h.account.userInfo.score).toBe(2);
    // `show` starts loading the board without waiting for it, so the new streak arrives only after
    // this.
    await h.idle();
    expect(page.data.mine).toEqual({ best: 1, streak: 1 });
  });

  it('loses the round when the turn clock runs out', async () => {
    const { h, page } = await openGame();
    await page.start();
    // No key was picked, so the server drew one. When the clock reaches zero, the page itself
    // sends `timeout`, and the server's reply ends the round.
    vi.advanceTimersByTime(FEIHUA_TURN_SECONDS * 1000);
    await h.idle();
    expect(page.data).toMatchObject({ screen: 'over', endText: '时间到了，这一局输了', round: { state: 'lost', end: 'timeout' } });
  });

  it('a line sent without a network waits and goes when the network returns, even past the clock, for the server to judge', async () => {
    const { h, page } = await openGame();
    page.pickKey('花');
    await page.start();
    const { cloud } = h.platform;
    // Kept from before the spy, so that calls let through reach the real method and not the mock.
    const real = cloud.callFunction.bind(cloud);
    let offline = true;
    vi.spyOn(cloud, 'callFunction').mockImplementation((name, args) =>
      offline && name === FEIHUA ? Promise.reject(Object.assign(new Error('网络连接失败'), { code: NETWORK_ERROR, status: 0 })) : real(name, args),
    );
    // the line goes out in the turn's last seconds, and the clock runs out while it waits
    await vi.advanceTimersByTimeAsync((FEIHUA_TURN_SECONDS - 2) * 1000);
    page.data.input = '花落知多少';
    await page.play();
    expect(page.data).toMatchObject({ screen: 'playing', offline: true, message: '网络连接失败，联网后自动重试' });
    // Goes two seconds past the deadline. With a line pending, `tick` only schedules itself again;
    // otherwise it would send `timeout` and lose the round.
    await vi.advanceTimersByTimeAsync(4000);
    await h.idle();
    expect(page.data).toMatchObject({ screen: 'playing', left: 0 });
    // Cleared before the network event, as that event makes the page send the waiting line at
    // once.
    offline = false;
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    expect(page.data.offline).toBe(false);
    // The first turn is the line that waited, so it was sent again without another tap and
    // accepted although the page's clock showed 0.
    expect(page.data.round.turns[0].source).toMatchObject({ title: '春晓', auth: '孟浩然' });
  });

  it('with minor mode on, a round played past the day’s budget ends as usual, and the next one is not started', async () => {
    // Ten in the morning of the China day, so that the turn played below does not run across
    // midnight into another day's budget.
    vi.setSystemTime(chinaDayStart(Date.now()) + 10 * 3600_000);
    const { h } = await t.guest();
    const accounts = h.cloud.object('uni-id-co');
    await accounts.updateUserInfo({ wcn_mm: '1234' });
    // Leaves 20 seconds of the budget, less than one turn, so it runs out while the round is being
    // played.
    await accounts.updateUserInfo({ wcn_state: true, wcn_time: WCN_LIMIT_MS - 20_000 });
    // Entered through the entry page and not `openGame`, so that a page lies beneath the game to
    // fall back to.
    await h.open(ENTRY_ROUTE);
    await h.idle();
    await h.page().feihua();
    await h.idle();
    const page = h.page();
    expect(h.entry().route).toBe(GAME);
    await page.start();
    // the budget runs out during the turn: the round goes on to its end
    await vi.advanceTimersByTimeAsync(FEIHUA_TURN_SECONDS * 1000);
    await h.idle();
    expect(page.data).toMatchObject({ screen: 'over', round: { end: 'timeout' } });
    expect(h.entry().route).toBe(GAME);

    page.again();
    // `start` checks minor mode before it sends anything, so no round is created and `screen`
    // stays at `setup`, where `again` put it.
    await page.start();
    await h.idle();
    expect(h.toasts.at(-1)).toMatchObject({ title: TIME_UP_TOAST });
    expect(h.stack()).toEqual([ENTRY_ROUTE]);
    expect(page.data.screen).toBe('setup');
  });

  it('a hint is paid with a video watched to its end; one closed early costs nothing and gives nothing', async () => {
    const { h, page } = await openGame();
    page.pickKey('花');
    await page.start();
    // Lets the video finish loading; `askHint` would otherwise find it not ready and show only a
    // toast.
    await h.idle();
    // A spy with no replacement passes calls on to the server and merely records them.
    const hints = vi.spyOn(h.platform.cloud, 'callFunction');
    const afterVideo = async () => {
      vi.advanceTimersByTime(AFTER_VIDEO_MS);
      await h.idle();
    };

    h.ads.closeWith = 'early';
    await page.askHint();
    await afterVideo();
    expect(h.toasts.at(-1)?.title).toBe('未获得视频奖励');
    expect([page.data.hint, page.data.hintsLeft, h.account.userInfo.ADcishu ?? 0]).toEqual(['', 3, 0]);
    // The page asks for a hint only after a video watched to its end, so none of the round's three
    // hints is used up.
    expect(hints.mock.calls.filter(([, args]) => (args as { action?: string }).action === 'hint')).toEqual([]);

    h.ads.closeWith = 'end';
    await page.askHint();
    await afterVideo();
    // Two Chinese characters and an ellipsis. The text shown when no line is found would not
    // match, so this proves a real hint came.
    expect(page.data.hint).toMatch(/^\p{Script=Han}{2}……$/u);
    // One hint of three is spent, going by the count in the round the server returned, and the
    // account's `ADcishu` rises from 0 to 1.
    expect([page.data.hintsLeft, h.account.userInfo.ADcishu]).toEqual([2, 1]);
  });
});
