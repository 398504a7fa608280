/**
 * Minor-mode play time while a game is played. With minor mode on, time counts while a gated
 * game (a page flagged `gated` in the page table) is what the player sees: the app in the
 * foreground, no rewarded video playing over it, and no other page (the login page, say) opened
 * on top. The count goes to the phone's record and to the cloud each minute and whenever the
 * counting pauses; the server keeps the day's budget and answers the larger of its count and
 * the phone's.
 *
 * When the day's budget runs out, or the night lock begins, during a game, the game stops at
 * its next natural point (the end of a level, a question or a board): the game asks
 * `minorModeStops(ctx)` there. A game that reaches no natural point is stopped after a few more
 * minutes of play all the same.
 */
import { computed, ref, watch } from 'vue';
import { WCN_LIMIT_MS } from '../../protocol/user';
import { chinaDayStart } from '../../protocol/china-time';
import { ENTRY_ROUTE } from '../pages';
import { countPlayTime, NIGHT_LOCK, nightLocked, playTimeToday } from '../libs/minor-mode';
import { createLogger } from '../platform/logger';
import type { AccountStore, Ads, Device, RewardedAd, Router, Ui } from '../platform/types';

const log = createLogger('common/play-clock');

/** The count is stored (phone and cloud) this often while it runs. */
export const PLAY_TICK_MS = 60_000;
/** Play allowed after the budget ran out while no natural point of the game comes. */
export const STOP_GRACE_MS = 3 * 60_000;
export const TIME_UP_TOAST = '未成年时间超时';

export interface PlayClock {
  /** Play time is being counted now. */
  readonly counting: boolean;
  /**
   * At a natural point of a game: counts the play so far and, when the budget is used up or the
   * night lock has begun, says so and takes the player back to 游学. Answers whether the game
   * stops here (it must then not go on).
   */
  stopsHere(): boolean;
}

declare module '../platform/page' {
  interface PageServices {
    /** Minor-mode play time of the games. */
    readonly playClock: PlayClock;
  }
}

/**
 * The one call a game makes at each natural point (a level, a question or a board ended):
 * true when minor mode stops the game here; it has then said why and is on its way to 游学.
 */
export function minorModeStops(ctx: { playClock: PlayClock }): boolean {
  return ctx.playClock.stopsHere();
}

/** What a game is stopped with when minor mode refuses play at `now`, or null while it allows it. */
function refusal(account: AccountStore, now: number): string | null {
  const user = account.userInfo;
  if (!user.wcn_state) return null;
  if (playTimeToday(user, now) >= WCN_LIMIT_MS) return TIME_UP_TOAST;
  // the night lock ends a game in the same words (the hub's gate then names the hours)
  if (nightLocked(now)) return TIME_UP_TOAST;
  return null;
}

/** Milliseconds from `now` until the night lock begins (0 inside it). */
function untilNight(now: number): number {
  const start = chinaDayStart(now) + NIGHT_LOCK.from * 3600_000;
  return nightLocked(now) ? 0 : start - now;
}

export interface PlayClockDeps {
  account: AccountStore;
  ui: Pick<Ui, 'showToast'>;
  router: Pick<Router, 'reLaunch'>;
  device: Pick<Device, 'appVisible' | 'onAppVisibilityChange'>;
  /** A gated game is the page the player sees (read reactively). */
  gameOnScreen(): boolean;
  /** How many rewarded videos play now (read reactively). */
  videosPlaying(): number;
}

export function createPlayClock(deps: PlayClockDeps): PlayClock {
  const { account } = deps;
  const visible = ref(deps.device.appVisible());
  deps.device.onAppVisibilityChange((v) => {
    visible.value = v;
  });

  const counting = computed(() => account.userInfo.wcn_state === true && account.hasLogin && visible.value && deps.videosPlaying() === 0 && deps.gameOnScreen());

  let timer: ReturnType<typeof setTimeout> | undefined;
  /** When the counting last began or was last stored. */
  let lastTick = 0;
  /** Play counted since the budget ran out (or the night lock began) during this game. */
  let overtime = 0;

  function nextTick(): void {
    clearTimeout(timer);
    const now = Date.now();
    const user = account.userInfo;
    const left = WCN_LIMIT_MS - playTimeToday(user, now) - (now - (user.wcn_time1 ?? now));
    const due = refusal(account, now) !== null;
    const wait = due ? STOP_GRACE_MS - overtime : Math.min(left, untilNight(now));
    timer = setTimeout(tick, Math.max(1000, Math.min(PLAY_TICK_MS, wait)));
  }

  /** Counts the play since the last step; a stretch played past the budget is overtime. */
  function countToNow(now: number): void {
    const wasDue = refusal(account, lastTick) !== null;
    countPlayTime(account);
    if (wasDue) overtime += now - lastTick;
    lastTick = now;
  }

  function tick(): void {
    const now = Date.now();
    countToNow(now);
    const why = refusal(account, now);
    if (why && overtime >= STOP_GRACE_MS) {
      log.log('no natural point came: the game stops', why);
      stop(why);
      return;
    }
    nextTick();
  }

  function begin(): void {
    const user = account.userInfo;
    lastTick = Date.now();
    user.wcn_time1 = lastTick;
    account.setUserInfo(user);
    nextTick();
  }

  function pause(): void {
    clearTimeout(timer);
    timer = undefined;
    countToNow(Date.now());
  }

  function stop(why: string): void {
    overtime = 0;
    deps.ui.showToast({ title: why, icon: 'error', duration: 2000 });
    deps.router.reLaunch(`/${ENTRY_ROUTE}`).catch((err) => log.error('back to the hub failed', err));
  }

  watch(counting, (on) => (on ? begin() : pause()), { flush: 'sync' });
  if (counting.value) begin();

  return {
    get counting() {
      return counting.value;
    },
    stopsHere() {
      if (counting.value) {
        countToNow(Date.now());
        nextTick();
      }
      const why = refusal(account, Date.now());
      if (!why) return false;
      stop(why);
      return true;
    },
  };
}

/**
 * The ad service with a count of the videos on screen: a video plays from its `show` until it
 * is closed (or fails to show, or is destroyed).
 */
export function countingVideos(ads: Ads): { ads: Ads; playing(): number } {
  const playing = ref(0);
  const wrap = (ad: RewardedAd): RewardedAd => {
    let on = false;
    const off = () => {
      if (!on) return;
      on = false;
      playing.value--;
    };
    ad.onClose(off);
    return {
      load: () => ad.load(),
      show() {
        if (!on) {
          on = true;
          playing.value++;
        }
        return ad.show().catch((err: unknown) => {
          off();
          throw err;
        });
      },
      onLoad: (fn) => ad.onLoad(fn),
      onError: (fn) => ad.onError(fn),
      onClose: (fn) => ad.onClose(fn),
      ...(ad.onClick ? { onClick: (fn: () => void) => ad.onClick!(fn) } : {}),
      destroy() {
        off();
        ad.destroy();
      },
    };
  };
  return { ads: { createRewardedVideoAd: (options) => wrap(ads.createRewardedVideoAd(options)) }, playing: () => playing.value };
}
