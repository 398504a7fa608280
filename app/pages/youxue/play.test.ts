/*
 * Plays the picture-idiom game page in a headless app against a test server seeded with 100
 * levels. `openPlay` logs a guest in, puts the wanted state on the user record, starts spying on
 * cloud calls and only then opens the page. The tests tap through the page's own methods, let
 * replies settle with `h.idle()` and step delays by moving the timers. They read the outcome from
 * page data, the user record, the recorded calls, toasts and dialogs, and from the ledger on the
 * server.
 */
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/app';
import { testSettings } from '../../../server/settings';
import { AD_UNITS_COLLECTION, LEVELS_COLLECTION } from '../../../protocol/games';
import { LEDGER_COLLECTION } from '../../../protocol/ledger';
import type { UserRecord } from '../../../protocol/user';
import type { Cloud } from '../../platform/types';
import { createHeadlessApp, type HeadlessApp, type TestPage } from '../../shell/headless';
import { usePageClock, usePageTest } from '../../testing/page-test';
import type { Cell } from './play-board.logic';
import { ALL_PASSED_TOAST, REWARD_SHOW_MS, SESSION_EXPIRED_TOAST, SHARE_TITLE, WRONG_CLEAR_MS, WRONG_TOAST } from './play';
import { HUB } from '../../pages';
import { AFTER_VIDEO_MS } from '../../libs/rewards';
import { credit } from '../../../server/ledger/ledger';
import { CloudError, NETWORK_ERROR } from '../../platform/cloud/errors';

const PLAY = 'pages/youxue/play';
const LEVELS = 100;
/**
 * Idioms here are made of digits and decoys of letters, so the two never share a character. With
 * these 20 decoys and four digits a pool has 24 cells.
 */
const DECOYS = 'ABCDEFGHIJKLMNOPQRST';
/** Level n's idiom: its number in four digits, so a test can tell which level is on the board. */
const idiom = (n: number) => String(n).padStart(4, '0');
/**
 * The article belonging to level 1, and the only one `seed` stores. Tests of pinyin, the idiom's
 * page and favourites therefore run on level 1.
 */
const FAVOURITE_ART = '29001';

async function seed(server: FastifyInstance) {
  // Ids, `sort` and titles count from 1 while `i` counts from 0. Pages of ten thus hold levels 1
  // to 10, 11 to 20 and so on, which is what the page numbers expected below rest on.
  await server.store.collection(LEVELS_COLLECTION).insertMany(
    Array.from({ length: LEVELS }, (_, i) => ({
      _id: `lv-${i + 1}`,
      sort: i + 1,
      title: idiom(i + 1),
      option: DECOYS,
      photo_url: `/levels/${i + 1}.svg`,
      part: `解释 ${i + 1}`,
      chu: i === 0 ? '' : `出处 ${i + 1}`,
      art_id: i === 0 ? FAVOURITE_ART : `2${i + 1}`,
      url: 'cy',
      ccy_on: true,
    })),
  );
  await server.store.collection(AD_UNITS_COLLECTION).insertMany(['unit-a', 'unit-b', 'unit-c'].map((adpid) => ({ memo: adpid, adpid, state: true })));
  await server.store.collection('articles').insert({ _id: FAVOURITE_ART, art_id: FAVOURITE_ART, title: idiom(1), auth: '', age: '', part: '', url: 'cy', code: 2, paiban: 1, py: 'líng líng líng yī', liju: '例句一' });
}

const t = usePageTest(async (server) => {
  await seed(server);
  // the hub's and the login page's modules, loaded once here, so opening them settles like any reply
  await Promise.all([import('./youxue'), import('../account/login-withoutpwd'), import('../article/cylist')]);
});
usePageClock();

/** A unit list fetched just now, so the game keeps it and prepares videos at once. */
const units = () => ({ adpid: ['unit-a', 'unit-b', 'unit-c'].map((adpid) => ({ memo: adpid, adpid, state: true })), adtime: Date.now(), adNum: 0 });
/**
 * A list with no units, used as the default so that hints come without a video. Tests about videos
 * put `units()` over it. Its time is taken once, when the module loads.
 */
const noUnits = { adpid: [], adtime: Date.now() };
const offline = () => new CloudError(NETWORK_ERROR, 0, '网络连接失败');


/** A headless app whose level pictures are all reachable, so each arrives in the same turn. */
async function newApp(): Promise<HeadlessApp> {
  const h = await t.phone();
  // The addresses are registered before the page opens, because it fetches the first level's
  // picture and the next one's as it starts. A test that needs a missing picture overrides its
  // entry afterwards.
  for (let n = 1; n <= LEVELS; n++) h.images.setImage(h.services.$tv.joinImgUrlto(`/levels/${n}.svg`), { width: 400, height: 300 });
  return h;
}

interface Opened {
  h: HeadlessApp;
  page: TestPage;
  calls: MockInstance<Cloud['callFunction']>;
}

/** A logged-in guest whose record holds `preset`, on the game page with its first level ready. */
async function openPlay(preset: UserRecord = {}): Promise<Opened> {
  // The order matters: the login supplies the user id that `credit` needs, and the record must be
  // complete before the page starts from it.
  const h = await newApp();
  await h.loginAsGuest();
  // a balance on the record is the ledger's, as after any read-back
  if (typeof preset.score === 'number') await credit(t.server.store, { userId: h.account.userInfo._id!, amount: preset.score, comment: '每日签到奖励' });
  // `preset` comes last so that it wins over the defaults. A key given as undefined wins too,
  // which is how a test gets a record without a known level total.
  Object.assign(h.account.userInfo, { passTotal: LEVELS, ...noUnits, ...preset });
  // The spy passes calls through to the real service. Set after the login and before the launch,
  // it records the page's first request but not the login's own calls.
  const calls = vi.spyOn(h.platform.cloud, 'callFunction');
  await h.router.reLaunch(`/${PLAY}`);
  await h.idle();
  return { h, page: h.page(), calls };
}

/**
 * Gives the pages in the order they were asked for, whether or not an answer has come.
 */
const resourcePages = (calls: Opened['calls']): number[] => calls.mock.calls.filter(([name]) => name === 'resource').map(([, args]) => (args as { page: number }).page);
const slotTexts = (page: TestPage) => (page.data.selected as Cell[]).map((c) => c?.text ?? '');
/**
 * The title is read at the offset `pass.value` of the loaded list, so comparing it with `idiom(n)`
 * shows which level was really served, apart from the number shown to the player.
 */
const onBoard = (page: TestPage): string => page.data.resourceList[page.data.pass.value].title;

/** Taps the pool cells that spell the current idiom. */
function solve(page: TestPage) {
  // The pool is searched anew for each character because a pick empties its cell. For '0001' the
  // three zeros are thus taken from three different cells. A character that already sits in a slot
  // may give -1, a tap that moves nothing.
  for (const ch of onBoard(page)) {
    const at = (page.data.select as Cell[]).findIndex((c) => c?.text === ch);
    page.picker(at);
  }
}

async function next(h: HeadlessApp, page: TestPage) {
  page.nextPass();
  await h.idle();
}

describe('levels and pages', () => {
  it.each([
    // pass, level shown, page asked, position in the block
    [undefined, 1, 1, 0],
    [10, 11, 2, 0],
    [37, 38, 4, 7],
  ])('a player with pass %s starts on level %i from page %i', async (pass, level, asked, value) => {
    const { h, page, calls } = await openPlay({ pass });
    // Exactly one request: in these rows the next level is in the same block, so no further page
    // is fetched yet.
    expect(resourcePages(calls)).toEqual([asked]);
    expect(page.data.pass.value).toBe(value);
    expect(page.data.pass.default + page.data.pass.value + 1).toBe(level);
    expect(onBoard(page)).toBe(idiom(level));
    expect(page.data.select).toHaveLength(4 + DECOYS.length);
    expect(slotTexts(page)).toEqual(['', '', '', '']);
    // the picture on screen is the cached copy, and the next level's is cached ahead
    const address = (n: number) => h.services.$tv.joinImgUrlto(`/levels/${n}.svg`);
    expect(h.images.downloads).toEqual([address(level), address(level + 1)]);
    expect(h.images.saved.has(page.data.pass.image)).toBe(true);
  });

  it('fetches the next page ahead on the last level of the block and goes on into it', async () => {
    // With 19 passed the player is on level 20, the last of page 2. Level 21 is on page 3, so that
    // page is asked for before the player moves on.
    const { h, page, calls } = await openPlay({ pass: 19 });
    expect(resourcePages(calls)).toEqual([2, 3]);
    solve(page);
    await next(h, page);
    expect(onBoard(page)).toBe(idiom(21));
    expect(page.data.pass.default + page.data.pass.value + 1).toBe(21);
  });

  it('with fewer than ten levels in all, page 1 is asked for again until the level is there', async () => {
    // The shared server has 100 levels, so this case needs one of its own, which it must also
    // close itself.
    const small = await buildServer(testSettings());
    await small.store.collection(LEVELS_COLLECTION).insertMany(
      [1, 2, 3].map((n) => ({ _id: `lv-${n}`, sort: n, title: idiom(n), option: DECOYS, photo_url: `/levels/${n}.svg`, part: '', chu: '', art_id: `2${n}`, url: 'cy', ccy_on: true })),
    );
    try {
      const h = await createHeadlessApp({ server: small });
      await h.loginAsGuest();
      // Seven passed levels put the player on level 8, at index 7 of the list, but a page brings
      // just three levels. Three requests make nine entries, and index 7 is the second entry of
      // the third copy, hence idiom 2.
      Object.assign(h.account.userInfo, { passTotal: 3, pass: 7, ...noUnits });
      const calls = vi.spyOn(h.platform.cloud, 'callFunction');
      await h.router.reLaunch(`/${PLAY}`);
      await h.idle();
      const page = h.page();
      // Just the first three requests are compared; how many follow to load ahead is left open.
      expect(resourcePages(calls).slice(0, 3)).toEqual([1, 1, 1]);
      expect(page.data.levelState).toBe('ready');
      expect(page.data.pass.default + page.data.pass.value + 1).toBe(8);
      expect(onBoard(page)).toBe(idiom(2));
    } finally {
      await small.close();
    }
  });

  it('a picture that arrives after the player moved on does not replace the new level\'s', async () => {
    const h = await newApp();
    const { $tv } = h.services;
    const slow = $tv.joinImgUrlto('/levels/1.svg');
    let release: (path: string) => void = () => undefined;
    // The real function is bound before the spy replaces it. Calling `$tv.imgToCache` from inside
    // the mock would end up in the mock again.
    const real = $tv.imgToCache.bind($tv);
    // Level 1's picture stays pending until the test calls `release`, which the mock sets when
    // that picture is asked for. Other pictures load as usual.
    vi.spyOn($tv, 'imgToCache').mockImplementation((src: string) => (src === slow ? new Promise<string>((r) => (release = r)) : real(src)));
    await h.loginAsGuest();
    Object.assign(h.account.userInfo, { passTotal: LEVELS, ...noUnits });
    await h.router.reLaunch(`/${PLAY}`);
    await h.idle();
    const page = h.page();
    expect(page.data.pass.image).toBe('');
    solve(page);
    await next(h, page);
    const second = page.data.pass.image;
    expect(second).not.toBe('');
    // The old request is answered only now, with level 2 and its picture already on screen. The
    // answer must be dropped, not shown.
    release('late picture of level 1');
    await h.idle();
    expect(page.data.pass.image).toBe(second);
  });

  it('a picture that could not be fetched (offline) is fetched again when the network returns', async () => {
    const h = await newApp();
    const third = h.services.$tv.joinImgUrlto('/levels/3.svg');
    // This undoes the entry `newApp` made for level 3, the level a player with two passed starts
    // on, so its download fails.
    h.images.setImage(third, null);
    await h.loginAsGuest();
    Object.assign(h.account.userInfo, { passTotal: LEVELS, pass: 2, ...noUnits });
    await h.router.reLaunch(`/${PLAY}`);
    await h.idle();
    const page = h.page();
    expect(onBoard(page)).toBe(idiom(3));
    // no saved copy: the view has only the address, which did not answer
    expect(h.images.saved.has(page.data.pass.image)).toBe(false);
    h.images.setImage(third, { width: 400, height: 300 });
    // The picture can be reached again, but the page learns of it only through this network
    // change; the test asks for nothing itself.
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    expect(h.images.saved.has(page.data.pass.image)).toBe(true);
    // a picture that came the first time is not fetched again
    const shown = page.data.pass.image;
    // The count is kept to show that a second network change starts no download once the picture
    // is saved.
    const downloads = h.images.downloads.length;
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    expect([page.data.pass.image, h.images.downloads.length]).toEqual([shown, downloads]);
  });

  it('a level whose page is still on its way shows no picture of the level before', async () => {
    const h = await newApp();
    await h.loginAsGuest();
    Object.assign(h.account.userInfo, { passTotal: LEVELS, pass: 9, ...noUnits });
    const { cloud } = h.platform;
    const real = cloud.callFunction.bind(cloud);
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    vi.spyOn(cloud, 'callFunction').mockImplementation(async (name, args) => {
      // Only the answer for page 2 waits. Page 1 holds level 10, where a player with nine passed
      // starts, so the game can open and be played up to the gap.
      if (name === 'resource' && (args as { page: number }).page === 2) await held;
      return real(name, args);
    });
    await h.router.reLaunch(`/${PLAY}`);
    await h.idle();
    const page = h.page();
    expect(page.data.pass.image).not.toBe('');
    solve(page);
    await next(h, page);
    expect(page.data.levelState).toBe('loading');
    // The picture has to be cleared along with the change to 'loading'; otherwise level 10's
    // picture would stand beside the empty wait for level 11.
    expect(page.data.pass.image).toBe('');
    release();
    await h.idle();
    expect(onBoard(page)).toBe(idiom(11));
    expect(h.images.saved.has(page.data.pass.image)).toBe(true);
  });

  it.each([
    // levels in all, pass, pages asked until the first replay, the levels played in order
    [95, 89, [9, 10, 4], [91, 92, 93, 94, 95]],
    [72, 68, [7, 8, 4], [70, 71, 72]],
  ])('with %i levels every one is played, the short last page too, then replays come marked', async (total, pass, pages, inOrder) => {
    const h = await newApp();
    // The draw of a replay page is recognised by its range, 1 to 9 for 95 levels and 1 to 7 for
    // 72, and gives page 4, which holds levels 31 to 40. Other draws give their lowest value.
    vi.spyOn(h.services.$tv, 'getRandom').mockImplementation((low: number, high: number) => (low === 1 && high === Math.floor(total / 10) ? 4 : low));
    await h.loginAsGuest();
    Object.assign(h.account.userInfo, { passTotal: total, pass, ...noUnits });
    const calls = vi.spyOn(h.platform.cloud, 'callFunction');
    await h.router.reLaunch(`/${PLAY}`);
    await h.idle();
    const page = h.page();
    // Play starts one level before the list, on 90 or 69. In the first row page 9 ends with level
    // 90, so page 10 is needed at once; in the second, page 8 follows when level 70 is reached.
    for (const n of inOrder) {
      if (onBoard(page) !== idiom(n)) {
        solve(page);
        await next(h, page);
      }
      expect([page.data.pass.default + page.data.pass.value + 1, onBoard(page), page.data.replay]).toEqual([n, idiom(n), false]);
    }
    // The notice must not come early, neither on the short last page nor while the replay page is
    // being loaded ahead.
    expect(h.toasts.some((t) => t.title === ALL_PASSED_TOAST)).toBe(false);
    solve(page);
    await next(h, page);
    // past the last level: a random whole page, the numbers going on, said once and marked
    expect([page.data.pass.default + page.data.pass.value + 1, onBoard(page), page.data.replay]).toEqual([total + 1, idiom(31), true]);
    expect(h.toasts.filter((t) => t.title === ALL_PASSED_TOAST)).toEqual([expect.objectContaining({ position: 'top' })]);
    solve(page);
    await next(h, page);
    // The second replay is the next level of the same page 4, so it needs no new draw, and the
    // notice is not repeated.
    expect([onBoard(page), page.data.replay]).toEqual([idiom(32), true]);
    expect(h.toasts.filter((t) => t.title === ALL_PASSED_TOAST)).toHaveLength(1);
    expect(resourcePages(calls)).toEqual(pages);
    // The replayed level counts as passed under its shown number, so `pass` goes beyond the number
    // of levels there are.
    expect(h.account.userInfo.pass).toBe(total + 1);
  });

  it('a player past the end whose level total is not known yet goes on into replays', async () => {
    const { h, page, calls } = await openPlay({ pass: LEVELS, passTotal: undefined });
    expect(page.data).toMatchObject({ levelState: 'ready', replay: true });
    // Level 101 falls on page 11, which is asked for as it is while the total is unknown. The
    // server has just ten pages, so a second request for a replay page follows; its number is
    // random and left open.
    expect(resourcePages(calls)).toEqual([11, expect.any(Number)]);
    expect(h.toasts.at(-1)?.title).toBe(ALL_PASSED_TOAST);
  });

  it('shows "暂无更多关卡" only when the server has no level at all, with a way back to the hub', async () => {
    const empty = await buildServer(testSettings());
    try {
      const h = await createHeadlessApp({ server: empty });
      await h.loginAsGuest();
      // The total is known to be 0 here, so there is no level to play and none to replay. The
      // board must then stay empty.
      Object.assign(h.account.userInfo, { passTotal: 0, ...noUnits });
      await h.router.reLaunch(`/${PLAY}`);
      await h.idle();
      const page = h.page();
      expect(page.data.levelState).toBe('none');
      expect(page.data.select).toEqual([]);
      page.goBack();
      await h.idle();
      // `HUB` is written with a leading slash, the stack lists routes without one.
      expect(h.stack()).toEqual([HUB.slice(1)]);
    } finally {
      await empty.close();
    }
  });

  it.each([
    ['without a network: says so and fetches again by itself when the network returns', offline(), '网络连接失败，联网后自动重试', 'network'],
    ['on a server failure: says so, and the retry fetches again', new CloudError('INTERNAL', 500, '请求服务失败'), '加载失败，请稍后重试', 'retry'],
  ] as const)('a failed level request, %s', async (_name, failure, text, recover) => {
    const h = await newApp();
    await h.loginAsGuest();
    Object.assign(h.account.userInfo, { passTotal: LEVELS, pass: 9, ...noUnits });
    const { cloud } = h.platform;
    const real = cloud.callFunction.bind(cloud);
    // The mock reads this flag at the time of each call. Clearing it later lets the page's next
    // request through without replacing the mock.
    let failing = true;
    vi.spyOn(cloud, 'callFunction').mockImplementation((async (name: string, args: { page: number }) => {
      // Page 1 still answers, so level 10 can be played. The failure for level 11 arises while
      // loading ahead and must wait until the player gets there.
      if (name === 'resource' && args.page === 2 && failing) throw failure;
      return real(name as 'resource', args);
    }) as Cloud['callFunction']);
    await h.router.reLaunch(`/${PLAY}`);
    await h.idle();
    const page = h.page();
    // the level on the board plays on; the failure shows when the player reaches the gap
    expect(page.data.levelState).toBe('ready');
    solve(page);
    await next(h, page);
    expect(page.data).toMatchObject({ levelState: 'failed', failText: text });
    failing = false;
    // In the network case nobody asks for a retry: the change of network alone must fetch the page
    // again.
    if (recover === 'network') h.setNetwork({ isConnected: true, networkType: 'wifi' });
    else page.retryLevel();
    await h.idle();
    expect(page.data.levelState).toBe('ready');
    expect(onBoard(page)).toBe(idiom(11));
  });

  it('a login run out says so before the login page opens, and the game starts again at its level when the player is back', async () => {
    const { h, page } = await openPlay({ pass: 9 });
    // The token's own end lies an hour ahead, so it does not look expired on the phone. It takes
    // the server's refusal, met when the solved level is reported, to end the session.
    h.platform.cloud.setToken('no-longer-valid', Date.now() + 3600_000);
    solve(page);
    await h.idle();
    expect(h.toasts.map((t) => t.title)).toContain(SESSION_EXPIRED_TOAST);
    expect(h.entry().route).toBe('pages/account/login-withoutpwd');
    // This login creates another guest while the game page still lies under the login page. Coming
    // back finds the old page object with the first player's data in it, which has to be replaced.
    await h.loginAsGuest();
    await h.back();
    await h.idle();
    expect(h.entry().route).toBe(PLAY);
    // a new guest: from its own first level, nothing left over from the other player's board
    expect(page.data).toMatchObject({ levelState: 'ready', nextPop: { show: false }, pass: { default: 0, value: 0 } });
    expect(onBoard(page)).toBe(idiom(1));
  });
});

describe('passing a level', () => {
  it('opens the pop-up, pays 1 to 10 coins once, reports them and raises pass to the level number', async () => {
    // With 36 passed the player solves level 37. The score of 5 is also credited to the ledger, so
    // the balance after the reward must be 5 plus the coins won.
    const { h, page, calls } = await openPlay({ pass: 36, score: 5 });
    solve(page);
    await h.idle();
    // The amount is random, so it is read once here and the balance, the report and the ledger are
    // then checked against this value.
    const gold = page.data.hongbao as number;
    expect(page.data.nextPop.show).toBe(true);
    expect(page.data.videodialog).toBe(true);
    expect(gold).toBeGreaterThanOrEqual(1);
    expect(gold).toBeLessThanOrEqual(10);
    expect(page.data.gold.value).toBe(5 + gold);
    expect(h.account.userInfo).toMatchObject({ pass: 37, score: 5 + gold });
    const reports = calls.mock.calls.filter(([name]) => name === 'reported');
    expect(reports).toEqual([['reported', { id: h.account.userInfo._id, rid: expect.any(String), pass: 37, gold, xuan: 'cmd_xb', jiajian: 'jia', nr: '获得猜成语过关奖励' }]]);

    // sending a character back and solving again pays nothing more
    page.cancelPicker(3);
    solve(page);
    await h.idle();
    expect(calls.mock.calls.filter(([name]) => name === 'reported')).toHaveLength(1);
    const entries = await t.server.store.collection(LEDGER_COLLECTION).find({ where: { user_id: h.account.userInfo._id } });
    // Two entries: the 5 credited at the start and a single reward, which shows on the server side
    // too that the level was paid once.
    expect(entries.map((e) => e.score)).toEqual([5, gold]);
  });

  it('the reward overlay goes by itself, and 下一关 works while it shows', async () => {
    const { h, page } = await openPlay();
    solve(page);
    expect(page.data.videodialog).toBe(true);
    // Stopping one millisecond short and then adding it pins the exact moment at which the overlay
    // goes.
    vi.advanceTimersByTime(REWARD_SHOW_MS - 1);
    expect(page.data.videodialog).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.data.videodialog).toBe(false);
    await next(h, page);
    solve(page);
    expect(page.data.videodialog).toBe(true);
    // No time passes here before the tap, so the overlay is still open. Moving on must close it
    // and must not be held up by it.
    await next(h, page);
    expect(page.data.videodialog).toBe(false);
    expect(onBoard(page)).toBe(idiom(3));
  });

  it('the pop-up shows whether the idiom is a favourite already, and follows a save', async () => {
    const { h, page } = await openPlay();
    // The idiom is saved straight through the service, so the page can know of it only by asking
    // when the level is solved.
    await h.platform.cloud.callFunction('shoucangFun', { action: 'save', art_id: FAVOURITE_ART, fenlei_id: '2', title: idiom(1), url: 'cy' });
    solve(page);
    await h.idle();
    expect(page.data.favourite).toBe(true);
    // the service toggles: a second save takes it out again
    await page.toShoucang();
    expect(page.data.favourite).toBe(false);
  });

  it('two tabs paying the same level: the ledger pays it once and both show its balance', async () => {
    const a = await openPlay({ score: 20 });
    // Copying the first phone's storage gives the second one the same login and record, as two
    // tabs of one browser would have.
    const snapshot = Object.fromEntries(a.h.storage.keys().map((k) => [k, a.h.storage.get(k)]));
    const b = await t.phone({ storage: snapshot });
    for (let n = 1; n <= LEVELS; n++) b.images.setImage(b.services.$tv.joinImgUrlto(`/levels/${n}.svg`), { width: 400, height: 300 });
    // the second tab kept an older balance on its record
    Object.assign(b.account.userInfo, { score: 3 });
    await b.router.reLaunch(`/${PLAY}`);
    await b.idle();
    const tab = b.page();
    // Opening the page replaces the outdated 3 with the ledger's balance of 20.
    expect(tab.data.gold.value).toBe(20);
    solve(a.page);
    await a.h.idle();
    solve(tab);
    await b.idle();
    const entries = await t.server.store.collection(LEDGER_COLLECTION).find({ where: { user_id: a.h.account.userInfo._id } });
    const paid = 20 + (a.page.data.hongbao as number);
    // One entry is the starting credit and the other the reward. The second tab also solved level
    // 1, but its report adds no entry.
    expect(entries).toHaveLength(2);
    // Each tab may have drawn its own number of coins. Both must still show the balance after the
    // reward that was booked, not the sum each would reach by itself.
    expect([a.page.data.gold.value, tab.data.gold.value, b.account.userInfo.score]).toEqual([paid, paid, paid]);
  });

  it('a tab left behind on a level passed elsewhere goes on after the furthest level, not through the ones paid already', async () => {
    const a = await openPlay({ score: 20 });
    const snapshot = Object.fromEntries(a.h.storage.keys().map((k) => [k, a.h.storage.get(k)]));
    const b = await t.phone({ storage: snapshot });
    for (let n = 1; n <= LEVELS; n++) b.images.setImage(b.services.$tv.joinImgUrlto(`/levels/${n}.svg`), { width: 400, height: 300 });
    await b.router.reLaunch(`/${PLAY}`);
    await b.idle();
    const tab = b.page();
    // the first tab passes levels 1 to 3 while the second stays on level 1
    for (let n = 1; n <= 3; n++) {
      solve(a.page);
      await a.h.idle();
      vi.advanceTimersByTime(3000);
      await next(a.h, a.page);
    }
    // The second tab still has level 1 on its board and solves it after the first tab has passed
    // level 3. Its next level must be 4, not 2.
    solve(tab);
    await b.idle();
    await next(b, tab);
    expect(onBoard(tab)).toBe(idiom(4));
    // The newest entry carries the balance as it now stands, which saves adding up the random
    // rewards.
    const balance = (await t.server.store.collection(LEDGER_COLLECTION).find({ where: { user_id: a.h.account.userInfo._id }, orderBy: [['create_date', 'desc']], limit: 1 }))[0].balance;
    expect([tab.data.gold.value, b.account.userInfo.score, b.account.userInfo.pass]).toEqual([balance, balance, 3]);
  });

  it('a phone opened on the game after another played on starts after the furthest level, not on its own older one', async () => {
    const a = await openPlay({ score: 20 });
    // The copy has to be taken before the loop. Taken later, it would already contain the passed
    // levels and the case would test nothing.
    const snapshot = Object.fromEntries(a.h.storage.keys().map((k) => [k, a.h.storage.get(k)]));
    for (let n = 1; n <= 3; n++) {
      solve(a.page);
      await a.h.idle();
      vi.advanceTimersByTime(3000);
      await next(a.h, a.page);
    }
    // the second phone kept the record as it was before the first one played, and opens the game directly
    const b = await t.phone({ storage: snapshot });
    for (let n = 1; n <= LEVELS; n++) b.images.setImage(b.services.$tv.joinImgUrlto(`/levels/${n}.svg`), { width: 400, height: 300 });
    await b.router.reLaunch(`/${PLAY}`);
    await b.idle();
    // The stored copy knows of no passed level, so starting on level 4 shows that the server's
    // progress was read before the first level was chosen.
    expect(onBoard(b.page())).toBe(idiom(4));
    expect(b.account.userInfo.pass).toBe(3);
  });

  it('a full wrong answer says 再想想 and goes back to the pool a moment later, keeping a hinted slot', async () => {
    const { h, page } = await openPlay();
    // The answer is queued first because `kanTip` opens its dialog and waits for the reply. The
    // hint then fills slot 0.
    h.queueDialogAnswers({ confirm: true });
    await page.kanTip();
    // These are the pool positions of three characters foreign to the idiom. They fill the three
    // slots the hint left, and their positions are kept to check that each character returns to
    // its own cell.
    const decoys = (page.data.select as Cell[]).flatMap((c, i) => (c && !onBoard(page).includes(c.text) ? [i] : [])).slice(0, 3);
    for (const i of decoys) page.picker(i);
    expect(page.data.nextPop.show).toBe(false);
    expect(h.toasts.at(-1)).toMatchObject({ title: WRONG_TOAST, icon: 'none' });
    vi.advanceTimersByTime(WRONG_CLEAR_MS - 1);
    expect(slotTexts(page).every((t) => t !== '')).toBe(true);
    vi.advanceTimersByTime(1);
    // The hinted character survives the clearing, so a wrong answer does not cost the player a
    // hint already used.
    expect(slotTexts(page)).toEqual([onBoard(page)[0], '', '', '']);
    for (const i of decoys) expect(page.data.select[i]).not.toBeNull();

    // changed within the moment, the slots are the player's: nothing is cleared under them
    for (const i of decoys) page.picker(i);
    // Taking back one character makes the answer incomplete before the delay is over. The pending
    // clearing must then be dropped, leaving the hint and two decoys in place.
    page.cancelPicker(3);
    vi.advanceTimersByTime(WRONG_CLEAR_MS);
    expect(slotTexts(page).filter(Boolean)).toHaveLength(3);
  });

  it.each([
    // minor mode, play time after moving on five minutes after entering, latest cloud write
    [true, 1000 + 5 * 60000, { wcn_time: 1000 + 5 * 60000 }],
    [false, 1000, undefined],
  ])('the next level resets hints; with minor mode %s the play time becomes %i', async (on, time, writes) => {
    // The earlier play time is 1000 and the entry time is now. Five minutes are 300000 ms, so
    // moving on brings the total to 301000 if minor mode is on.
    const { h, page } = await openPlay({ wcn_state: on, wcn_time: 1000, wcn_time1: Date.now() });
    const update = vi.spyOn(h.account, 'updateUserInfo');
    h.queueDialogAnswers({ confirm: true });
    await page.kanTip();
    expect(page.data.tipcs).toBe(1);
    // The hint already holds the first 0 of '0001', so the third search for a 0 finds nothing, and
    // the 1 still lands in the last slot.
    solve(page);
    vi.advanceTimersByTime(5 * 60000);
    await next(h, page);
    expect(page.data.tipcs).toBe(0);
    expect(onBoard(page)).toBe(idiom(2));
    expect(h.account.userInfo.wcn_time).toBe(time);
    // Other writes to the record are filtered out and the last one with a play time is taken. With
    // minor mode off there is none, hence undefined.
    expect(update.mock.calls.map(([fields]) => fields).filter((f) => 'wcn_time' in f).at(-1)).toEqual(writes);
  });

  it('quick second taps on "next" and on the favourite do nothing more', async () => {
    const { h, page, calls } = await openPlay();
    solve(page);
    // The first call is not awaited, so the second starts while the first is still on its way. As
    // saving toggles, letting both through would undo the favourite.
    void page.toShoucang();
    await page.toShoucang();
    await h.idle();
    expect(calls.mock.calls.filter(([name, args]) => name === 'shoucangFun' && (args as { action: string }).action === 'save')).toHaveLength(1);
    // `next` taps again right after this one, before anything has settled. Two steps would lead to
    // level 3.
    page.nextPass();
    await next(h, page);
    expect(page.data.pass.default + page.data.pass.value + 1).toBe(2);
    expect(onBoard(page)).toBe(idiom(2));
  });

  it('the pop-up gives the idiom\'s pinyin and opens its page, coming back to the pop-up', async () => {
    const { h, page } = await openPlay();
    solve(page);
    await h.idle();
    // The pinyin comes from the article stored under level 1's `art_id`. Level 2 names an article
    // that `seed` does not store, so its field stays undefined.
    expect(page.data.resourceList[0].py).toBe('líng líng líng yī');
    // a level whose article has no pinyin shows none
    expect(page.data.resourceList[1].py).toBeUndefined();
    page.openIdiom();
    await h.idle();
    expect(h.entry()).toMatchObject({ route: 'pages/article/cylist', query: { art_id: FAVOURITE_ART, title: idiom(1) } });
    expect(h.page().data).toMatchObject({ liju: '例句一' });
    await h.back();
    await h.idle();
    // The same page object is on top again, so the game was kept beneath the idiom's page and not
    // started anew.
    expect([h.page(), page.data.nextPop.show]).toEqual([page, true]);
  });

  it('the favourite shows the service answer and keeps the pop-up open', async () => {
    const { h, page, calls } = await openPlay();
    solve(page);
    await page.toShoucang();
    await h.idle();
    expect(calls).toHaveBeenCalledWith('shoucangFun', { action: 'save', user_id: h.account.userInfo._id, art_id: FAVOURITE_ART, fenlei_id: '2', title: idiom(1), url: 'cy' });
    expect(h.toasts.at(-1)).toMatchObject({ icon: 'none' });
    // The wording is the service's own, so the test asks just for some text.
    expect(h.toasts.at(-1)?.title).toBeTruthy();
    expect(page.data.videodialog).toBe(false);
    expect(page.data.nextPop.show).toBe(true);
  });
});

describe('hints', () => {
  // The text for two hints left. When a video is on offer, a line about it stands in front of this
  // text.
  const noVideoText = '每局只有2次看提示的机会\n本局还剩：2次';

  it('without a video: the dialog, one slot filled at once, and no third hint', async () => {
    const { h, page } = await openPlay();
    // a wrong first character goes back to its cell and the right one takes the slot
    const wrongAt = (page.data.select as Cell[]).findIndex((c) => c?.text === 'A');
    // The decoy A lands in slot 0, where the first hint has to put the idiom's first character.
    page.picker(wrongAt);
    h.queueDialogAnswers({ confirm: true }, { confirm: true });
    await page.kanTip();
    expect(h.dialogs.at(-1)).toMatchObject({ title: '想要看提示吗？', content: noVideoText, confirmText: '要看提示' });
    expect(slotTexts(page)).toEqual([idiom(1)[0], '', '', '']);
    expect(page.data.select[wrongAt]).toMatchObject({ text: 'A' });
    await page.kanTip();
    expect(h.dialogs.at(-1)?.content).toBe('每局只有2次看提示的机会\n本局还剩：1次');
    expect(slotTexts(page)).toEqual([...idiom(1).slice(0, 2), '', '']);
    // The number of dialogs is noted so that the third tap can be shown to stop before asking,
    // with a toast instead.
    const dialogs = h.dialogs.length;
    await page.kanTip();
    expect(h.dialogs).toHaveLength(dialogs);
    expect(h.toasts.at(-1)).toMatchObject({ title: '每局只能看2次提示！！', icon: 'none' });
  });

  it('dialogs opened by quick taps together still buy two hints at most', async () => {
    const { h, page } = await openPlay();
    // Three dialogs are open before any is answered, and no hint was counted when they opened. The
    // limit therefore has to hold after the answer as well, not just at the tap.
    const taps = [page.kanTip(), page.kanTip(), page.kanTip()];
    for (let i = 0; i < 3; i++) h.answerDialog({ confirm: true });
    await Promise.all(taps);
    expect(page.data.tipcs).toBe(2);
    expect(slotTexts(page)).toEqual([...idiom(1).slice(0, 2), '', '']);
  });

  it('a cancelled dialog uses no hint', async () => {
    const { h, page } = await openPlay();
    h.queueDialogAnswers({ confirm: false });
    await page.kanTip();
    expect(page.data.tipcs).toBe(0);
    expect(slotTexts(page)).toEqual(['', '', '', '']);
  });

  it.each([
    ['watched to the end: the hint comes 500 ms after the close, used and counted', 'end', [idiom(1)[0], '', '', ''], null, 1, 4],
    ['closed early: no hint, and nothing used or counted', 'early', ['', '', '', ''], '未获得视频奖励', 0, 3],
  ] as const)('with a video %s', async (_name, closeWith, slots, toast, used, watched) => {
    const { h, page } = await openPlay({ ...units(), ADcishu: 3 });
    expect(page.data.AdLoaded).toBe(true);
    h.ads.closeWith = closeWith;
    h.queueDialogAnswers({ confirm: true });
    await page.kanTip();
    await h.idle();
    expect(h.dialogs.at(-1)?.content).toBe(`看提示是需要看一次小广告的哦~\n${noVideoText}`);
    expect(h.ads.created[0].shows).toBe(1);
    // A video watched to the end is counted at its close, while the hint itself is still waiting.
    // One closed early leaves the count at 3.
    expect(h.account.userInfo.ADcishu).toBe(watched);
    // the next video is prepared at once, on the next unit
    expect(h.ads.created.map((a) => a.adpid)).toEqual(['unit-a', 'unit-b']);
    expect(h.ads.created[0].options.urlCallback).toEqual({ userId: h.account.userInfo._id, extra: `${h.account.userInfo.nickname}:ccy` });
    expect(slotTexts(page)).toEqual(['', '', '', '']);
    // Not a moment before the pause is over.
    vi.advanceTimersByTime(AFTER_VIDEO_MS - 1);
    expect(slotTexts(page)).toEqual(['', '', '', '']);
    // Neither row shows its toast during the pause. The first row has null here, which no title
    // equals, so its two toast checks both expect false.
    expect(h.toasts.some((t) => t.title === toast)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(slotTexts(page)).toEqual(slots);
    expect(page.data.tipcs).toBe(used);
    expect(h.toasts.some((t) => t.title === toast)).toBe(toast !== null);
    // the next dialog counts the hints left as they are
    h.queueDialogAnswers({ confirm: false });
    await page.kanTip();
    expect(h.dialogs.at(-1)?.content).toBe(`看提示是需要看一次小广告的哦~\n每局只有2次看提示的机会\n本局还剩：${2 - used}次`);
  });

  it('a dialog that offered no video gives the hint at once, even if a video loaded while it was open', async () => {
    const { h, page } = await openPlay({ ...units() });
    // 'hold' keeps the video on screen until the test closes it, so the test decides when the
    // loading of the next one begins.
    h.ads.closeWith = 'hold';
    h.queueDialogAnswers({ confirm: true });
    await page.kanTip();
    await h.idle();
    h.ads.created[0].close(true);
    vi.advanceTimersByTime(AFTER_VIDEO_MS);
    expect(slotTexts(page)).toEqual([idiom(1)[0], '', '', '']);
    // the next video is still loading as the second dialog opens
    const second = page.kanTip();
    expect(h.dialogs.at(-1)?.content).toBe('每局只有2次看提示的机会\n本局还剩：1次');
    // The second video finishes loading while the dialog is still open. What the dialog promised
    // must hold, so the confirmation below may not start a video.
    await h.idle();
    expect(page.data.AdLoaded).toBe(true);
    h.answerDialog({ confirm: true });
    await second;
    expect(h.ads.created[1].shows).toBe(0);
    // The one counted video is the first; the second hint came without one.
    expect(h.account.userInfo.ADcishu).toBe(1);
    expect(slotTexts(page)).toEqual([...idiom(1).slice(0, 2), '', '']);
  });

  it('offers no video once today\'s 20 videos are used up, and gives the hint at once', async () => {
    const { h, page } = await openPlay({ ...units(), ADcishu: 20 });
    // A video is ready even so, which shows that the daily limit is what keeps it from being
    // offered.
    expect(page.data.AdLoaded).toBe(true);
    h.queueDialogAnswers({ confirm: true });
    await page.kanTip();
    expect(h.dialogs.at(-1)?.content).toBe(noVideoText);
    expect(h.ads.created[0].shows).toBe(0);
    expect(h.account.userInfo.ADcishu).toBe(20);
    expect(slotTexts(page)).toEqual([idiom(1)[0], '', '', '']);
  });

  it('retries failing videos 7 times a visit, each on the next unit, then gives hints at once', async () => {
    const h = await newApp();
    // Set before the page opens, because the page prepares its first video as it starts.
    h.ads.failAll = { code: 404, errMsg: '广告单元不存在' };
    await h.loginAsGuest();
    Object.assign(h.account.userInfo, { passTotal: LEVELS, ...units() });
    await h.router.reLaunch(`/${PLAY}`);
    await h.idle();
    const page = h.page();
    // One first attempt and seven retries make eight videos. Going round three units, they end on
    // the second one, unit-b.
    expect(h.ads.created.map((a) => a.adpid)).toEqual(['a', 'b', 'c', 'a', 'b', 'c', 'a', 'b'].map((u) => `unit-${u}`));
    expect(page.data.ggcs).toBe(7);
    expect(page.data.AdLoaded).toBe(false);
    h.queueDialogAnswers({ confirm: true });
    // With the retries used up no video is ready, so the player gets the hint without one instead
    // of being left without help.
    await page.kanTip();
    expect(slotTexts(page)).toEqual([idiom(1)[0], '', '', '']);
  });
});

describe('sharing and leaving', () => {
  it('the hint share button shares the plea and the hub path; a menu share gets no record', async () => {
    const { h, page } = await openPlay();
    await h.shareButton();
    expect(h.share.shared).toEqual([{ title: SHARE_TITLE, path: HUB }]);
    // Called directly with 'menu' as the source, the handler answers with an empty object, so
    // title and path are given for the button alone.
    expect(page.onShareAppMessage!({ from: 'menu' })).toEqual({});
  });

  it('where the phone cannot share from a button, the page is not asked and nothing is shared', async () => {
    const { h, page } = await openPlay();
    h.share.fromButton = false;
    // The spy shows that the check for button sharing comes before the page is asked, not just
    // that the share fails afterwards.
    const asked = vi.spyOn(page, 'onShareAppMessage');
    expect(await h.shareButton()).toBeUndefined();
    expect(asked).not.toHaveBeenCalled();
    expect(h.share.shared).toEqual([]);
  });

  it('the balance label relaunches the hub; a passed level is kept for the next visit', async () => {
    const { h, page } = await openPlay({ pass: 4 });
    solve(page);
    // The player leaves straight after solving, without the replies being awaited. The passed
    // level must still reach the record.
    page.goBack();
    await h.idle();
    expect(h.stack()).toEqual([HUB.slice(1)]);
    expect(h.account.userInfo.pass).toBe(5);
  });
});
