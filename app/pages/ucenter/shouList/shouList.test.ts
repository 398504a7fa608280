/*
 * Drives the earnings page's daily sign-in, its reward videos and its balance in a headless app
 * against one shared server. The clock is faked and Math.random fixed, so waits and bonus amounts
 * are exact; time passes only where a test moves it, mostly through settle and tap. openEarnings
 * puts the ad units and counters on the phone's record before the page opens. Results are read
 * from the page's data and toasts, and from the ledger on the server where it matters what was
 * really booked.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../../server/app';
import { testSettings } from '../../../../server/settings';
import type { UserRecord } from '../../../../protocol/user';
import { createHeadlessApp, type HeadlessApp } from '../../../shell/headless';
import { QUOTA_TOAST } from './shouList';
import { signInMessage } from '../../../platform/signin/popup';

const EARNINGS = 'pages/ucenter/shouList/shouList';
/**
 * Three units with short names, so that the order in which the page takes them can be read from
 * the ad objects created.
 */
const UNITS = ['u1', 'u2', 'u3'].map((adpid) => ({ memo: adpid, adpid, state: true }));

let server: FastifyInstance;
beforeAll(async () => {
  server = await buildServer(testSettings());
});
afterAll(() => server.close());
beforeEach(() => {
  // The clock starts at the real time and then stands still until a test advances it.
  vi.useFakeTimers({ now: Date.now() });
  // 10 + round(0.5 × 10): every bonus is 15 coins.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Waits for running work first, so that the timers it sets exist before the clock moves, then
 * waits again for what those timers started.
 */
async function settle(h: HeadlessApp, ms = 0) {
  await h.idle();
  if (ms) await vi.advanceTimersByTimeAsync(ms);
  await h.idle();
}

/** A guest on the earnings page with `preset` on the record; the list timer has run. */
async function openEarnings(preset: UserRecord = {}, setUp?: (h: HeadlessApp) => void) {
  const h = await createHeadlessApp({ server });
  await h.loginAsGuest();
  // Set after the login and on the phone's record only; `preset` comes last, so a test's own
  // values win over the defaults.
  Object.assign(h.account.userInfo, { adpid: UNITS, adNum: 0, ADcishu: 0 }, preset);
  // Runs before the page opens, early enough to affect the first video it loads.
  setUp?.(h);
  const page = await h.open(EARNINGS);
  await settle(h, 100);
  return { h, page };
}

const lastToast = (h: HeadlessApp) => h.toasts.at(-1);

/** A tap on "每日签到", through the 500 ms look again when no video is ready. */
async function tap(h: HeadlessApp) {
  // The promise is held, not awaited at once: without a video the tap waits on a timer that only
  // settle moves, so awaiting it here would never end.
  const done = h.page().signInByAd();
  await settle(h, 500);
  await done;
  await settle(h);
}

describe('daily sign-in', () => {
  it('first tap with a video signs in with a bonus; the next tap earns a bonus only; balance and ledger read back', async () => {
    const { h, page } = await openEarnings();
    expect(page.data.AdLoaded).toBe(true);
    await tap(h);
    expect(lastToast(h)).toMatchObject({ title: '签到成功,获得 10 + 额外 15 学币！(1)', icon: 'none', duration: 3000 });
    expect(page.data.popup).toMatchObject({ visible: true, justSigned: true });
    expect(page.data.myScore).toBe(25);
    // The rows are sorted because the test does not depend on which of the two bookings the ledger
    // lists first.
    expect(page.data.topList.map((e: { comment: string; score: number }) => [e.comment, e.score]).sort()).toEqual([
      ['每日签到奖励', 10],
      ['获得惊喜奖励', 15],
    ]);
    page.popup.close();

    await settle(h, 500);
    // Two ad objects take turns: after the first has played, the second is the one loaded.
    expect(page.data).toMatchObject({ AdLoaded: false, AdLoaded2: true });
    await page.extraByVideo();
    await settle(h, 500);
    expect(lastToast(h)?.title).toBe('额外签到成功,获得奖励 15 学币！(2)');
    // Only the bonus is added this time: 25 + 15 = 40, and the ledger grows from two rows to
    // three.
    expect(page.data.myScore).toBe(40);
    expect(page.data.topList).toHaveLength(3);
  });

  it('the button says what a tap does: a video before the sign-in, 已签到 after it, the further video its own action; the popup tells the whole amount', async () => {
    const { h, page } = await openEarnings();
    expect(page.data).toMatchObject({ signLabel: '每日签到', videoOffered: true });
    await tap(h);
    expect(page.data.popup).toMatchObject({ justSigned: true, coins: 25, extra: 15 });
    expect(signInMessage(page.data.popup)).toBe('签到成功，获得 25 学币');
    // The coins the popup names must equal what the server booked, 10 for the sign-in and 15 for
    // the video.
    expect((await readLedger(h)).reduce((n: number, e: { score: number }) => n + e.score, 0)).toBe(25);
    page.popup.close();
    await settle(h, 500);
    expect(page.data).toMatchObject({ signLabel: '已签到', videoOffered: true });

    // 已签到 shows the calendar and plays nothing
    const shows = () => h.ads.created.reduce((n, a) => n + a.shows, 0);
    // Adds up showings, not objects, because the next video is loaded ahead and exists without
    // having been shown.
    const before = shows();
    await tap(h);
    expect(shows()).toBe(before);
    expect(signInMessage(page.data.popup)).toBe('今日已签到，明天再来吧');
    page.popup.close();

    // the same day on a later visit the button still reads 已签到
    const again = await h.open(EARNINGS);
    await settle(h, 100);
    expect(again.data.signLabel).toBe('已签到');
    await again.extraByVideo();
    await settle(h, 500);
    // The further video earns its 15 coins alone; the day's 10 are not named or paid again.
    expect(signInMessage(again.data.popup)).toBe('今日已签到，额外获得 15 学币');
  });

  // Both cases leave the tap without a video, one because there is no unit to load, the other
  // because loading fails.
  it.each([
    { name: 'no ad units', preset: { adpid: [] }, fail: false },
    { name: 'the video fails to load', preset: {}, fail: true },
  ])('without a video ($name): the tap waits 500 ms, signs in plainly, then says it was done', async ({ preset, fail }) => {
    const { h, page } = await openEarnings(preset, (h) => {
      if (fail) h.ads.failAll = { code: 404, errMsg: 'gone' };
    });
    const created = h.ads.created.length;
    const done = page.signInByAd();
    // One millisecond short of the wait nothing has happened yet; the next step completes the 500
    // ms and the sign-in follows.
    await settle(h, 499);
    expect(page.data.popup.visible).toBe(false);
    await settle(h, 1);
    await done;
    await settle(h);
    expect(lastToast(h)?.title).toBe('签到成功,获得 10 学币！');
    expect(page.data.myScore).toBe(10);
    await tap(h);
    expect(lastToast(h)?.title).toBe('今日已签到');
    // Neither tap created another ad object, and the counter stays at 0 because a plain sign-in is
    // not a video watched.
    expect(h.ads.created.length).toBe(created);
    expect(h.account.userInfo.ADcishu).toBe(0);
  });

  it('a video closed early says "已取消" once it has left the screen, signs nothing in, and the other object comes then', async () => {
    const { h, page } = await openEarnings();
    // The video ends before it was watched through, which must earn nothing.
    h.ads.closeWith = 'early';
    await page.signInByAd();
    await settle(h);
    // Right after the close there is no toast and still one ad object; both the message and the
    // second object wait for the 500 ms.
    expect(h.toasts).toEqual([]);
    expect(h.ads.created).toHaveLength(1);
    await settle(h, 500);
    expect(lastToast(h)?.title).toBe('已取消');
    expect(page.data.popup.visible).toBe(false);
    expect(h.ads.created.map((a) => a.adpid)).toEqual(['u1', 'u2']);
    expect(page.data).toMatchObject({ AdLoaded: false, AdLoaded2: true });
    // The server booked neither the sign-in nor a bonus.
    expect(await readLedger(h)).toEqual([]);
  });

  it('ADcishu 19 allows one more video; at 20 no video is offered and a repeat sign-in is told the quota is used', async () => {
    const { h, page } = await openEarnings({ ADcishu: 19 });
    await tap(h);
    // The number in brackets is the day's count after this video, 19 + 1 = 20, which is the limit.
    expect(lastToast(h)?.title).toBe('签到成功,获得 10 + 额外 15 学币！(20)');
    await settle(h, 500);
    const shows = h.ads.created.reduce((n, a) => n + a.shows, 0);
    await tap(h);
    expect(lastToast(h)).toMatchObject({ title: QUOTA_TOAST, duration: 4000 });
    // The repeat tap played nothing, and the balance stays at 10 + 15 = 25.
    expect(h.ads.created.reduce((n, a) => n + a.shows, 0)).toBe(shows);
    expect(page.data.myScore).toBe(25);
  });

  it("with the day's videos used up in the games, the day's own sign-in still happens", async () => {
    const { h, page } = await openEarnings({ ADcishu: 20 });
    await tap(h);
    // The used-up quota takes away only the video and its 15 coins; the 10 for the day are still
    // paid.
    expect(lastToast(h)?.title).toBe('签到成功,获得 10 学币！');
    expect(page.data.myScore).toBe(10);
  });

  it('the back key closes the open popup and keeps the page', async () => {
    const { h, page } = await openEarnings({ adpid: [] });
    await tap(h);
    expect(page.data.popup.visible).toBe(true);
    // With the popup open, going back is used up by closing it, so the page stays on top of the
    // stack.
    h.back();
    await settle(h);
    expect(page.data.popup.visible).toBe(false);
    expect(h.stack().at(-1)).toBe(EARNINGS);
  });
});

/**
 * Asks the server directly, so a test sees what was booked and not what the page shows.
 */
async function readLedger(h: HeadlessApp) {
  const res = await h.cloud.callFunction('getShou', {});
  return res.result.data;
}

describe('ad objects', () => {
  it('a second tap while the video plays shows nothing more and counts nothing more', async () => {
    const { h, page } = await openEarnings();
    // The video stays open until the test closes it, which leaves room for a second tap while it
    // plays.
    h.ads.closeWith = 'hold';
    await page.signInByAd();
    await page.signInByAd();
    expect(h.ads.created.reduce((n, a) => n + a.shows, 0)).toBe(1);
    // counted once watched to the end
    expect(h.account.userInfo.ADcishu ?? 0).toBe(0);
    // Closing with true means watched to the end. The count rises at once, while the toast comes
    // only after the 500 ms.
    h.ads.created[0]!.close(true);
    expect(h.account.userInfo.ADcishu).toBe(1);
    await settle(h, 500);
    expect(lastToast(h)?.title).toBe('签到成功,获得 10 + 额外 15 学币！(1)');
  });

  it('take turns on the next units of the rotation, each with the callback record of this page', async () => {
    const { h, page } = await openEarnings({ nickname: '书生' });
    for (let i = 0; i < 3; i++) {
      // Only the first round signs in: once the day is signed, signInByAd plays no video, so the
      // later rounds use the extra video.
      await (i === 0 ? page.signInByAd() : page.extraByVideo());
      await settle(h, 500);
      page.popup.close();
    }
    // One object is loaded with the page and one after each of the three videos, so the fourth
    // starts the three units over. adNum then stands at 1, as 4 mod 3.
    expect(h.ads.created.map((a) => a.adpid)).toEqual(['u1', 'u2', 'u3', 'u1']);
    expect(h.ads.created[0]!.options.urlCallback).toEqual({ userId: h.account.userInfo._id, extra: '书生:qd' });
    expect(h.account.userInfo).toMatchObject({ ADcishu: 3, adNum: 1 });
  });
});

describe('balance', () => {
  it('a bonus report held back offline reaches the ledger when the network returns, and the balance shown follows', async () => {
    const { h, page } = await openEarnings();
    const calls = h.cloud.callFunction.bind(h.cloud);
    // Only the bonus report fails; the sign-in and the ledger still reach the server through the
    // method bound above.
    const offline = vi.spyOn(h.cloud, 'callFunction').mockImplementation(((name: string, data?: object) =>
      name === 'reported' ? Promise.reject(Object.assign(new Error('网络不可用'), { code: 'NETWORK', status: 0 })) : calls(name as never, data as never)) as never);
    await tap(h);
    expect(lastToast(h)?.title).toBe('签到成功,获得 10 + 额外 15 学币！(1)');
    // The toast already names the bonus, but the ledger holds just the sign-in row until the
    // report gets through.
    expect(await readLedger(h)).toHaveLength(1);
    offline.mockRestore();
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await settle(h);
    expect(await readLedger(h)).toHaveLength(2);
    // The late report must not be added twice: the balance is still 10 + 15.
    expect(page.data.myScore).toBe(25);
  });

  it('a record without a balance gets 0 and reads the ledger; a list load failed offline keeps the rows and runs again online', async () => {
    const h = await createHeadlessApp({ server });
    await h.loginAsGuest();
    await h.cloud.callFunction('signIn', {});
    // The server has 10 coins booked while the phone's record has no balance, so the 10 shown
    // below must come from the ledger.
    delete h.account.userInfo.score;
    const page = await h.open(EARNINGS);
    await settle(h, 100);
    expect(page.data.myScore).toBe(10);
    expect(h.account.userInfo.score).toBe(10);
    expect(page.data.topList).toHaveLength(1);

    // Fails a single call, the list read on the next line; the calls after it reach the server
    // again.
    vi.spyOn(h.cloud, 'callFunction').mockRejectedValueOnce(Object.assign(new Error('offline'), { code: 'NETWORK' }));
    await page.getTopList();
    expect(page.data.topList).toHaveLength(1);
    expect(h.loading).toBeNull();
    // the page says the list waits for the network, and loads it once the network is back
    expect(page.data.listWaiting).toBe(true);
    await h.cloud.callFunction('signIn', {});
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await settle(h);
    expect(page.data.listWaiting).toBe(false);
  });
  it('a later visit offline shows the rows read last and says the list needs the network', async () => {
    const { h, page } = await openEarnings({ adpid: [] });
    await tap(h);
    // The popup has to be closed first, or going back would close it and not leave the page.
    page.popup.close();
    await settle(h);
    const rows = page.data.topList.length;
    expect(rows).toBe(1);
    h.back();
    await settle(h);
    // Every cloud function fails from here on, so the row shown on the second visit cannot come
    // from the server.
    vi.spyOn(h.cloud, 'callFunction').mockRejectedValue(Object.assign(new Error('offline'), { code: 'NETWORK' }));
    const again = await h.open(EARNINGS);
    await settle(h, 100);
    expect(again.data).toMatchObject({ listWaiting: true });
    expect(again.data.topList).toHaveLength(rows);
  });
});
