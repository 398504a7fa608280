/*
 * Drives the articles home page on headless phones against a seeded server and checks what it
 * shows, keeps and asks for. Each test gets a phone whose cloud function calls pass through a
 * recorder that can hold answers back or fail one call. It then opens the page and lets `h.idle()`
 * drain pending work before reading `page.data`, the list state or the recorded calls. Assertions
 * placed before an `idle()` are deliberate: they pin what the page does synchronously or from its
 * saved copy. Phones are collected in one shared array, so pending calls can be awaited after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePageTest } from '../../testing/page-test';
import type { HeadlessApp, TestPage } from '../../shell/headless';
import { CloudError, NETWORK_ERROR } from '../../platform/cloud/errors';
import { listGestures } from '../../platform/list/headless';
import { seedReading } from '../../testing/articles';
import { sayingsStale, SAYINGS_MAX_AGE_MS } from './index';

const HOME = 'pages/article/index';
/**
 * Compared with `toEqual`, so the order matters as well as the ids: this is the order in which the
 * seeded server answers.
 */
const RECOMMENDED_IDS = ['310101', '310102', '410101', '510101'];

const t = usePageTest(seedReading);
/** Phones of the test: their calls in flight end before the server does. */
const phones: HeadlessApp[] = [];
afterEach(async () => {
  vi.useRealTimers();
  // `splice(0)` empties the shared array while handing over its phones, so the next test starts
  // with none and no phone is awaited twice.
  await Promise.all(phones.splice(0).map((h) => h.idle()));
});

type Call = { name: string; args: Record<string, unknown> };

/**
 * A phone with a guest logged in; every cloud function call is recorded. `hold(match)` keeps the
 * answers of matching calls back until `release()`; `failNext(match)` makes the next matching
 * call fail as if offline.
 */
async function phone(before?: (h: HeadlessApp) => void) {
  // The recorder goes in after the guest login, so login traffic is not in `calls`.
  const h = await t.phone();
  phones.push(h);
  await h.loginAsGuest();
  const calls: Call[] = [];
  const held: (() => void)[] = [];
  let holding: ((c: Call) => boolean) | null = null;
  let failing: ((c: Call) => boolean) | null = null;
  // Bound before the method is replaced below; looking it up inside the wrapper instead would call
  // the wrapper again without end.
  const original = h.cloud.callFunction.bind(h.cloud);
  h.cloud.callFunction = (async (name: string, args: Record<string, unknown>) => {
    const call = { name, args };
    calls.push(call);
    // Failure is one-shot: the matcher is cleared before the throw, so a retry of the same call
    // reaches the server. The call was already recorded, so failed attempts count in `calls` too.
    if (failing?.(call)) {
      failing = null;
      throw new CloudError(NETWORK_ERROR, 0, '网络连接失败');
    }
    // The request itself waits here, so the server sees it after `release()`. Unlike a failure,
    // the hold applies to each matching call until then.
    if (holding?.(call)) await new Promise<void>((go) => held.push(go));
    return original(name as never, args as never);
  }) as typeof h.cloud.callFunction;
  // Runs with the guest logged in but before the page exists, which is the moment to plant a saved
  // copy or alter the user record that `onLoad` will read.
  before?.(h);
  return {
    h,
    calls,
    hold: (match: (c: Call) => boolean) => void (holding = match),
    release: () => {
      // Holding stops before the waiting calls resume, so requests made afterwards pass straight
      // through.
      holding = null;
      held.splice(0).forEach((go) => go());
    },
    failNext: (match: (c: Call) => boolean) => void (failing = match),
    open: async () => (await h.open(HOME)) as TestPage,
  };
}

/**
 * The category strip is fetched by the same cloud function with action `title`, so the name alone
 * would match both requests.
 */
const isInfo = (c: Call) => c.name === 'getArticleInfo' && c.args.action === 'info';
const ids = (list: { art_id: string }[]) => list.map((r) => r.art_id);
/**
 * The result is the string 'none' when nothing is kept. Callers guard with `kept !== 'none' &&`,
 * which turns a missing copy into `false` and fails the comparison.
 */
const saved = (h: HeadlessApp) => h.services.$defCa<{ code: number; list: { art_id: string }[] }>('shoutuijian');

describe('articles home: the recommended view and its saved copy', () => {
  it('on a first start the mask stays until the fresh answer, which is shown and saved', async () => {
    const { h, calls, hold, release, open } = await phone();
    hold(isInfo);
    const page = await open();
    await h.idle();
    expect(page.data).toMatchObject({ showPageLoading: true, shouFirst: true });
    expect(page.data.list).toHaveLength(0);
    release();
    await h.idle();
    expect(page.data.showPageLoading).toBe(false);
    expect(ids(page.data.list)).toEqual(RECOMMENDED_IDS);
    // The list carries its category code as `index`; the page starts with category '1', converted
    // to a number.
    expect(page.data.list.index).toBe(1);
    expect(page.data.slider.map((s: { art_id: string }) => s.art_id)).toEqual(['310101', '410101']);
    expect(h.account.userInfo.defUrl).toMatch(/\/www\/ytss$/);
    const kept = saved(h);
    expect(kept !== 'none' && ids(kept.list)).toEqual(RECOMMENDED_IDS);
    // The first request asks for page 1 of the recommended category, then fetches categories 2 to 5 ahead.
    expect(calls.find(isInfo)!.args).toEqual({ action: 'info', category_id: '1', page_index: 1, page_size: 10, user_id: h.account.userInfo._id });
    expect(calls.filter((c) => c.name === 'daohang-get').map((c) => c.args.fenlei_id)).toEqual([2, 3, 4, 5]);
    expect(page.data.category.map((c: { name: string }) => c.name)).toEqual(['推荐', '成语', '诗词', '经典', '蒙学']);
  });

  it('a later start shows the saved copy before any answer; the fresh answer is only saved', async () => {
    const { h, hold, release, open } = await phone((h) => {
      h.services.$cache.put('shoutuijian', { code: 0, status: 1, slider: [], list: [{ art_id: '390001', title: '昨日' }], sclist: [{ art_id: '390001' }], page: 1, defUrl: '/kept' }, 8640000);
    });
    hold(isInfo);
    const page = await open();
    // The info answer is still held here, so this row can have come from nowhere but the saved
    // copy.
    expect(ids(page.data.list)).toEqual(['390001']);
    expect(page.data.list[0].scpd).toBe(true);
    expect(page.data).toMatchObject({ showPageLoading: false, shouFirst: false });
    expect(h.account.userInfo.defUrl).toBe('/kept');
    release();
    await h.idle();
    // `shouFirst` is set when nothing was saved. Here it stayed false, so the fresh answer went to
    // the cache without replacing the rows on screen.
    expect(ids(page.data.list)).toEqual(['390001']);
    const kept = saved(h);
    expect(kept !== 'none' && ids(kept.list)).toEqual(RECOMMENDED_IDS);
  });

  it('a saved copy with another code shows nothing this run, and the fresh answer is only saved', async () => {
    // Code 7 makes the page return before showing the copy, yet a copy did exist, so `shouFirst`
    // stays false and the fresh answer is not shown either.
    const { h, open } = await phone((h) => h.services.$cache.put('shoutuijian', { code: 7, status: 1, list: [{ art_id: '390001' }] }, 8640000));
    const page = await open();
    await h.idle();
    expect(page.data.shouFirst).toBe(false);
    expect(page.data.list).toHaveLength(0);
    expect(page.data.showPageLoading).toBe(false);
    const kept = saved(h);
    expect(kept !== 'none' && kept.code).toBe(0);
  });

  it('a failed first fetch with nothing saved says so with a retry, and loads once the network is back', async () => {
    const { h, failNext, open } = await phone();
    failNext(isInfo);
    const page = await open();
    await h.idle();
    expect(page.data.showPageLoading).toBe(false);
    expect(page.list.state).toMatchObject({ failed: true, failText: '网络连接失败，点击重试', empty: false });
    // The failed fetch is made again when the phone comes back online, hence the drop first.
    // `shouFirst` is still true from the empty start, so the retried answer is displayed.
    h.setNetwork({ isConnected: false, networkType: 'none' });
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    expect(ids(page.data.list)).toEqual(RECOMMENDED_IDS);
    expect(page.list.state.failed).toBe(false);
  });

  it('after the first load, a pull-down and a scroll to the end fetch nothing and end at once', async () => {
    const { h, calls, open } = await phone();
    const page = await open();
    await h.idle();
    // Counts every recorded call, so a stray category or navigation request would also break the
    // comparison below.
    const before = calls.length;
    const gestures = listGestures(page.list);
    gestures.pullDown();
    await h.idle();
    expect(page.list.state.phase).toBe('idle');
    expect(h.loading).toBeNull();
    gestures.scrollToEnd();
    await h.idle();
    expect(calls.length).toBe(before);
    expect(page.list.state.phase).toBe('idle');
    expect(ids(page.data.list)).toEqual(RECOMMENDED_IDS);
  });

  it('a pull-down shows "刷新中" while the list restarts', async () => {
    const { h, open } = await phone();
    const page = await open();
    await h.idle();
    const shown: (string | undefined)[] = [];
    const showLoading = h.ui.showLoading.bind(h.ui);
    h.ui.showLoading = (o) => {
      shown.push(o?.title);
      showLoading(o);
    };
    listGestures(page.list).pullDown();
    // No `idle()` in between: the title must be shown in the same step as the gesture, before the
    // load hides it again.
    expect(shown).toEqual(['刷新中']);
    expect(page.list.page).toBe(1);
  });

  it('a carousel entry opens its article with its address, id and title; the search bar opens the search', async () => {
    const { h, open } = await phone();
    const page = await open();
    await h.idle();
    const slide = page.data.slider[1];
    await page.toDetail(slide);
    expect(h.entry().route).toBe('pages/article/detailx');
    // Comparing entries rather than an object also pins the order of the query parameters.
    expect(Object.entries(h.entry().query)).toEqual([
      ['url', slide.url],
      ['art_id', '410101'],
      ['title', slide.title],
    ]);
    await h.back();
    await page.toSearch();
    expect(h.entry()).toMatchObject({ route: 'pages/article/search', query: {} });
    await h.idle();
  });

  it('the top bar floats once the list is scrolled past 60 px', async () => {
    const { h, open } = await phone();
    const page = await open();
    await h.idle();
    const gestures = listGestures(page.list);
    // The threshold is strict: 61 > 60 floats the bar, while exactly 60 does not.
    gestures.scrollTo(61);
    expect(page.data.showNavFloat).toBe(true);
    gestures.scrollTo(60);
    expect(page.data.showNavFloat).toBe(false);
  });
});

describe('articles home: categories', () => {
  it.each([
    [0, 'category_id-0'],
    [1, 'category_id-0'],
    [5, 'category_id-4'],
  ])('tapping the entry at %i scrolls the strip to %s', async (i, target) => {
    const { h, open } = await phone();
    const page = await open();
    await h.idle();
    // Codes run one above the index, so entry 5 is category 6. The strip target is the entry
    // before it, 5 - 1 = 4, and entry 0 is clamped from -1 to 0.
    page.categoryChange(i === 0 ? 1 : i + 1, i);
    expect(page.data.scroll_category_id).toBe(target);
    expect(page.data.category_index).toBe(i);
  });

  it('another category shows its sections in the picker; category 1 again shows the held list without fetching', async () => {
    const { h, calls, open } = await phone();
    const page = await open();
    await h.idle();
    page.categoryChange(3, 2);
    expect(page.data).toMatchObject({ xuan: true, shou: false, category_id: 3 });
    await h.idle();
    expect(page.data.oneList.map((s: { code: number; isActive: boolean }) => [s.code, s.isActive])).toEqual([
      [31, true],
      [32, false],
    ]);
    expect(page.data.twoList.map((s: { code: number }) => s.code)).toEqual([3101, 3102, 3103]);
    expect(page.data.threeList.index).toBe(3);
    expect(page.xuan.data.oneList).toHaveLength(2);

    const infoCalls = calls.filter(isInfo).length;
    // Returning restarts the container, but the recommended rows are still held and `shouLoad` is
    // false, so the load ends from them without a request.
    page.categoryChange(1, 0);
    await h.idle();
    expect(page.data).toMatchObject({ xuan: false, shou: true });
    expect(ids(page.data.list)).toEqual(RECOMMENDED_IDS);
    expect(calls.filter(isInfo).length).toBe(infoCalls);
    expect(page.list.state.phase).toBe('idle');
  });

  it('a category without sections leaves the picker empty', async () => {
    const { h, open } = await phone();
    const page = await open();
    await h.idle();
    page.categoryChange(6, 5);
    await h.idle();
    expect(page.data.xuan).toBe(true);
    expect([page.data.oneList, page.data.twoList, page.data.threeList]).toEqual([[], [], []]);
  });

  it('a navigation fetched ahead for another category never lands under the chosen one', async () => {
    const { h, hold, release, open } = await phone();
    // Category 5 is among those fetched ahead on first load. Its answer is let go once category 3
    // is chosen, and must then be dropped because the codes differ.
    hold((c) => c.name === 'daohang-get' && c.args.fenlei_id === 5);
    const page = await open();
    await h.idle();
    page.categoryChange(3, 2);
    await h.idle();
    release();
    await h.idle();
    expect(page.data.oneList.map((s: { code: number }) => s.code)).toEqual([31, 32]);
  });
});

describe('articles home: whose hearts', () => {
  const save = (h: HeadlessApp, art_id: string) =>
    h.platform.cloud.callFunction('shoucangFun', { action: 'save', user_id: h.account.userInfo._id, art_id, fenlei_id: art_id.charAt(0) });
  const hearts = (list: { art_id: string; scpd?: boolean }[]) => list.filter((r) => r.scpd).map((r) => r.art_id);
  // Logging in or out does not itself touch the hearts. The page compares users in `onShow`, so it
  // has to be left and returned to.
  const comeBack = async (h: HeadlessApp) => {
    await h.open('pages/article/listx');
    await h.back();
    await h.idle();
  };

  it('shows the favourites of whoever is logged in now: none after a logout, the next user\'s after a login', async () => {
    const { h, open } = await phone();
    await save(h, '310101');
    const page = await open();
    await h.idle();
    page.categoryChange(3, 2);
    await h.idle();
    expect([hearts(page.data.list), hearts(page.xuan.data.threeList)]).toEqual([['310101'], ['310101']]);

    await h.account.logout();
    await comeBack(h);
    expect([hearts(page.data.list), hearts(page.xuan.data.threeList)]).toEqual([[], []]);

    await h.loginAsGuest();
    // Saved before coming back, so the favourites requested on return already include it.
    await save(h, '310102');
    await comeBack(h);
    expect([hearts(page.data.list), hearts(page.xuan.data.threeList)]).toEqual([['310102'], ['310102']]);
  });
});

describe('articles home: daily chores', () => {
  it.each([
    ['the same date keeps the count', { resAdcishu: 31, resAdcishuDate: '2025-03-31' }, 15],
    ['the same day of a later month starts a new count', { resAdcishu: 31, resAdcishuDate: '2025-01-31' }, 0],
    ['a record never reset starts a new count', {}, 0],
  ])('%s', async (_name, kept, count) => {
    // Faking `Date` alone leaves real timers running for the app's asynchronous work. The chosen
    // instant falls on 31 March in both China time and UTC.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-31T10:00:00+08:00') });
    const { h, open } = await phone((h) => Object.assign(h.account.userInfo, { ADcishu: 15, ...kept }));
    await open();
    // Readable without `idle()` because the reset runs synchronously in `onLoad`. January's record
    // has the same day number, 31, so the full date is what tells the two apart.
    expect(h.account.userInfo.ADcishu).toBe(count);
    expect(h.account.userInfo.resAdcishu).toBe(31);
  });

  it.each([
    ['ten hours old', SAYINGS_MAX_AGE_MS, 12, true],
    ['fresher, with enough kept', SAYINGS_MAX_AGE_MS - 1, 12, false],
    ['fresher, with fewer than ten kept', 1000, 9, true],
    ['never fetched', undefined, 0, true],
  ])('sayings %s are fetched again: %s', (_name, age, kept, stale) => {
    // Far enough from zero that subtracting each age gives a plausible past time. An age of
    // exactly the limit is stale, one millisecond less is not, and 9 kept sayings fall below the
    // minimum of 10.
    const now = 100 * SAYINGS_MAX_AGE_MS;
    const list = Array.from({ length: kept }, () => ({ memo: '', auth: '' }));
    expect(sayingsStale(list, age === undefined ? undefined : now - age, now)).toBe(stale);
  });

  it('an unset rotation index reads 0, and the page offers itself for sharing', async () => {
    const { h, open } = await phone((h) => delete h.account.userInfo.adNum);
    const page = await open();
    expect(h.account.userInfo.adNum).toBe(0);
    expect(page.onShareAppMessage!({ from: 'menu' })).toEqual({ title: '砚田拾穗', path: '/pages/article/index' });
  });
});
