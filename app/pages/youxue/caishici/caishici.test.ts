/*
 * Plays the poem quiz in a headless app against a seeded server and compares what the page's data,
 * the phone's account record and the server's ledger hold afterwards. openQuiz logs a guest in,
 * puts preset counters on the record, starts recording cloud calls and opens the quiz; answer then
 * taps a choice, goes on and lets replies settle. Time is moved by hand, with h.idle() after a
 * clock step where replies have to arrive. The groups cover payment and counters, paging and the
 * end of the bank, rewarded videos, and the choice of questions with the wrong-answer book.
 */
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import { buildServer } from '../../../../server/app';
import { testSettings } from '../../../../server/settings';
import { QUESTIONS_COLLECTION, type Question } from '../../../../protocol/games';
import { LEDGER_COLLECTION, type LedgerEntry } from '../../../../protocol/ledger';
import type { UserRecord } from '../../../../protocol/user';
import type { Cloud } from '../../../platform/types';
import { NETWORK_ERROR } from '../../../platform/cloud/errors';
import { createHeadlessApp, type HeadlessApp, type TestPage } from '../../../shell/headless';
import { HeadlessRewardedAd } from '../../../platform/ads/headless';
import { usePageClock, usePageTest } from '../../../testing/page-test';
import { AFTER_VIDEO_MS } from '../../../libs/rewards';
import { HUB } from '../../../pages';
import { BONUS_REWARD } from '../../../../protocol/ledger';
import { credit } from '../../../../server/ledger/ledger';
import { SHOW_RIGHT_MS } from './caishici';
import { CUOTI_COLLECTION, QUIZ_KINDS } from '../../../../protocol/quiz';

const QUIZ = 'pages/youxue/caishici/caishici';
/**
 * A page of the bank holds ten questions, so 25 make two full pages and a short last one of five.
 */
const QUESTIONS = 25;
/** Question 7's right choice is the fourth, which has no button. */
const FOURTH = 7;

/** Question n: its right choice moves between the buttons; its title says its number. */
function question(n: number): Omit<Question, '_id'> & { _id: string } {
  // The right choice goes 1, 2, 3, 1 and so on: question 5 gives (4 % 3) + 1 = 2. Question 7
  // breaks the pattern and is the one with a fourth choice filled in. The zero-padded id keeps
  // text order equal to number order, which the sorted reads of the wrong-answer book rely on.
  return {
    _id: `q-${String(n).padStart(3, '0')}`,
    sort: n,
    title: `题${n}`,
    miaoshu: `描述${n}`,
    daan1: `${n}甲`,
    daan2: `${n}乙`,
    daan3: `${n}丙`,
    daan4: n === FOURTH ? `${n}丁` : '',
    zheng: n === FOURTH ? '4' : (String(((n - 1) % 3) + 1) as Question['zheng']),
    jieshi: `第一行\n第二行`,
    // kinds in turn; the first twelve are on primary-school pieces
    kind: QUIZ_KINDS[n % 4],
    range: n <= 12 ? '小学' : '',
  };
}

const t = usePageTest(async (server) => {
  await server.store.collection(QUESTIONS_COLLECTION).insertMany(Array.from({ length: QUESTIONS }, (_, i) => question(i + 1)));
  // the hub's and the login page's modules, loaded once here, so opening them settles like any reply
  await Promise.all([import('../youxue'), import('../../account/login-withoutpwd')]);
});
// The tests move time with vi.advanceTimersByTime, which needs fake timers in place.
usePageClock();

/**
 * Two units, so that a test can fail the first and see whether the second is tried.
 */
const units = () => ({ adpid: ['unit-a', 'unit-b'].map((adpid) => ({ memo: adpid, adpid, state: true })), adtime: Date.now(), adNum: 0 });

interface Opened {
  h: HeadlessApp;
  page: TestPage;
  calls: MockInstance<Cloud['callFunction']>;
}

/** A logged-in guest whose record holds `preset`, on the quiz with its first question settled. */
async function openQuiz(preset: UserRecord = {}, before?: (h: HeadlessApp) => void): Promise<Opened> {
  const { h } = await t.guest();
  // a balance on the record is the ledger's, as after any read-back
  if (typeof preset.score === 'number') await credit(t.server.store, { userId: h.account.userInfo._id!, amount: preset.score, comment: '每日签到奖励' });
  // The preset is assigned last and wins over the units: `adpid: []` in a preset leaves the player
  // without videos.
  Object.assign(h.account.userInfo, units(), preset);
  // Runs after the preset and before the page opens, so it can spoil the phone's record, replace
  // cloud calls or make a video fail that the page prepares at load.
  before?.(h);
  // Recording starts after the login, so `calls` holds what the quiz itself asks for.
  const calls = vi.spyOn(h.platform.cloud, 'callFunction');
  await h.router.reLaunch(`/${QUIZ}`);
  await h.idle();
  return { h, page: h.page(), calls };
}

/**
 * "题12" gives 12. Without a question the text is "undefined", which gives NaN and so equals no
 * expected number.
 */
const shownNumber = (page: TestPage): number => Number(String(page.data.songinfo?.title).slice(1));
const rightButton = (page: TestPage): number => Number(page.data.songinfo.zheng);
/**
 * The next button round: 1 gives 2, 2 gives 3, 3 gives 1. For question 7 the right choice is 4,
 * which gives 2, a wrong one as well.
 */
const wrongButton = (page: TestPage): number => (rightButton(page) % 3) + 1;
/**
 * The page numbers in the order they were asked for; a page asked for twice would show up twice.
 */
const pagesAsked = (calls: Opened['calls']) => calls.mock.calls.filter(([name]) => name === 'getShici-cai').map(([, a]) => (a as { page: number }).page);
const reports = (calls: Opened['calls']) => calls.mock.calls.filter(([name]) => name === 'reported').map(([, a]) => a as Record<string, unknown>);

/**
 * Read from the server's store rather than through the page, oldest entry first, so at(-1) is the
 * latest balance.
 */
async function ledger(h: HeadlessApp): Promise<LedgerEntry[]> {
  const docs = await t.server.store.collection(LEDGER_COLLECTION).find({ where: { user_id: h.account.userInfo._id }, orderBy: [['create_date', 'asc']] });
  return docs as unknown as LedgerEntry[];
}

/** Answers the question on screen right or wrong and goes on; answers the reward shown. */
async function answer(h: HeadlessApp, page: TestPage, right: boolean): Promise<number> {
  // The reward has to be read before goOn(), which moves the page on to the next question.
  page.dati(right ? rightButton(page) : wrongButton(page));
  const reward = right ? page.data.upgold : 0;
  page.goOn();
  // After a wrong answer the right choice stays marked for SHOW_RIGHT_MS, and the next question
  // comes when that time is over. A right answer has no such wait.
  if (!right) vi.advanceTimersByTime(SHOW_RIGHT_MS);
  await h.idle();
  return reward;
}

/** Lets a closed video's 500 ms pass. */
async function afterVideo(h: HeadlessApp) {
  vi.advanceTimersByTime(AFTER_VIDEO_MS);
  await h.idle();
}

describe('answers and rewards', () => {
  // Five coins are the most one answer pays, so a new player's sixth in a row pays 5 again. In the
  // last row the wrong answer pays 0 and the run starts over at 1. That row ends on question 7,
  // where the helper passes choice 4 straight to dati() although the screen has no button for it.
  it.each([
    ['a new player', {}, 'rrrrrr', [1, 2, 3, 4, 5, 5]],
    ['a carried run of 1', { index: 11, cai_num: 1, cai_lianNum: 1 }, 'rrrrr', [1, 3, 4, 5, 5]],
    ['a carried run of 3', { index: 11, cai_num: 3, cai_lianNum: 3 }, 'rrr', [4, 5, 5]],
    ['five right, one wrong, then right', {}, 'rrrrrwr', [1, 2, 3, 4, 5, 0, 1]],
  ])('%s is paid by the run, and every paid answer is in the ledger (a wrong one, worth nothing, is not)', async (_name, preset, moves, rewards) => {
    const { h, page, calls } = await openQuiz(preset);
    const paid: number[] = [];
    for (const m of moves) paid.push(await answer(h, page, m === 'r'));
    expect(paid).toEqual(rewards);
    const total = rewards.reduce((a, b) => a + b, 0);
    // The page, the phone's record and the ledger must agree. For the new player that is 1 + 2 + 3
    // + 4 + 5 + 5 = 20.
    expect(page.data.gold.value).toBe(total);
    expect(h.account.userInfo.score).toBe(total);
    const entries = await ledger(h);
    expect(entries.map((e) => e.score)).toEqual(rewards.filter((r) => r > 0));
    expect(entries.at(-1)).toMatchObject({ balance: total, comment: '诗词大考验奖励', type: 1 });
    // each report carries the counters as they are after its answer
    const last = reports(calls).at(-1);
    const user = h.account.userInfo;
    // Traced for the row "rrrrrwr": gold 1, pass 6 for six right answers in all, nr2 5 for the
    // longest run, nr3 1 for the current run, and nr4 8 for the next question.
    expect(last).toEqual({
      id: user._id, rid: expect.any(String), xuan: 'cmd_shici', jiajian: 'jia', nr: '诗词大考验奖励', gold: rewards.at(-1),
      pass: user.cai_allpass, nr2: user.cai_lianNum, nr3: user.cai_num, nr4: user.index,
    });
  });

  it('a wrong answer changes nothing until the player goes on, then loses the run but not the longest, and the right choice shows a moment', async () => {
    // The longest run, 6, differs from the current one, 2, so the checks can tell which of the two
    // was reset.
    const { h, page, calls } = await openQuiz({ index: 4, cai_num: 2, cai_lianNum: 6, cai_allpass: 3, score: 10 });
    page.dati(wrongButton(page));
    expect(page.data).toMatchObject({ resultPop: true, caigejieguo: false, picked: wrongButton(page) });
    expect(h.account.userInfo).toMatchObject({ index: 4, cai_num: 2 });
    // Nothing is sent yet, because a revive can still turn this answer into a right one.
    expect(reports(calls)).toEqual([]);
    // a second tap while the pop-up is open answers nothing
    page.dati(rightButton(page));
    expect(page.data.caigejieguo).toBe(false);
    const asked = page.data.songinfo;
    page.goOn();
    // the pop-up is gone and the question stays, its right choice marked
    expect([page.data.resultPop, page.data.showRight, page.data.songinfo]).toEqual([false, true, asked]);
    // A second press while the right choice is showing must neither cut the moment short nor
    // settle the answer again; the single report checked below proves the latter.
    page.goOn();
    vi.advanceTimersByTime(SHOW_RIGHT_MS - 1);
    // Compared by identity: one millisecond before the end it is still the very same question
    // object.
    expect(page.data.songinfo).toBe(asked);
    vi.advanceTimersByTime(1);
    await h.idle();
    expect(page.data.showRight).toBe(false);
    expect(h.account.userInfo).toMatchObject({ index: 5, cai_num: 0, cai_lianNum: 6, cai_allpass: 3, score: 10 });
    expect(reports(calls)).toEqual([expect.objectContaining({ gold: 0, pass: 3, nr2: 6, nr3: 0, nr4: 5 })]);
    expect(shownNumber(page)).toBe(5);
    expect(page.data.resultPop).toBe(false);
  });

  it('the back key on the pop-up goes on as its button does', async () => {
    const { h, page, calls } = await openQuiz({ index: 4, cai_num: 2 });
    page.dati(wrongButton(page));
    // The back key has to be taken by the pop-up. If it reached the router, the player would leave
    // the quiz with the answer unsettled.
    await h.back();
    vi.advanceTimersByTime(SHOW_RIGHT_MS);
    await h.idle();
    expect(h.entry().route).toBe(QUIZ);
    expect(h.account.userInfo).toMatchObject({ index: 5, cai_num: 0 });
    expect(reports(calls)).toEqual([expect.objectContaining({ gold: 0 })]);
    expect(shownNumber(page)).toBe(5);
    // with no layer open the back key is the page's
    expect(page.onBackPress?.({ from: 'backbutton' })).toBe(false);
  });

  it('shows the ledger\'s balance: at opening, and after every read-back, so coins from elsewhere are never overwritten', async () => {
    // 20 coins in the ledger, but this phone's record kept an older balance
    const { h, page } = await openQuiz({ score: 20 }, (app) => Object.assign(app.account.userInfo, { score: 3 }));
    expect(page.data.gold.value).toBe(20);
    // meanwhile another phone of the player earns 7
    await credit(t.server.store, { userId: h.account.userInfo._id!, amount: 7, comment: '每日签到奖励' });
    const first = await answer(h, page, true);
    const second = await answer(h, page, true);
    const balance = (await ledger(h)).at(-1)!.balance;
    // 20 + 7, then 1 and 2 for the two answers, makes 30. A page that added up its own rewards
    // would stand at 23.
    expect(balance).toBe(27 + first + second);
    expect([page.data.gold.value, h.account.userInfo.score]).toEqual([balance, balance]);
  });

  it('a tab left behind on questions answered elsewhere goes on after the furthest question', async () => {
    const a = await openQuiz();
    // Copying the stored keys gives a second phone with the same player's login. The copy is taken
    // before any answer, so it knows nothing of the three that follow.
    const snapshot = Object.fromEntries(a.h.storage.keys().map((k) => [k, a.h.storage.get(k)]));
    const b = await t.phone({ storage: snapshot });
    await b.router.reLaunch(`/${QUIZ}`);
    await b.idle();
    const tab = b.page();
    for (let n = 0; n < 3; n++) await answer(a.h, a.page, true);
    expect(shownNumber(tab)).toBe(1);
    // Question 1 was already answered on the other phone. The reply brings the record as the
    // server holds it, so the tab jumps from question 1 to 4.
    await answer(b, tab, true);
    expect(shownNumber(tab)).toBe(4);
    const balance = (await ledger(a.h)).at(-1)!.balance;
    expect([tab.data.gold.value, b.account.userInfo.score]).toEqual([balance, balance]);
    // The late answer raises no counter: three right answers stay three.
    expect(b.account.userInfo).toMatchObject({ index: 4, cai_num: 3, cai_allpass: 3 });
  });

  it('a phone opened on the quiz after another answered on starts at the furthest question', async () => {
    const a = await openQuiz();
    const snapshot = Object.fromEntries(a.h.storage.keys().map((k) => [k, a.h.storage.get(k)]));
    for (let n = 0; n < 3; n++) await answer(a.h, a.page, true);
    // The storage still says question 1, so the counters checked below can only come from the
    // server as the page opens.
    const b = await t.phone({ storage: snapshot });
    await b.router.reLaunch(`/${QUIZ}`);
    await b.idle();
    expect(shownNumber(b.page())).toBe(4);
    expect(b.account.userInfo).toMatchObject({ index: 4, cai_num: 3, cai_allpass: 3 });
  });

  it('fills absent counters and takes the balance from the record', async () => {
    // A score that is not a number gets no ledger credit from openQuiz, so the balance is 0 and
    // the unusable value must give way to it.
    const { h, page } = await openQuiz({ score: 'x' as unknown as number });
    expect(h.account.userInfo).toMatchObject({ index: 1, cai_num: 0, cai_lianNum: 0, cai_allpass: 0 });
    expect(page.data.gold.value).toBe(0);
    expect(shownNumber(page)).toBe(1);
    expect(page.data.bgImg).toBe('/static/cai/bg_14.jpg');
  });
});

describe('where the quiz goes on', () => {
  // Question n lies on page n / 10, rounded up. Reaching the last question of a page fetches the
  // next page ahead. Index 9 therefore asks for page 1, and for page 2 once the answer leads to
  // question 10; index 10 asks for both at once and needs nothing more to show question 11.
  it.each([
    // index, page asked first, question shown, pages asked after answering it
    [9, [1], 9, [1, 2]],
    [10, [1, 2], 10, [1, 2]],
    [11, [2], 11, [2]],
    [20, [2, 3], 20, [2, 3]],
  ])('index %i asks for pages %j and shows question %i, then the next one without a gap', async (index, asked, shown, after) => {
    const { h, page, calls } = await openQuiz({ index });
    expect(pagesAsked(calls)).toEqual(asked);
    expect(shownNumber(page)).toBe(shown);
    await answer(h, page, true);
    expect(shownNumber(page)).toBe(shown + 1);
    expect(pagesAsked(calls)).toEqual(after);
  });

  it('a page fetched ahead that is still on its way when the player gets there is not asked for twice', async () => {
    const { h } = await t.guest();
    Object.assign(h.account.userInfo, { index: 10, adpid: [] });
    const { cloud } = h.platform;
    const real = cloud.callFunction.bind(cloud);
    let release: () => void = () => undefined;
    // The promise stays open until release() is called, which keeps page 2 on its way for as long
    // as the test wants.
    const held = new Promise<void>((r) => (release = r));
    const calls = vi.spyOn(cloud, 'callFunction').mockImplementation(async (name, args) => {
      if (name === 'getShici-cai' && (args as { page: number }).page === 2) await held;
      return real(name, args);
    });
    await h.router.reLaunch(`/${QUIZ}`);
    await h.idle();
    const page = h.page();
    // Question 11 is on the held page, so the player arrives before the page does and has to see
    // it loading.
    await answer(h, page, true);
    expect(page.data.state).toBe('loading');
    release();
    await h.idle();
    expect(shownNumber(page)).toBe(11);
    // Waiting for the request already under way is what keeps a second 2 out of this list.
    expect(pagesAsked(calls)).toEqual([1, 2]);
  });

  it('after the last question the bank is done, with a way back', async () => {
    const { h, page, calls } = await openQuiz({ index: QUESTIONS });
    expect(shownNumber(page)).toBe(QUESTIONS);
    await answer(h, page, false);
    expect(h.account.userInfo.index).toBe(QUESTIONS + 1);
    expect(page.data.state).toBe('end');
    expect(page.data.songinfo).toBeNull();
    page.dati(1);
    // The one report belongs to the wrong answer on the last question; a tap with no question on
    // screen adds none.
    expect(reports(calls)).toHaveLength(1);
    page.goBack();
    await h.idle();
    // HUB starts with a slash and the stack's routes do not. The quiz was the sole page on the
    // stack, so the way back has to open the hub itself.
    expect(h.stack()).toEqual([HUB.slice(1)]);
  });

  it('a player past the end of a full last page sees the end, not a failure', async () => {
    // A bank of exactly ten questions needs a server of its own. Page 1 is full and gives no sign
    // that it is the last, so index 11 asks for page 2 and gets it empty, which has to be read as
    // the end.
    const small = await buildServer(testSettings());
    await small.store.collection(QUESTIONS_COLLECTION).insertMany(Array.from({ length: 10 }, (_, i) => question(i + 1)));
    try {
      const h = await createHeadlessApp({ server: small });
      await h.loginAsGuest();
      Object.assign(h.account.userInfo, { index: 11, adpid: [] });
      await h.router.reLaunch(`/${QUIZ}`);
      await h.idle();
      expect(h.page().data.state).toBe('end');
    } finally {
      // In the finally block, so that a failed expectation does not leave the extra server
      // running.
      await small.close();
    }
  });

  it('a failed request says so, retries when the network returns, and the question then shows', async () => {
    const { h } = await t.guest();
    Object.assign(h.account.userInfo, { index: 3, adpid: [] });
    const { cloud } = h.platform;
    const real = cloud.callFunction.bind(cloud);
    let offline = true;
    vi.spyOn(cloud, 'callFunction').mockImplementation((name, args) =>
      offline && name === 'getShici-cai' ? Promise.reject(Object.assign(new Error('网络连接失败'), { code: NETWORK_ERROR, status: 0 })) : real(name, args),
    );
    await h.router.reLaunch(`/${QUIZ}`);
    await h.idle();
    const page = h.page();
    expect(page.data).toMatchObject({ state: 'failed', failText: '网络连接失败，联网后自动重试', songinfo: null });
    // Still offline, so a retry by hand ends in the same state and not in endless loading.
    page.retry();
    await h.idle();
    expect(page.data.state).toBe('failed');
    // Before setNetwork, since the page asks again as soon as it hears of the connection.
    offline = false;
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    expect(page.data.state).toBe('ready');
    expect(shownNumber(page)).toBe(3);
  });

  it('a login that ran out opens the login page, and the quiz goes on with whoever comes back', async () => {
    const { h, page } = await openQuiz({ index: 12, score: 30 });
    // The expiry lies an hour ahead, so the phone itself sees a valid login and it is the server
    // that refuses the token.
    h.platform.cloud.setToken('no-longer-valid', Date.now() + 3600_000);
    // The tap on a right answer calls the server without waiting for goOn(), which is enough to
    // meet the refusal.
    page.dati(rightButton(page));
    await h.idle();
    expect(h.entry().route).toBe('pages/account/login-withoutpwd');
    // another account logs in: its own counters and balance, from its first question
    await h.loginAsGuest();
    await h.back();
    await h.idle();
    expect(h.entry().route).toBe(QUIZ);
    // Nothing of the first player may remain: neither the 30 coins nor question 12 nor the open
    // pop-up.
    expect(page.data).toMatchObject({ state: 'ready', resultPop: false, gold: { value: 0 }, upgold: 0 });
    expect(shownNumber(page)).toBe(1);
    expect(h.account.userInfo.index).toBe(1);
  });

  it('each next question counts minor-mode play time', async () => {
    const entered = Date.now();
    const { h, page } = await openQuiz({ wcn_state: true, wcn_time: 1000, wcn_time1: entered });
    vi.advanceTimersByTime(60_000);
    await answer(h, page, true);
    // The minute since `entered` is added to what was already played: 1000 + 60000 = 61000
    // milliseconds.
    expect(h.account.userInfo.wcn_time).toBe(61_000);
  });
});

describe('videos', () => {
  it('a revive watched to its end reveals the answer and keeps the run', async () => {
    const { h, page, calls } = await openQuiz({ index: 11, cai_num: 3, cai_lianNum: 3, cai_allpass: 10, ADcishu: 4 });
    page.dati(wrongButton(page));
    // Kept now, because closing the reveal replaces songinfo with the next question.
    const question = page.data.songinfo as Question;
    page.revive();
    await h.idle();
    // the video prepared at load plays at once: the pop-up has gone, the show is counted
    expect(page.data.resultPop).toBe(false);
    expect(h.account.userInfo.ADcishu).toBe(5);
    const [ad] = h.ads.created;
    expect(ad.shows).toBe(1);
    expect(ad.options).toEqual({ adpid: 'unit-a', urlCallback: { userId: h.account.userInfo._id, extra: `${h.account.userInfo.nickname}:shi` } });
    // The page waits AFTER_VIDEO_MS after the video has closed; one millisecond earlier the answer
    // must still be hidden.
    vi.advanceTimersByTime(AFTER_VIDEO_MS - 1);
    await h.idle();
    expect(page.data.reveal).toBe(false);
    await afterVideo(h);
    expect(page.data.reveal).toBe(true);
    expect(shownNumber(page)).toBe(11);
    // Closing the reveal is what settles the question, and it counts as a right answer: the run
    // goes from 3 to 4, so 4 coins are paid and the longest run follows.
    page.closeReveal();
    await h.idle();
    expect(h.account.userInfo).toMatchObject({ index: 12, cai_num: 4, cai_lianNum: 4, cai_allpass: 11 });
    expect(reports(calls)).toEqual([expect.objectContaining({ gold: 4, nr3: 4, nr4: 12 })]);
    expect(shownNumber(page)).toBe(12);
    expect(question.title).toBe('题11');
  });

  it('a question whose right choice has no button is always wrong, and a revive reveals the fourth choice', async () => {
    const { h, page } = await openQuiz({ index: FOURTH });
    for (const k of [1, 2, 3]) expect(page.data.songinfo.zheng === String(k)).toBe(false);
    page.dati(1);
    expect(page.data.caigejieguo).toBe(false);
    page.revive();
    await h.idle();
    await afterVideo(h);
    expect(page.data.reveal).toBe(true);
    expect(page.data.songinfo.daan4).toBe(`${FOURTH}丁`);
    page.closeReveal();
    await h.idle();
    // No button can answer this question, so a revive is the player's way to keep a run through
    // it.
    expect(h.account.userInfo).toMatchObject({ index: FOURTH + 1, cai_num: 1 });
  });

  it('a revive that cannot be shown counts the answer as wrong and goes on', async () => {
    const { h, page, calls } = await openQuiz({ index: 11, cai_num: 3, cai_lianNum: 3, ADcishu: 0 });
    // The video was created while the page loaded, so its show() can be replaced here, after
    // opening.
    vi.spyOn(h.ads.created[0], 'show').mockRejectedValue({ code: -3, errMsg: '广告未加载' });
    page.dati(wrongButton(page));
    page.revive();
    await h.idle();
    await afterVideo(h);
    expect(page.data.reveal).toBe(false);
    // The run is lost as with any wrong answer, the longest run stays at 3, and a video that was
    // not shown does not use up one of the day's.
    expect(h.account.userInfo).toMatchObject({ index: 12, cai_num: 0, cai_lianNum: 3, ADcishu: 0 });
    expect(reports(calls)).toEqual([expect.objectContaining({ gold: 0, nr3: 0, nr4: 12 })]);
    expect(shownNumber(page)).toBe(12);
    expect(page.data.adTrue).toBe(false);
  });

  it('a revive closed early costs nothing: no video counted, the answer not settled, and the pop-up back to revive or go on', async () => {
    const { h, page, calls } = await openQuiz({ index: 11, cai_num: 3, cai_lianNum: 3, ADcishu: 0 });
    h.ads.closeWith = 'early';
    page.dati(wrongButton(page));
    page.revive();
    await h.idle();
    await afterVideo(h);
    expect(h.toasts.some((t) => t.title === '未获得视频奖励')).toBe(true);
    expect([page.data.reveal, page.data.resultPop, page.data.adTrue]).toEqual([false, true, true]);
    expect(h.account.userInfo).toMatchObject({ index: 11, cai_num: 3, ADcishu: 0 });
    // An early close puts the player back before the choice: nothing settled, nothing reported,
    // and the offer still there.
    expect(reports(calls)).toEqual([]);
    // a second try watched to the end revives the run
    h.ads.closeWith = 'end';
    page.revive();
    await h.idle();
    await afterVideo(h);
    expect(page.data.reveal).toBe(true);
    page.closeReveal();
    await h.idle();
    // One video counted although two were started, since the first was not watched to its end.
    expect(h.account.userInfo).toMatchObject({ index: 12, cai_num: 4, ADcishu: 1 });
  });

  it('while a revive loads, going on is held off, so the video never lands on the next question', async () => {
    const { h, page, calls } = await openQuiz({ index: 11 });
    // With "hold" the video stays open until the test closes it, which leaves room for the presses
    // below.
    h.ads.closeWith = 'hold';
    page.dati(wrongButton(page));
    page.revive();
    page.goOn();
    page.revive();
    await h.idle();
    // Three presses, one show: while the first revive is under way, both goOn() and a second
    // revive() are ignored.
    expect(h.ads.created.map((ad) => ad.shows)).toEqual([1]);
    // true stands for watched to the end, as the reveal and its settled answer then show.
    h.ads.created[0].close(true);
    await afterVideo(h);
    page.closeReveal();
    await h.idle();
    expect(reports(calls)).toHaveLength(1);
    expect(h.account.userInfo.index).toBe(12);
  });

  it('a bonus video pays 2 to 20 coins, reported with pass 0, and shows them', async () => {
    const { h, page, calls } = await openQuiz({ score: 7 });
    // A plain spy: the real random number is still drawn, so the amount is checked by its limits
    // and then carried through the sums below.
    const random = vi.spyOn(h.services.$tv, 'getRandom');
    await answer(h, page, true);
    page.dati(rightButton(page));
    page.moreCoins();
    await h.idle();
    await afterVideo(h);
    expect(random).toHaveBeenCalledWith(BONUS_REWARD.min, BONUS_REWARD.max);
    const bonus = page.data.hongbao;
    expect(bonus).toBeGreaterThanOrEqual(BONUS_REWARD.min);
    expect(bonus).toBeLessThanOrEqual(BONUS_REWARD.max);
    expect(page.data.videodialog).toBe(true);
    // 7 credited at the start, 1 and 2 for the two right answers, and the bonus on top.
    expect(page.data.gold.value).toBe(7 + 1 + 2 + bonus);
    expect(reports(calls).at(-1)).toEqual({ id: h.account.userInfo._id, rid: expect.any(String), xuan: 'cmd_xb', jiajian: 'jia', nr: '获得惊喜奖励', gold: bonus, pass: 0 });
    expect((await ledger(h)).map((e) => [e.score, e.comment])).toEqual([[7, '每日签到奖励'], [1, '诗词大考验奖励'], [2, '诗词大考验奖励'], [bonus, '获得惊喜奖励']]);
    // The quiz has already moved on behind the coins dialog; closing that dialog only hides it.
    expect(shownNumber(page)).toBe(3);
    page.closeHong();
    expect(page.data.videodialog).toBe(false);
  });

  it('a bonus video closed early pays nothing and goes on', async () => {
    const { h, page, calls } = await openQuiz();
    h.ads.closeWith = 'early';
    page.dati(rightButton(page));
    page.moreCoins();
    await h.idle();
    await afterVideo(h);
    expect(h.toasts.map((t) => t.title)).toContain('未获得视频奖励');
    // The answer was paid before the video began, so closing the video early costs the bonus and
    // not the answer's coin.
    expect(reports(calls).map((r) => r.xuan)).toEqual(['cmd_shici']);
    expect(page.data.gold.value).toBe(1);
    expect(shownNumber(page)).toBe(2);
  });

  it('with 20 videos watched today no offer is shown; the 20th watched hides them', async () => {
    const full = await openQuiz({ ADcishu: 20 });
    expect(full.page.data.adTrue).toBe(false);
    full.page.dati(wrongButton(full.page));
    full.page.revive();
    await full.h.idle();
    // The single video is the one prepared at load. With the day's 20 used up, pressing revive
    // creates no other.
    expect(full.h.ads.created).toHaveLength(1);

    // A second player, one video short of the limit, shows the change from offered to hidden.
    const { h, page } = await openQuiz({ ADcishu: 19 });
    expect(page.data.adTrue).toBe(true);
    page.dati(rightButton(page));
    page.moreCoins();
    await h.idle();
    await afterVideo(h);
    expect(h.account.userInfo.ADcishu).toBe(20);
    expect(page.data.adTrue).toBe(false);
  });

  it('a video prepared at load that fails hides the offers and leaves the question on screen', async () => {
    // The failure has to be set up before the page opens, since the page prepares its first video
    // while loading.
    const { h, page } = await openQuiz({}, (app) => app.ads.failUnit('unit-a'));
    expect(h.ads.created.map((ad) => ad.adpid)).toEqual(['unit-a']);
    expect(page.data.adTrue).toBe(false);
    expect(page.data.state).toBe('ready');
    expect(shownNumber(page)).toBe(1);
    expect(page.data.resultPop).toBe(false);
  });

  it('offers hidden by a video that could not load come back once the network returns and a video has loaded', async () => {
    const { h, page } = await openQuiz({}, (app) => app.ads.failUnit('unit-a', { code: -1, errMsg: 'Failed to fetch' }));
    expect(page.data.adTrue).toBe(false);
    // Cleared before the connection returns, because the page starts loading another video at that
    // moment.
    h.ads.failing.clear();
    h.setNetwork({ isConnected: false, networkType: 'none' });
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    // The new attempt takes the next unit and not the one that failed before.
    expect(h.ads.created.map((ad) => ad.adpid)).toEqual(['unit-a', 'unit-b']);
    expect(page.data.adTrue).toBe(true);
    // and the offer plays: a wrong answer revived
    page.dati(wrongButton(page));
    page.revive();
    await h.idle();
    // One video counted proves that the offer which came back really played.
    expect(h.account.userInfo.ADcishu).toBe(1);
  });

  it('an offer pressed while its video still loads waits for it, then plays', async () => {
    let loaded!: () => void;
    // The first load is replaced on the prototype, as the video object does not exist until the
    // page opens. It applies once, and `loaded` receives the function that finishes that load.
    const { h, page } = await openQuiz({ index: 11 }, () => {
      vi.spyOn(HeadlessRewardedAd.prototype as unknown as { fetch(): Promise<void> }, 'fetch').mockImplementationOnce(() => new Promise<void>((resolve) => (loaded = resolve)));
    });
    page.dati(wrongButton(page));
    page.revive();
    await h.idle();
    // Nothing has played yet, so the pop-up has to stay open; closing it now would leave the
    // player without a way to go on if the load failed.
    expect([h.ads.created[0].shows, page.data.videoBusy, page.data.resultPop]).toEqual([0, true, true]);
    loaded();
    await h.idle();
    expect([h.ads.created[0].shows, page.data.resultPop]).toEqual([1, false]);
    await afterVideo(h);
    expect(page.data.reveal).toBe(true);
  });

  it('a video loaded again after the network returned brings no offers back once today’s videos are used up', async () => {
    const { h, page } = await openQuiz({ ADcishu: 20 }, (app) => app.ads.failUnit('unit-a', { code: -1, errMsg: 'Failed to fetch' }));
    h.ads.failing.clear();
    h.setNetwork({ isConnected: false, networkType: 'none' });
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    // The second video did load, so the offers stay hidden because of the daily limit and not for
    // want of a video.
    expect(h.ads.created).toHaveLength(2);
    expect(page.data.adTrue).toBe(false);
  });

  it('with no ad units the offers are hidden from the start', async () => {
    const { h, page } = await openQuiz({ adpid: [] });
    expect(h.ads.created).toEqual([]);
    expect(page.data.adTrue).toBe(false);
  });
});

describe('choosing what is asked, and the 错题本', () => {
  it('a chosen kind and range asks only its questions, round and round as the counter grows, and pays as the full mix does', async () => {
    const { h, page, calls } = await openQuiz({ index: 3 });
    page.chooseMix('填空', '小学');
    await h.idle();
    // 填空 on primary-school pieces: questions 1, 5 and 9; the counter at 3 names the third of them
    const shown: number[] = [];
    const paid: number[] = [];
    for (let n = 0; n < 4; n++) {
      shown.push(shownNumber(page));
      paid.push(await answer(h, page, true));
    }
    // With three questions to choose from, counter c shows number ((c - 1) % 3) + 1 of them: 3
    // gives the third, 4 the first, 5 the second, 6 the third again. That is questions 9, 1, 5 and
    // 9.
    expect(shown).toEqual([9, 1, 5, 9]);
    expect(paid).toEqual([1, 2, 3, 4]);
    expect(h.account.userInfo).toMatchObject({ index: 7, cai_num: 4, cai_allpass: 4 });
    expect(reports(calls).map((r) => r.nr4)).toEqual([4, 5, 6, 7]);
    // the choice is kept for the next visit; 全部 goes back to the full mix at the counter
    await h.router.reLaunch(`/${QUIZ}`);
    await h.idle();
    const again = h.page();
    // The counter is now 7, and (7 - 1) % 3 = 0 gives the first of the three, question 1. In the
    // full mix the same counter means question 7, as checked below.
    expect([again.data.mix, shownNumber(again)]).toEqual([{ kind: '填空', range: '小学' }, 1]);
    again.chooseMix('', '');
    await h.idle();
    expect(shownNumber(again)).toBe(7);
  });

  it('a chosen kind ends, like the full mix, once the counter has passed every question there is', async () => {
    const { h, page } = await openQuiz({ index: QUESTIONS });
    // Questions of one kind go round without an end of their own, so the limit is the size of the
    // whole bank: the counter passing 25 ends this mix too.
    page.chooseMix('作者', '');
    await h.idle();
    expect(page.data.state).toBe('ready');
    await answer(h, page, true);
    expect([page.data.state, h.account.userInfo.index]).toEqual(['end', QUESTIONS + 1]);
  });

  it('a kind and range that hold no question say so, and another choice goes on', async () => {
    const { h, page } = await openQuiz();
    // The seeded questions carry 小学 or an empty range, so 高中 matches none of them. That state is
    // "none" and not "end", since another choice can still go on.
    page.chooseMix('作者', '高中');
    await h.idle();
    expect([page.data.state, page.data.songinfo]).toEqual(['none', null]);
    page.chooseMix('作者', '');
    await h.idle();
    expect([page.data.state, page.data.songinfo?.kind]).toEqual(['ready', '作者']);
  });

  it('the choice is not changed while an answer is being settled', async () => {
    const { h, page } = await openQuiz();
    page.dati(wrongButton(page));
    // With the pop-up open, both opening the chooser and choosing directly must do nothing;
    // otherwise the question would change under an unsettled answer.
    page.openMix();
    page.chooseMix('作者', '');
    await h.idle();
    expect([page.data.mixOpen, page.data.mix.kind, shownNumber(page)]).toEqual([false, '', 1]);
  });

  it('every question answered wrong reaches the 错题本, one answered offline once the network returns', async () => {
    let offline = false;
    // Only calls to cuotiben fail while offline, so questions and reports go on as usual and the
    // test sees the wrong-answer book alone.
    const { h, page } = await openQuiz({}, ({ platform: { cloud } }) => {
      const real = cloud.callFunction.bind(cloud);
      vi.spyOn(cloud, 'callFunction').mockImplementation((name, args) =>
        offline && name === 'cuotiben' ? Promise.reject(Object.assign(new Error('网络连接失败'), { code: NETWORK_ERROR, status: 0 })) : real(name, args),
      );
    });
    // A function, so that each check reads the server's store afresh.
    const book = () => t.server.store.collection(CUOTI_COLLECTION).find({ where: { user_id: h.account.userInfo._id }, orderBy: [['qid', 'asc']] });
    await answer(h, page, false);
    await answer(h, page, true);
    offline = true;
    await answer(h, page, false);
    // Question 2 was answered right and is not kept; question 3 was answered wrong while offline
    // and still waits on the phone.
    expect((await book()).map((e) => e.qid)).toEqual(['q-001']);
    offline = false;
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    // The waiting entry arrives once: times is 1 for question 3, and question 1 is not sent a
    // second time.
    expect((await book()).map((e) => [e.qid, e.times])).toEqual([['q-001', 1], ['q-003', 1]]);
  });
});
