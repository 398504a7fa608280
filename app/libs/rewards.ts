/**
 * Rewarded-video rules shared by every page that refreshes ad units or shows videos: the cached
 * unit list and its refresh, the rotation, creating an ad object with its server callback record,
 * counting a show against the daily quota and the daily reset of that count.
 *
 * Everything works on the account store's current record, changed in place.
 *
 * A page that pays for something with a video keeps one `createRewardedVideo` for its life:
 *
 *   const video = createRewardedVideo(ctx, {
 *     tag: 'ccy',                       // which page asked, in the server callback record
 *     retries: 7,                       // failed loads per visit, each on the next unit
 *     state: data,                      // gets `AdLoaded` and `ggcs` (loads retried) written
 *     onClose: (ended) => (ended ? reward() : toast('未获得视频奖励')),
 *   });
 *   // offer it: video.ready && !adQuotaReached(account.userInfo)
 *   // on the player's yes: if (!(await video.show())) reward();
 *   // onUnload: video.destroy()
 *
 * It starts loading at once; after each close the next video is made on the next unit, and
 * `onClose` runs 500 ms later, once the ad has left the screen (a page timer, so never after
 * the page went). Only a video watched to its end counts against the day's quota: one closed
 * early costs the player nothing.
 */
import type { AdUnit, UserRecord } from '../../protocol/user';
import { AD_UNITS_COLLECTION, type RewardedCallback } from '../../protocol/games';
import { chinaDay } from '../../protocol/china-time';
import type { AccountStore, Ads, Cloud, RewardedAd, Ui } from '../platform/types';
import { createLogger } from '../platform/logger';
import { numberOr0 } from './record-number';

const log = createLogger('libs/rewards');

/** The unit list is fetched again once it is this old. */
export const AD_LIST_MAX_AGE_MS = 3600000;
/** Units kept in rotation at most. */
export const AD_LIST_LIMIT = 20;
/** Rewarded videos a user may watch per day. */
export const DAILY_AD_QUOTA = 20;

/** Tag of the page that created an ad, sent inside the server callback record. */
export type AdPageTag = 'ccy' | 'shi' | 'qd';

/**
 * When the unit list counts as stale.
 * - `hub`: the entry page; a record without `adtime` first gets the present time (so a fresh
 *   record refreshes only because its list is missing), and a missing list is stale too.
 * - `page`: every other page; stale by age only, a missing `adtime` counting as 0.
 */
export type AdRefreshRule = 'hub' | 'page';

export interface AdRefreshDeps {
  account: AccountStore;
  cloud: Pick<Cloud, 'database'>;
  ui: Pick<Ui, 'showModal' | 'hideLoading'>;
}

/** Decides whether `getAdpid` must read "adList"; on the hub rule it may stamp a missing `adtime`. */
export function adListNeedsRefresh(user: UserRecord, rule: AdRefreshRule, now: number): boolean {
  if (rule === 'hub' && user.adtime === undefined) user.adtime = now;
  if (now - numberOr0(user.adtime) >= AD_LIST_MAX_AGE_MS) return true;
  return rule === 'hub' && !Array.isArray(user.adpid);
}

/**
 * Refreshes the cached unit list when it is stale. Runs in the background: an ad object created
 * before it ends uses the list as it was. A failed read keeps the old list (the next load tries
 * again) and tells the user in a dialog. Answers false when the read failed.
 */
export async function getAdpid(deps: AdRefreshDeps, rule: AdRefreshRule): Promise<boolean> {
  const user = deps.account.userInfo;
  if (!adListNeedsRefresh(user, rule, Date.now())) return true;
  try {
    const res = await deps.cloud
      .database()
      .collection(AD_UNITS_COLLECTION)
      .where({ state: true })
      .field(['memo', 'adpid', 'state'])
      .limit(AD_LIST_LIMIT)
      .get<AdUnit>();
    const list = res.result?.data;
    if (Array.isArray(list)) {
      user.adpid = list.slice(0, AD_LIST_LIMIT);
      user.adtime = Date.now();
      user.adNum = 0;
      deps.account.setUserInfo(user);
    }
    return true;
  } catch (err) {
    log.error('adList read failed', err);
    const message = err instanceof Error && err.message ? err.message : '请求服务失败';
    void deps.ui.showModal({ content: message, showCancel: false });
    return false;
  } finally {
    deps.ui.hideLoading();
  }
}

/**
 * Takes the unit for the next ad object and advances the rotation, wrapping past the end.
 * Null when the record holds no units. The change is kept in memory only; it is stored with the
 * next save of the record.
 */
export function takeNextAdUnit(user: UserRecord): string | null {
  const list = Array.isArray(user.adpid) ? user.adpid : [];
  if (list.length === 0) return null;
  // An index left over from a longer list starts again at the top.
  const at = numberOr0(user.adNum);
  const index = Number.isInteger(at) && at >= 0 && at < list.length ? at : 0;
  user.adNum = index + 1 >= list.length ? 0 : index + 1;
  return list[index].adpid;
}

/** The record the ad network hands to our server when a video was watched to its end. */
export function adCallbackRecord(user: UserRecord, tag: AdPageTag): RewardedCallback {
  return { userId: user._id ?? '', extra: `${user.nickname ?? ''}:${tag}` };
}

/**
 * Creates a rewarded ad object on the next unit of the rotation. Null when there is no unit to
 * take; the caller then behaves as if no ad had loaded.
 */
export function createRewardedAd(deps: { account: AccountStore; ads: Ads }, tag: AdPageTag): RewardedAd | null {
  const user = deps.account.userInfo;
  const adpid = takeNextAdUnit(user);
  if (adpid === null) return null;
  return deps.ads.createRewardedVideoAd({ adpid, urlCallback: adCallbackRecord(user, tag) });
}

/** Pause between a closed video and its reward, so the ad has left the screen. */
export const AFTER_VIDEO_MS = 500;

export interface RewardedVideoOptions {
  tag: AdPageTag;
  /** Failed loads retried per visit, each on a new ad object on the next unit. */
  retries: number;
  /** The page's record for its view: `AdLoaded` while a video is ready, `ggcs` the retries used. */
  state?: { AdLoaded: boolean; ggcs: number };
  /** After a close and the pause; `ended` tells whether the video was watched to its end. */
  onClose(ended: boolean): void;
  /** A video has loaded and is ready to show. */
  onLoad?(): void;
  /** No video can be had: the record holds no unit, or the loads failed with the retries used up. */
  onFail?(): void;
  /**
   * Prepares the next video on the next unit once one closes (default). False for a one-shot
   * video, as when a page takes turns between two of them.
   */
  renew?: boolean;
}

export interface RewardedVideo {
  /** A video has loaded and can be shown. */
  readonly ready: boolean;
  /**
   * Shows the loaded video. False when it could not be shown: the failure is logged and a new
   * video is prepared; the caller then gives what the video would have paid for.
   */
  show(): Promise<boolean>;
  /** Ends it: the ad object goes and no event of it reaches the page any more. */
  destroy(): void;
}

export function createRewardedVideo(
  deps: { account: AccountStore; ads: Ads; later(ms: number, fn: () => void): unknown },
  options: RewardedVideoOptions,
): RewardedVideo {
  const state = options.state ?? { AdLoaded: false, ggcs: 0 };
  let ad: RewardedAd | null = null;
  let stopped = false;

  function create(): void {
    state.AdLoaded = false;
    ad?.destroy();
    ad = createRewardedAd(deps, options.tag);
    const mine = ad;
    if (!mine) {
      options.onFail?.();
      return;
    }
    mine.onLoad(() => {
      if (ad !== mine || stopped) return;
      state.AdLoaded = true;
      options.onLoad?.();
    });
    mine.onError((err) => {
      if (ad !== mine || stopped) return;
      log.error('rewarded video failed to load', err);
      state.AdLoaded = false;
      if (state.ggcs < options.retries) {
        state.ggcs += 1;
        create();
      } else {
        ad = null;
        options.onFail?.();
      }
    });
    mine.onClose((res) => {
      if (ad !== mine || stopped) return;
      if (options.renew === false) {
        state.AdLoaded = false;
        ad = null;
      } else create();
      const ended = res?.isEnded === true;
      if (ended) countAdShow(deps.account);
      deps.later(AFTER_VIDEO_MS, () => options.onClose(ended));
    });
  }

  create();
  return {
    get ready() {
      return state.AdLoaded && ad !== null && !stopped;
    },
    async show() {
      const shown = ad;
      if (!shown || stopped) return false;
      try {
        await shown.show();
        return true;
      } catch (err) {
        log.error('rewarded video show failed', err);
        if (!stopped) create();
        return false;
      }
    },
    destroy() {
      stopped = true;
      ad?.destroy();
      ad = null;
      state.AdLoaded = false;
    },
  };
}

/** Counts one shown video towards today's quota and stores the record. */
export function countAdShow(account: AccountStore): void {
  const user = account.userInfo;
  user.ADcishu = numberOr0(user.ADcishu) + 1;
  account.setInfo();
}

/** Whether today's videos are used up. */
export function adQuotaReached(user: UserRecord): boolean {
  return numberOr0(user.ADcishu) >= DAILY_AD_QUOTA;
}

/** The record field holding the whole date (China time, YYYY-MM-DD) of the last reset. */
export const AD_RESET_DATE = 'resAdcishuDate';

/**
 * Starts a new day's count when today's date (China time) differs from the last reset's. The
 * whole date is compared — the day of the month alone would keep a count from the same day of an
 * earlier month — and the day of the month is kept beside it in `resAdcishu`, which pages read.
 * Runs at launch and on the articles home.
 */
export function resAdcishu(account: AccountStore, now: number = Date.now()): void {
  const user = account.userInfo;
  const date = chinaDay(now);
  const day = Number(date.slice(8));
  if (user[AD_RESET_DATE] === date && user.resAdcishu === day) return;
  user.ADcishu = 0;
  user.resAdcishu = day;
  user[AD_RESET_DATE] = date;
  account.setInfo();
}
