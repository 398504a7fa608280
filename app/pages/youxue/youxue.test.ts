/*
 * Runs the hub page in a headless app against an in-process server and checks what it reads on
 * load, how it copes with failures and a lost network, and when it lets a game open. `seed` fills
 * the server's collections; `openHub` logs a guest in, prepares the cloud and the phone's record,
 * launches and waits until the hub is quiet. The tests then compare the phone's user record, the
 * page stack, dialogs and toasts, and where play time matters the cloud's own record. Time stands
 * still unless a test moves it, so ages and stamps are compared to the millisecond.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/app';
import { testSettings } from '../../../server/settings';
import { AD_UNITS_COLLECTION, LEVELS_COLLECTION, SAYINGS_COLLECTION } from '../../../protocol/games';
import type { UserRecord } from '../../../protocol/user';
import { createHeadlessApp, type HeadlessApp } from '../../shell/headless';
import { usePageTest } from '../../testing/page-test';
import { countPlayTime } from '../../libs/minor-mode';
import { SAYINGS_MAX_AGE_MS } from './youxue';
import { ENTRY_ROUTE } from '../../pages';

const HOUR = 3600000;
const HUB = ENTRY_ROUTE;
const UNITS = ['unit-a', 'unit-b', 'unit-c'];
/**
 * Ten is the shortest list the hub keeps, as the case with nine shows. The "kept" prefix tells
 * these apart from the seeded ones, which begin with "saying".
 */
const tenSayings = () => Array.from({ length: 10 }, (_, i) => ({ memo: `kept ${i}`, auth: '' }));

async function seed(server: FastifyInstance) {
  // Three units are switched on and one is off; "unit-off" must not turn up in a guest's list.
  await server.store.collection(AD_UNITS_COLLECTION).insertMany([
    ...UNITS.map((adpid) => ({ memo: adpid, adpid, state: true })),
    { memo: 'off', adpid: 'unit-off', state: false },
  ]);
  const level = (sort: number, ccy_on: boolean) => ({
    title: '一心一意',
    option: '二三四五六七八九十百千万两三四五六七八九',
    photo_url: `/ccy/${sort}.png`,
    part: '',
    chu: '',
    art_id: '',
    url: '',
    ccy_on,
    sort,
  });
  // Three of the four levels have `ccy_on` set, which is where the `passTotal` of 3 expected
  // throughout comes from.
  await server.store.collection(LEVELS_COLLECTION).insertMany([level(1, true), level(2, true), level(3, true), level(4, false)]);
  // Twelve sayings, so a fetched list is long enough to be kept and differs in length from the ten
  // of `tenSayings`.
  await server.store.collection(SAYINGS_COLLECTION).insertMany(Array.from({ length: 12 }, (_, i) => ({ memo: `saying ${i}`, auth: `author ${i}`, sort: i })));
}

const t = usePageTest(seed);

beforeEach(() => {
  // Only the clock is frozen (replies of the in-process server still arrive), between 10:00 and
  // 11:00 in China, so the minor-mode night lock is not in the way; at a different moment for each
  // test, since the second space refuses a signed request it has seen before.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 4, 10, 2) + (Date.now() % 3600000) });
});
// The real clock has to be back before the next `beforeEach`, which takes its offset within the
// hour from `Date.now()`. Left frozen, the clock would give the same offset again, and two tests
// could share one moment.
afterEach(() => vi.useRealTimers());

/** A logged-in guest whose record holds `preset` (as kept from an earlier run) when the hub loads. */
async function openHub(
  preset: UserRecord = {},
  options: { channel?: string; on?: FastifyInstance; before?: (h: HeadlessApp) => Promise<void> } = {},
): Promise<HeadlessApp> {
  const h = await createHeadlessApp({ server: options.on ?? t.server, channel: options.channel ?? '' });
  await h.loginAsGuest();
  // The order matters: `before` needs the logged-in guest to change the cloud record or cut the
  // network, and the preset is written after it, so that neither login nor `before` can overwrite
  // what the hub finds on the phone at launch.
  await options.before?.(h);
  Object.assign(h.account.userInfo, preset);
  await h.launch();
  await settled(h);
  expect(h.stack()).toEqual([HUB]);
  return h;
}

/** Waits for the hub's housekeeping and whatever it set off. */
async function settled(h: HeadlessApp) {
  // The first idle lets the page load and start its housekeeping, whose promise is then awaited;
  // the second covers requests and page changes that were set off by it.
  await h.idle();
  await h.page().housekeeping;
  await h.idle();
}

/** Puts the guest's cloud record into minor mode through the accounts API. */
async function minorModeInCloud(h: HeadlessApp, wcn_time: number) {
  // Changes the cloud record. Tests that need the phone to hold the same state before launch
  // assign it to `userInfo` as well.
  const accounts = h.platform.cloud.object('uni-id-co');
  await accounts.updateUserInfo({ wcn_mm: '1234' });
  await accounts.updateUserInfo({ wcn_state: true, wcn_time });
}

/** Sayings fetched just now, so the load does not reset the minor-mode time. */
const fresh = () => ({ myList: tenSayings(), mytime: Date.now() });

describe('housekeeping on load', () => {
  it('a fresh guest gets channel, level total, ad units and sayings; minesweeper shows as the deployment offers it', async () => {
    const h = await openHub();
    const user = h.account.userInfo;
    // An empty channel is recorded as "huawei". Both stamps can equal `Date.now()` exactly, since
    // the clock does not move during the load.
    expect(user).toMatchObject({ channel: 'huawei', passTotal: 3, adtime: Date.now(), adNum: 0, mytime: Date.now(), wcn_state: false, wcn_time: 0 });
    expect(user.adpid?.map((a) => a.adpid)).toEqual(UNITS);
    expect((user.myList as unknown[]).length).toBeGreaterThanOrEqual(10);
    const page = h.page();
    expect(page.data).toMatchObject({ caidan: true, vivo: true });
    // Accepts background numbers 4 to 16 and nothing outside that range.
    expect(page.data.bgImg).toMatch(/^\/static\/cai\/bg_([4-9]|1[0-6])\.jpg$/);
    expect(['btn_15', 'btn_16', 'btn_17', 'btn_18'].map((k) => page.data.appImgs[k])).toEqual([
      '/static/cai/btn_15.png',
      '/static/cai/btn_16.png',
      '/static/cai/btn_17.png',
      '/static/cai/btn_18.png',
    ]);
    expect(page.onShareAppMessage!({ from: 'menu' })).toEqual({});
    expect(h.toasts).toHaveLength(0);
    expect(h.dialogs).toHaveLength(0);
  });

  it('a deployment that does not offer minesweeper hides its button', async () => {
    const { h } = await t.guest({ config: { vivo: false } });
    await h.launch();
    await settled(h);
    expect(h.page().data).toMatchObject({ caidan: true, vivo: false });
  });

  it('logged out, the hub still does its housekeeping without asking for a login', async () => {
    const h = await t.phone({ channel: '' });
    await h.launch();
    await settled(h);
    expect(h.stack()).toEqual([HUB]);
    expect(h.account.userInfo).toMatchObject({ channel: 'huawei', passTotal: 3, wcn_time: 0 });
    expect(h.account.userInfo.adpid).toHaveLength(UNITS.length);
    expect(h.dialogs).toHaveLength(0);
    // The load itself raised no login; it is the tap on a game that leads a logged-out player to
    // the login page.
    await h.page().startGame();
    expect(h.stack()).toEqual([HUB, 'pages/account/login-withoutpwd']);
  });

  it('a named channel is kept as it is', async () => {
    const h = await openHub(fresh(), { channel: 'xiaomi' });
    expect(h.account.userInfo.channel).toBe('xiaomi');
  });

  // The hour is an inclusive limit: 3540000 ms keeps the list, 3600000 ms fetches a new one. A
  // list without a stamp is not taken as expired.
  it.each<[string, number | undefined, boolean]>([
    ['59 minutes old: kept', HOUR - 60000, false],
    ['an hour old: fetched again', HOUR, true],
    ['no adtime but a list: kept, its age counting from now', undefined, false],
  ])('ad units %s', async (_name, age, refetched) => {
    const kept = [{ memo: 'old', adpid: 'unit-old', state: true }];
    const h = await openHub({ ...fresh(), adpid: kept, adNum: 1, adtime: age === undefined ? undefined : Date.now() - age });
    const user = h.account.userInfo;
    expect(user.adpid?.map((a) => a.adpid)).toEqual(refetched ? UNITS : ['unit-old']);
    // A new list starts its counter again at 0, while a kept one leaves the 1 from the preset.
    expect(user.adNum).toBe(refetched ? 0 : 1);
    // Three outcomes: a refetch and a missing stamp both end at the present moment, and a kept
    // list with a stamp retains it, so its age goes on growing from the original fetch.
    expect(user.adtime).toBe(refetched || age === undefined ? Date.now() : Date.now() - age);
  });

  // Age and length are checked separately. Exactly `SAYINGS_MAX_AGE_MS` is already too old, one
  // millisecond less is not, and nine sayings are too few even at age 0. The last row holds an
  // empty object where a list would be, which must count as no sayings at all.
  it.each<[string, UserRecord['myList'], number | undefined, boolean]>([
    ['fetched exactly 12 hours ago', tenSayings(), SAYINGS_MAX_AGE_MS, true],
    ['one millisecond younger, with 10 sayings', tenSayings(), SAYINGS_MAX_AGE_MS - 1, false],
    ['only 9 sayings, fetched just now', tenSayings().slice(0, 9), 0, true],
    ['never fetched (an empty record)', {}, undefined, true],
  ])('sayings %s', async (_name, myList, age, refetched) => {
    const sayings = { myList, mytime: age === undefined ? undefined : Date.now() - age };
    // Today's time counted in the cloud survives the load: with minor mode on, a new list's reset
    // cannot lower it (the budget is the server's, per day).
    const h = await openHub(sayings, { before: (app) => minorModeInCloud(app, 1000) });
    const user = h.account.userInfo;
    expect((user.myList as { memo: string }[])[0].memo.startsWith('saying')).toBe(refetched);
    expect(user.wcn_time).toBe(1000);
    expect(user.mytime).toBe(refetched ? Date.now() : sayings.mytime);
  });
});

describe('failures on load', () => {
  let failing: FastifyInstance;
  beforeAll(async () => {
    // A server of its own, so the broken routes do not reach the tests that share `t.server`.
    failing = await buildServer(testSettings());
    await seed(failing);
    // A `preHandler` hook runs after Fastify has parsed the body, which is what makes the
    // collection name readable here. Matching the name as well as the URL leaves other collections
    // on the same route working.
    failing.addHook('preHandler', async (req) => {
      const body = req.body as { collection?: string } | undefined;
      if (req.url === '/api/db' && body?.collection === AD_UNITS_COLLECTION) throw new Error('adList is down');
      if (req.url.includes('/functions/time-getMingyan')) throw new Error('sayings are down');
    });
  });
  afterAll(() => failing.close());

  it('a failed ad-list read shows the error in a dialog without cancel; failed sayings show a toast; old values stay', async () => {
    const oldUnits = [{ memo: 'old', adpid: 'unit-old', state: true }];
    // Units two hours old and sayings stamped 0 are both due, so the load tries to fetch both and
    // meets both failures.
    const h = await openHub({ adpid: oldUnits, adtime: Date.now() - 2 * HOUR, myList: {}, mytime: 0 }, { on: failing });
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0]).toMatchObject({ showCancel: false });
    expect(h.dialogs[0].content).toBeTruthy();
    expect(h.toasts.map((t) => t.title)).toEqual(['获取信息失败']);
    const user = h.account.userInfo;
    // The stamps stay old along with the values, so both lists still count as due. `passTotal` is
    // 3 because one failed read does not stop the others.
    expect(user).toMatchObject({ adpid: oldUnits, adtime: Date.now() - 2 * HOUR, myList: {}, mytime: 0, passTotal: 3 });
    expect(h.loading).toBeFalsy();
  });
});

describe('housekeeping without a network', () => {
  it('what could not be read on load is read when the network returns, once', async () => {
    // The phone starts with `pass` 1 and the cloud is raised to 2 before the network goes, so the
    // value after reconnecting shows which side was taken.
    const h = await openHub({ adtime: Date.now() - 2 * HOUR, myList: {}, mytime: 0, pass: 1 }, {
      before: async (app) => {
        // another phone of the player got further
        await t.server.store.collection('uni-id-users').updateById(app.account.userInfo._id!, { set: { pass: 2 } });
        app.setOffline(true);
      },
    });
    const user = h.account.userInfo;
    // Still undefined: the level total could not be read while offline, and nothing is made up in
    // its place.
    expect(user.passTotal).toBeUndefined();
    expect(h.dialogs).toHaveLength(1);
    h.answerDialog({ confirm: true });
    // Coming back online is the sole trigger here; the hub is neither reopened nor tapped.
    h.setOffline(false);
    await settled(h);
    expect(user).toMatchObject({ passTotal: 3, pass: 2, adNum: 0 });
    expect((user.adpid as { adpid: string }[]).map((u) => u.adpid)).toEqual(UNITS);
    expect(user.myList).toHaveLength(12);
    // The spy goes on after the catch-up has finished, so a database access recorded now could
    // only come from the second network event, which has nothing left to fetch.
    const calls = vi.spyOn(h.platform.cloud, 'database');
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await settled(h);
    expect(calls).not.toHaveBeenCalled();
  });
});

describe('opening pages', () => {
  it('a quick second tap on a button opens its page once', async () => {
    const h = await openHub(fresh());
    const page = h.page();
    // Both calls start before either has finished, as with a double tap, so the second one meets a
    // navigation already under way.
    await Promise.all([page.startGame(), page.startGame()]);
    await h.idle();
    expect(h.stack()).toEqual([HUB, 'pages/youxue/play']);
    await h.router.navigateBack(1);
    // Repeated after going back, this also shows that the first guard was let go again and does
    // not block later taps.
    await Promise.all([page.lookTop(), page.lookTop()]);
    await h.idle();
    expect(h.stack()).toEqual([HUB, 'pages/youxue/top']);
  });
});

describe('a game on the address the app starts at (a reload, a shared link)', () => {
  // The limit of 2400000 ms is 40 minutes. Each game route has its own refused row, because
  // starting at an address does not pass through the hub's buttons.
  it.each([
    ['time left: the game opens above the hub, its entry time stamped', 0, 'pages/youxue/play', true],
    ['time used up: the hub stays', 2400000, 'pages/youxue/play', false],
    ['time used up: the poem quiz is refused too', 2400000, 'pages/youxue/caishici/caishici', false],
    ['time used up: minesweeper is refused too', 2400000, 'pages/saolei/saolei', false],
  ] as const)('%s', async (_name, used, route, opens) => {
    const { h } = await t.guest({ channel: '' });
    await minorModeInCloud(h, used);
    // The phone is given the same state as the cloud before launch, together with an entry stamp
    // of 1, a moment in 1970 that cannot be mistaken for a new stamp.
    Object.assign(h.account.userInfo, fresh(), { wcn_state: true, wcn_time: used, wcn_time1: 1 });
    await h.launch(`/${route}`);
    await settled(h);
    expect(h.stack()).toEqual(opens ? [HUB, route] : [HUB]);
    // Stamped on the way in, so the game's first step counts from now, not from a day ago.
    expect(h.account.userInfo.wcn_time1).toBe(Date.now());
    expect(h.toasts.filter((t) => t.title === '未成年时间超时')).toHaveLength(opens ? 0 : 1);
  });
});

describe('minor-mode gate', () => {
  // The limit itself is already refused: 2399999 ms opens and 2400000 ms does not. With the mode
  // off, the same used time has no effect.
  it.each<[string, boolean, number, boolean]>([
    ['on, 2399999 ms used: opens', true, 2399999, true],
    ['on, 2400000 ms used: refused', true, 2400000, false],
    ['off, 2400000 ms used: opens', false, 2400000, true],
  ])('%s', async (_name, on, used, opens) => {
    const h = await openHub(fresh(), {
      before: async (app) => {
        if (on) await minorModeInCloud(app, used);
        else await app.platform.cloud.object('uni-id-co').updateUserInfo({ wcn_time: used });
      },
    });
    // Neither value is in the preset, so this makes sure the phone agrees with the cloud before
    // the gate is tried.
    expect(h.account.userInfo).toMatchObject({ wcn_state: on, wcn_time: used });
    h.account.userInfo.wcn_time1 = 1;

    await h.page().startGame();
    await h.idle();
    expect(h.stack()).toEqual(opens ? [HUB, 'pages/youxue/play'] : [HUB]);
    // With the mode on, the entry time is stamped even when the game is refused; with it off, the
    // marker 1 is left untouched.
    expect(h.account.userInfo.wcn_time1).toBe(on ? Date.now() : 1);
    expect(h.toasts).toEqual(opens ? [] : [expect.objectContaining({ title: '未成年时间超时', icon: 'error', duration: 2000 })]);
  });

  it('past the limit every game is refused, the rankings still open', async () => {
    const h = await openHub(fresh(), { before: (app) => minorModeInCloud(app, 2400000) });
    const page = h.page();
    await page.caishici();
    await page.saolei();
    await h.idle();
    expect(h.stack()).toEqual([HUB]);
    // One toast for each refused game. The rankings opened next add a page to the stack although
    // the budget is used up.
    expect(h.toasts).toHaveLength(2);
    await page.lookTop();
    await h.idle();
    expect(h.stack()).toEqual([HUB, 'pages/youxue/top']);
  });

  it("an app left open overnight on the hub opens the morning's first game, and counts only the new day's play", async () => {
    const h = await openHub(fresh(), { before: (app) => minorModeInCloud(app, 2400000) });
    await h.page().startGame();
    expect(h.stack()).toEqual([HUB]);

    // Exactly one day later it is again between 10:00 and 11:00 in China, so the night lock stays
    // out of the way and the new date is the one thing that changes for the gate.
    vi.setSystemTime(Date.now() + 24 * HOUR);
    await h.page().startGame();
    await h.idle();
    expect(h.stack()).toEqual([HUB, 'pages/youxue/play']);
    const entered = Date.now();
    vi.setSystemTime(entered + 5 * 60000);
    countPlayTime(h.account);
    await h.idle();
    h.back();
    await h.idle();
    // shown again, the hub has read the new day back
    expect(h.account.userInfo).toMatchObject({ wcn_state: true, wcn_time: 5 * 60000 });
    // Asked of the accounts API and not read from the phone. The result must be 300000 ms; adding
    // to yesterday's total would give 2700000.
    const cloud = (await h.platform.cloud.object('uni-id-co').getUserInfo({})) as UserRecord;
    expect(cloud.wcn_time).toBe(5 * 60000);
  });

  it('the time of two steps after entering reaches the cloud record', async () => {
    const h = await openHub(fresh(), { before: (app) => minorModeInCloud(app, 0) });
    const entered = Date.now();
    await h.page().startGame();
    await h.idle();
    vi.setSystemTime(entered + 5 * 60000);
    countPlayTime(h.account);
    // Measured from the entry, not from the first step. Each step should add the 5 minutes since
    // the one before, 600000 ms in all; if the second counted from the entry again, the sum would
    // be 900000.
    vi.setSystemTime(entered + 10 * 60000);
    countPlayTime(h.account);
    await h.idle();
    const cloud = (await h.platform.cloud.object('uni-id-co').getUserInfo({})) as UserRecord;
    expect(cloud.wcn_time).toBe(10 * 60000);
  });
});

describe('reset racing the read-back', () => {
  /**
   * A server that answers at once but holds back one reply. With the sayings first, the read-back
   * reply waits until the reset has even reached the cloud and come back, so it is the oldest
   * news to arrive; otherwise the sayings wait for the read-back.
   */
  async function ordered(first: 'sayings' | 'read-back') {
    const s = await buildServer(testSettings());
    await seed(s);
    let release!: () => void;
    // Resolved once and for good: after the release, later replies of the held kind pass without
    // waiting.
    const released = new Promise<void>((r) => (release = r));
    const isReadBack = (url: string, body: unknown) => url === '/api/db' && (body as { collection?: string })?.collection === 'uni-id-users';
    const isSayings = (url: string) => url.includes('/functions/time-getMingyan');
    // The check for exactly 0 singles out the reset from the other updates on this route, such as
    // the 2400000 written during preparation.
    const isReset = (url: string, body: unknown) =>
      url.endsWith('/uni-id-co/updateUserInfo') && (body as { params?: { wcn_time?: number } })?.params?.wcn_time === 0;
    // In `onSend` the handler has already done its work, so a held read-back carries the record as
    // it was before the reset. Waiting any earlier would let it read the newer state, and the race
    // would be gone.
    s.addHook('onSend', async (req) => {
      if (first === 'sayings' ? isReadBack(req.url, req.body) : isSayings(req.url)) await released;
    });
    // `onResponse` fires once the other reply has been sent, which fixes the order. In the
    // "sayings" case a load that sent no reset would leave the read-back waiting forever.
    s.addHook('onResponse', async (req) => {
      if (first === 'sayings' ? isReset(req.url, req.body) : isReadBack(req.url, req.body)) release();
    });
    return s;
  }

  it.each(['sayings', 'read-back'] as const)("with the %s reply first, the reset leaves today's used-up budget as the cloud holds it", async (first) => {
    // Each case needs its own server, because the hold works a single time; it is closed in
    // `finally` even when an expectation fails.
    const s = await ordered(first);
    try {
      const h = await createHeadlessApp({ server: s, channel: '' });
      await h.loginAsGuest();
      await minorModeInCloud(h, 2400000);
      // The empty sayings with stamp 0 make a new list due, and it is the new list that brings on
      // the reset. The used-up time on the phone matches the cloud, so any loss of it shows.
      Object.assign(h.account.userInfo, { wcn_state: true, wcn_time: 2400000, myList: {}, mytime: 0 });
      await h.launch();
      await settled(h);
      expect(h.account.userInfo).toMatchObject({ wcn_state: true, wcn_time: 2400000 });
      const cloud = (await h.platform.cloud.object('uni-id-co').getUserInfo({})) as UserRecord;
      expect(cloud.wcn_time).toBe(2400000);
      // The gate has to agree with the record: with the budget still used up, the tap leaves the
      // hub alone on the stack.
      await h.page().startGame();
      await h.idle();
      expect(h.stack()).toEqual([HUB]);
    } finally {
      await s.close();
    }
  });
});
