/*
 * Checks the ad rules from the unit list up to a page's whole video life. The early groups call
 * the rules on plain records or an account double and look at the record changed in place, along
 * with whether it was saved. The last group drives `createRewardedVideo` against the headless ad
 * service, whose `control` lists the ad objects made and decides how loads and closes turn out.
 * Loads and the pause before a reward run on timers, so those cases use fake ones and must advance
 * them before expecting an event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdUnit, UserRecord } from '../../protocol/user';
import type { Ads, RewardedAd } from '../platform/types';
import { createHeadlessAds } from '../platform/ads/headless';
import { fakeAccount, fakeDatabase } from '../testing/fakes';
import {
  adListNeedsRefresh,
  adQuotaReached,
  AFTER_VIDEO_MS,
  countAdShow,
  createRewardedAd,
  createRewardedVideo,
  getAdpid,
  resAdcishu,
  takeNextAdUnit,
  type AdRefreshRule,
} from './rewards';

const HOUR = 3600000;
/**
 * Months count from 0, so this is 10 May 2026, 04:00 UTC, which is noon in China.
 */
const NOW = Date.UTC(2026, 4, 10, 4, 0, 0);
const unit = (adpid: string): AdUnit => ({ memo: `unit ${adpid}`, adpid, state: true });

describe('unit list staleness', () => {
  const list = [unit('A')];
  // The age limit is inclusive: 3,540,000 ms is still fresh and exactly 3,600,000 ms is stale. The
  // rows without `adtime` or without a list are where the two rules part.
  it.each<[string, AdRefreshRule, UserRecord, boolean]>([
    ['59 minutes old, hub', 'hub', { adtime: NOW - HOUR + 60000, adpid: list }, false],
    ['59 minutes old, other page', 'page', { adtime: NOW - HOUR + 60000, adpid: list }, false],
    ['exactly an hour old, hub', 'hub', { adtime: NOW - HOUR, adpid: list }, true],
    ['exactly an hour old, other page', 'page', { adtime: NOW - HOUR, adpid: list }, true],
    ['fresh record, hub: list missing', 'hub', {}, true],
    ['no adtime but a list, hub: age counts from now', 'hub', { adpid: list }, false],
    ['no adtime but a list, other page: age counts from 0', 'page', { adpid: list }, true],
    ['recent but list missing, other page', 'page', { adtime: NOW - 1000 }, false],
    ['recent but list missing, hub', 'hub', { adtime: NOW - 1000 }, true],
  ])('%s', (_name, rule, record, stale) => {
    // The record is copied because the hub rule may write `adtime` into it, which would alter the
    // table's own row.
    expect(adListNeedsRefresh({ ...record }, rule, NOW)).toBe(stale);
  });

  it('the hub stamps a missing adtime with now; other pages leave it missing', () => {
    const hub: UserRecord = {};
    adListNeedsRefresh(hub, 'hub', NOW);
    expect(hub.adtime).toBe(NOW);
    const page: UserRecord = {};
    adListNeedsRefresh(page, 'page', NOW);
    expect(page.adtime).toBeUndefined();
  });
});

describe('getAdpid', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // `getAdpid` reads the clock itself instead of taking the time as an argument, so the system
    // time has to be set for the ages to come out.
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  const ui = () => ({ showModal: vi.fn(async () => ({ confirm: true, cancel: false })), hideLoading: vi.fn() });

  it('reads active units, keeps the first 20 and restarts the rotation', async () => {
    const { account, userInfo } = fakeAccount({ adtime: NOW - HOUR, adpid: [unit('old')], adNum: 1 });
    // The database double hands back all 25 units whatever limit was asked, so the cut to 20 seen
    // below is made by `getAdpid` itself and not by the query.
    const units = Array.from({ length: 25 }, (_, i) => unit(`u${i}`));
    const { database, requests } = fakeDatabase(() => ({ data: units }));
    const u = ui();
    await getAdpid({ account, cloud: { database: () => database }, ui: u }, 'page');
    expect(requests).toEqual([{ collection: 'adList', op: 'get', where: { state: true }, field: ['memo', 'adpid', 'state'], limit: 20 }]);
    expect(userInfo.adpid?.map((a) => a.adpid)).toEqual(units.slice(0, 20).map((a) => a.adpid));
    // Starting again at 0 matters because the old index belonged to the replaced list.
    expect(userInfo).toMatchObject({ adtime: NOW, adNum: 0 });
    expect(account.setUserInfo).toHaveBeenCalledWith(userInfo);
    expect(u.hideLoading).toHaveBeenCalled();
    expect(u.showModal).not.toHaveBeenCalled();
  });

  it('does not read while the list is fresh', async () => {
    const { account } = fakeAccount({ adtime: NOW - 1, adpid: [unit('A')] });
    const { database, requests } = fakeDatabase(() => ({ data: [] }));
    await getAdpid({ account, cloud: { database: () => database }, ui: ui() }, 'hub');
    expect(requests).toHaveLength(0);
  });

  // The second row has an error with an empty message, which would give a blank dialog without the
  // fallback text.
  it.each([
    ['with the error message', Object.assign(new Error('没有权限'), { code: 'PERMISSION_DENIED', status: 403 }), '没有权限'],
    ['with the fallback text', new Error(''), '请求服务失败'],
  ])('a failed read shows a dialog %s and keeps the old list', async (_name, error, content) => {
    const old = [unit('A'), unit('B')];
    const { account, userInfo } = fakeAccount({ adtime: NOW - 2 * HOUR, adpid: old, adNum: 1 });
    const { database } = fakeDatabase(() => error);
    const u = ui();
    await getAdpid({ account, cloud: { database: () => database }, ui: u }, 'hub');
    expect(u.showModal).toHaveBeenCalledWith({ content, showCancel: false });
    expect(u.hideLoading).toHaveBeenCalled();
    // `adtime` stays two hours old, so the list is still stale and the next load reads again.
    // Stamping it on failure would put the retry off for an hour.
    expect(userInfo).toMatchObject({ adtime: NOW - 2 * HOUR, adpid: old, adNum: 1 });
    expect(account.setUserInfo).not.toHaveBeenCalled();
  });
});

describe('rotation', () => {
  it('takes consecutive units and wraps past the end', () => {
    // Index 2 is the last of three: C is taken and the index wraps to 0, then A is taken and it
    // moves to 1.
    const user: UserRecord = { adpid: [unit('A'), unit('B'), unit('C')], adNum: 2 };
    expect([takeNextAdUnit(user), user.adNum]).toEqual(['C', 0]);
    expect([takeNextAdUnit(user), user.adNum]).toEqual(['A', 1]);
  });

  it('with one unit every ad uses it', () => {
    // With no `adNum` the index reads as 0, and after the only unit it wraps straight back to 0.
    const user: UserRecord = { adpid: [unit('A')] };
    expect([takeNextAdUnit(user), takeNextAdUnit(user), user.adNum]).toEqual(['A', 'A', 0]);
  });

  it('an index beyond a shorter list starts again at the top', () => {
    const user: UserRecord = { adpid: [unit('A'), unit('B')], adNum: 5 };
    expect([takeNextAdUnit(user), user.adNum]).toEqual(['A', 1]);
  });

  it.each([['missing', {}], ['empty', { adpid: [] }]])('a %s list gives no unit', (_name, record) => {
    expect(takeNextAdUnit(record as UserRecord)).toBeNull();
  });
});

describe('createRewardedAd', () => {
  // An empty object will do as the ad, since `createRewardedAd` only passes it on and attaches no
  // handlers; the options recorded in `created` are what the cases look at.
  const ads = () => {
    const created: Parameters<Ads['createRewardedVideoAd']>[0][] = [];
    const service: Ads = {
      createRewardedVideoAd: (options) => {
        created.push(options);
        return {} as RewardedAd;
      },
    };
    return { service, created };
  };

  it('uses the next unit with the callback record of the page', () => {
    const { account, userInfo } = fakeAccount({ _id: 'u1', nickname: '小明', adpid: [unit('A'), unit('B')], adNum: 1 });
    const { service, created } = ads();
    expect(createRewardedAd({ account, ads: service }, 'ccy')).not.toBeNull();
    createRewardedAd({ account, ads: service }, 'qd');
    expect(created).toEqual([
      { adpid: 'B', urlCallback: { userId: 'u1', extra: '小明:ccy' } },
      { adpid: 'A', urlCallback: { userId: 'u1', extra: '小明:qd' } },
    ]);
    // From index 1, taking B wrapped to 0 and taking A moved it back to 1, so both calls advanced
    // the same record.
    expect(userInfo.adNum).toBe(1);
  });

  it('creates nothing without units', () => {
    const { account } = fakeAccount({ _id: 'u1', nickname: '小明' });
    const { service, created } = ads();
    expect(createRewardedAd({ account, ads: service }, 'shi')).toBeNull();
    expect(created).toHaveLength(0);
  });
});

describe('daily count', () => {
  it('counts a show, stores it and reaches the quota at 20', () => {
    // One below the quota of 20, so a single show crosses it.
    const { account, userInfo } = fakeAccount({ ADcishu: 19 });
    expect(adQuotaReached(userInfo)).toBe(false);
    countAdShow(account);
    expect(userInfo.ADcishu).toBe(20);
    expect(account.setInfo).toHaveBeenCalledTimes(1);
    expect(adQuotaReached(userInfo)).toBe(true);
  });

  it('a missing count starts at 0', () => {
    const { account, userInfo } = fakeAccount({});
    countAdShow(account);
    expect(userInfo.ADcishu).toBe(1);
  });

  // 12:00 on 10 May in China.
  const MAY_10 = Date.UTC(2026, 4, 10, 4);
  // The columns after the record are the time of the check, whether a reset is expected and the
  // China day stored afterwards. In the last row 16:00 UTC is midnight in China, so the day is
  // already the 11th although the UTC date is still the 10th.
  it.each<[string, UserRecord, number, boolean, number]>([
    ['the same date keeps the count', { ADcishu: 20, resAdcishu: 10, resAdcishuDate: '2026-05-10' }, MAY_10, false, 10],
    ['another day resets', { ADcishu: 20, resAdcishu: 9, resAdcishuDate: '2026-05-09' }, MAY_10, true, 10],
    ['never reset before', { ADcishu: 20 }, MAY_10, true, 10],
    ['the same day of an earlier month resets', { ADcishu: 20, resAdcishu: 10, resAdcishuDate: '2026-04-10' }, MAY_10, true, 10],
    ['a day kept before the date was stored resets once', { ADcishu: 20, resAdcishu: 10 }, MAY_10, true, 10],
    ['the day turns at midnight China time, not on the phone\'s clock', { ADcishu: 20, resAdcishu: 10, resAdcishuDate: '2026-05-10' }, Date.UTC(2026, 4, 10, 16, 0), true, 11],
  ])('%s', (_name, record, now, reset, day) => {
    const { account, userInfo } = fakeAccount(record);
    resAdcishu(account, now);
    expect(userInfo.ADcishu).toBe(reset ? 0 : 20);
    expect(userInfo.resAdcishu).toBe(day);
    expect(userInfo.resAdcishuDate).toBe(`2026-05-${day}`);
    // An unchanged date must not save the record, as the check runs again on later visits the same
    // day.
    expect(account.setInfo).toHaveBeenCalledTimes(reset ? 1 : 0);
  });
});

describe('a page\'s rewarded video', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setUp = () => {
    const { account } = fakeAccount({ _id: 'u1', adpid: [unit('A'), unit('B')] });
    const { ads, control } = createHeadlessAds();
    const closes: boolean[] = [];
    // `later` is a plain `setTimeout`, so the fake clock also controls the pause between a close
    // and `onClose`.
    const video = createRewardedVideo({ account, ads, later: (ms, fn) => setTimeout(fn, ms) }, { tag: 'shi', retries: 2, onClose: (ended) => void closes.push(ended) });
    return { video, control, closes };
  };

  it('a show that fails answers false and prepares the next video on the next unit', async () => {
    const { video, control } = setUp();
    // Not loaded yet: the ad object refuses to show.
    expect(video.ready).toBe(false);
    await expect(video.show()).resolves.toBe(false);
    // The failed show made a second ad object at once, and the rotation moved on to B. It still
    // has to load, hence the timer step before `ready` turns true.
    expect(control.created.map((a) => a.adpid)).toEqual(['A', 'B']);
    await vi.advanceTimersByTimeAsync(0);
    expect(video.ready).toBe(true);
    await expect(video.show()).resolves.toBe(true);
  });

  it('once destroyed, a close still on screen makes no new video and no reward', async () => {
    const { video, control, closes } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    // Holds the shown video open, so that the case can destroy the page's video first and deliver
    // the close afterwards.
    control.closeWith = 'hold';
    await video.show();
    video.destroy();
    expect(video.ready).toBe(false);
    control.created[0].close(true);
    // Twice the 500 ms pause, so an `onClose` scheduled by mistake would have run by now.
    await vi.advanceTimersByTimeAsync(AFTER_VIDEO_MS * 2);
    expect(control.created).toHaveLength(1);
    expect(closes).toEqual([]);
  });

  // With `retries` at 2 and every load failing, three ads are tried: A, then B, then A again after
  // the wrap. The third failure finds the retries used up and reports `fail`. An empty list
  // reports it without creating an ad.
  it.each([
    ['a video loads', [unit('A')], false, ['A'], 'load'],
    ['every load fails', [unit('A'), unit('B')], true, ['A', 'B', 'A'], 'fail'],
    ['the record holds no unit', [], false, [], 'fail'],
  ])('tells the page whether a video can be had: %s', async (_name, adpid, failing, tried, event) => {
    const { account } = fakeAccount({ _id: 'u1', adpid });
    const { ads, control } = createHeadlessAds();
    // Has to be set before the video is created, since creation starts the first load.
    if (failing) control.failAll = { code: 404, errMsg: '广告单元不存在' };
    const events: string[] = [];
    createRewardedVideo(
      { account, ads, later: (ms, fn) => setTimeout(fn, ms) },
      { tag: 'shi', retries: 2, onClose: () => undefined, onLoad: () => void events.push('load'), onFail: () => void events.push('fail') },
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(control.created.map((a) => a.adpid)).toEqual(tried);
    // Exactly one event: failures that are still being retried stay hidden from the page.
    expect(events).toEqual([event]);
  });
});
