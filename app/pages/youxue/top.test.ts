/*
 * Runs the rankings page in a headless app against the in-process server, with a fake clock that
 * the tests move by hand. `players` writes scores straight into the user records, and `openTop`
 * opens the page with a spy on the cloud's `callFunction`. From there a test advances the timer to
 * the page's delay, lets the replies arrive, and then looks at the page data, the loading
 * indicator and the recorded calls. Failures and late answers are made by replacing what the spy
 * returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePageClock, usePageTest } from '../../testing/page-test';
import type { TestPage } from '../../shell/headless';
import type { RankingEntry } from '../../../protocol/games';
import { TOP_DELAY_MS } from './top';
import { HUB } from '../../pages';
import { CloudError, NETWORK_ERROR } from '../../platform/cloud/errors';
import { totalTO } from '../../libs/ledger';
import type { LedgerReport } from '../../../protocol/ledger';
import type { Cloud } from '../../platform/types';

const TOP = 'pages/youxue/top';

const t = usePageTest(() => import('./youxue'));
usePageClock();


/** Guests holding these coins on their cloud records, which the board ranks. */
async function players(scores: number[]): Promise<string[]> {
  const ids: string[] = [];
  for (const score of scores) {
    const { uid } = await t.guest();
    await t.server.store.collection('uni-id-users').updateById(uid, { set: { score } });
    ids.push(uid);
  }
  return ids;
}

async function openTop(login = true) {
  const h = await t.phone();
  if (login) await h.loginAsGuest();
  // The spy goes on after the login and before the page opens, so it records the page's calls and
  // none of the login's.
  const calls = vi.spyOn(h.platform.cloud, 'callFunction');
  await h.router.reLaunch(`/${TOP}`);
  // Idle finishes pending work without moving the fake clock, so the page's 500 ms still lie
  // wholly ahead when this returns.
  await h.idle();
  return { h, page: h.page<TestPage>(), calls };
}

describe('rankings board', () => {
  it('asks for the list 500 ms after opening, behind the loading indicator, and shows it in order', async () => {
    await players([900001, 900000]);
    const { h, page, calls } = await openTop();
    expect(calls).not.toHaveBeenCalled();
    vi.advanceTimersByTime(TOP_DELAY_MS - 1);
    expect(calls).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(calls).toHaveBeenCalledWith('getTop');
    expect(h.loading).toMatchObject({ title: '加载中' });
    await h.idle();
    expect(h.loading).toBeFalsy();
    const list = page.data.topList as RankingEntry[];
    expect(list.slice(0, 2).map((e) => e.score)).toEqual([900001, 900000]);
  });

  it('gives medals to places 1 to 3 and numbers after', async () => {
    const { page } = await openTop();
    const icons = page.data.appImgs;
    // Places are zero-based: 0, 1 and 2 find an entry in the three-item icon list, while 3 and 9
    // fall past its end and give null. The icons are set on load, so no list has to be fetched
    // first.
    expect([0, 1, 2, 3, 9].map((i) => page.medal(i))).toEqual([icons.icon_10, icons.icon_11, icons.icon_12, null, null]);
  });

  it('marks the player\'s own row only', async () => {
    const { h, page } = await openTop();
    vi.advanceTimersByTime(TOP_DELAY_MS);
    await h.idle();
    const mine = (page.data.topList as RankingEntry[]).filter((e) => page.isMe(e));
    expect(mine.map((e) => e._id)).toEqual([h.account.userInfo._id]);
    expect(page.isMe({ _id: 'someone-else', nickname: '', avatar: '', score: 0 })).toBe(false);
  });

  it('makes no call when left within 500 ms', async () => {
    const { h, calls } = await openTop();
    vi.advanceTimersByTime(TOP_DELAY_MS - 100);
    await h.router.reLaunch(HUB);
    await h.idle();
    vi.advanceTimersByTime(1000);
    // Filtered by name, because the hub opened in between may call functions through the same
    // spied cloud.
    expect(calls.mock.calls.filter(([name]) => name === 'getTop')).toEqual([]);
  });

  it.each([
    ['a lost network, asked again when it returns', new CloudError(NETWORK_ERROR, 0, '网络连接失败'), 'network'],
    ['a server failure, asked again by the retry', new CloudError('INTERNAL', 500, '请求服务失败'), 'retry'],
  ] as const)('a failed list hides the indicator and says 加载失败: %s', async (_name, failure, recover) => {
    const { h, page, calls } = await openTop();
    // Rejects the next call alone; the one made on recovery reaches the server again.
    calls.mockRejectedValueOnce(failure);
    vi.advanceTimersByTime(TOP_DELAY_MS);
    await h.idle();
    expect(h.loading).toBeFalsy();
    // This phone has no stored list yet, so even the network failure finds nothing to fall back on
    // and `failed` turns true.
    expect(page.data).toMatchObject({ topList: [], failed: true });
    if (recover === 'network') h.setNetwork({ isConnected: true, networkType: 'wifi' });
    else await page.retry();
    await h.idle();
    expect(page.data.failed).toBe(false);
    expect(page.data.topList.length).toBeGreaterThan(0);
  });

  it('offline, says it needs the network over the list read last; a fresh list once the network is back', async () => {
    const { h, page: first, calls } = await openTop();
    vi.advanceTimersByTime(TOP_DELAY_MS);
    await h.idle();
    // A plain deep copy, detached from the first page's reactive data, to compare with what the
    // second page takes from storage.
    const seen = JSON.parse(JSON.stringify(first.data.topList)) as RankingEntry[];
    expect(seen.length).toBeGreaterThan(0);
    await h.router.reLaunch(HUB);
    // Unlike a one-time rejection this one stands for every call, until the reset below.
    calls.mockRejectedValue(new CloudError(NETWORK_ERROR, 0, '网络连接失败'));
    await h.router.reLaunch(`/${TOP}`);
    vi.advanceTimersByTime(TOP_DELAY_MS);
    await h.idle();
    const page = h.page<TestPage>();
    expect(page.data).toMatchObject({ offline: true, failed: false, topList: seen });

    // Drops the standing rejection and forgets the recorded calls, so the "getTop" expected next
    // can only come from the network's return.
    calls.mockReset();
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    expect(calls).toHaveBeenCalledWith('getTop');
    expect(page.data).toMatchObject({ offline: false, failed: false });
  });

  it('left before the answer, the indicator goes with the board and a late answer leaves the hub alone', async () => {
    const { h, calls } = await openTop();
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const real = calls.getMockImplementation();
    calls.mockImplementationOnce(async (...args) => {
      await held;
      return real ? real(...args) : h.cloud.callFunction(...args);
    });
    vi.advanceTimersByTime(TOP_DELAY_MS);
    expect(h.loading).toMatchObject({ title: '加载中' });
    await h.router.reLaunch(HUB);
    await h.idle();
    expect(h.loading).toBeFalsy();
    // the hub's own indicator is not taken away by the board's late answer
    h.platform.ui.showLoading({ title: '游学' });
    // The late answer finds the page unloaded and is dropped. The `finally` block still runs, but
    // unloading has already cleared the board's claim on the indicator, so nothing is hidden a
    // second time.
    release();
    await h.idle();
    expect(h.loading).toMatchObject({ title: '游学' });
  });

  it('coins still on their way from this phone reach the ledger before the list is asked, so the own row shows them', async () => {
    const { h } = await t.guest();
    const { cloud } = h.platform;
    // Bound before the spy replaces the method; calling `cloud.callFunction` inside the mock would
    // call the mock again.
    const real = cloud.callFunction.bind(cloud);
    let offline = true;
    vi.spyOn(cloud, 'callFunction').mockImplementation((async (name: 'reported', args: LedgerReport) => {
      if (offline) throw new CloudError(NETWORK_ERROR, 0, '网络连接失败');
      return real(name, args);
    }) as Cloud['callFunction']);
    h.account.userInfo.score = 950000;
    totalTO(h.platform, { xuan: 'cmd_xb', jiajian: 'jia', nr: '获得惊喜奖励', gold: 20, pass: 0 });
    await h.idle();
    // The record is put 20 below the phone's 950000, exactly the gold of the report still waiting.
    // Once that is delivered, 949980 + 20 gives the 950000 expected in the list; a list asked for
    // earlier would show 949980.
    await t.server.store.collection('uni-id-users').updateById(h.account.userInfo._id!, { set: { score: 949980 } });
    offline = false;
    await h.router.reLaunch(`/${TOP}`);
    vi.advanceTimersByTime(TOP_DELAY_MS);
    await h.idle();
    const page = h.page<TestPage>();
    const mine = (page.data.topList as RankingEntry[]).find((e) => page.isMe(e));
    expect(mine?.score).toBe(950000);
    expect(h.account.userInfo.score).toBe(950000);
  });

  it.each(['goBack', 'toBack'])('%s relaunches the hub', async (method) => {
    const { h, page } = await openTop();
    page[method]();
    await h.idle();
    // The hub constant starts with a slash and stack entries do not, hence the `slice(1)`.
    expect(h.stack()).toEqual([HUB.slice(1)]);
  });
});
