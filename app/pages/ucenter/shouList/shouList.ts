/**
 * 收益明细, the earnings page: the study-coin balance and its ledger, and the daily sign-in.
 * Two rewarded-video objects take turns: a video watched to its end before signing in earns a
 * bonus of 10 to 20 coins, up to the day's video quota. The sign-in itself is the sign-in
 * popup's; this page adds the bonus, says what was earned and reads the ledger back.
 */
import { computed, reactive } from 'vue';
import { BONUS_REWARD, GET_SHOU, type LedgerEntry } from '../../../../protocol/ledger';
import { definePage } from '../../../platform/page';
import { createLogger } from '../../../platform/logger';
import { isNetworkError } from '../../../platform/cloud/errors';
import { createSignInPopup, SignInClosed } from '../../../platform/signin/popup';
import { addCoins, BALANCE_EVENT, getScore, totalTO } from '../../../libs/ledger';
import { adQuotaReached, createRewardedVideo, type RewardedVideo } from '../../../libs/rewards';
import { numberOr0 } from '../../../libs/record-number';
import { STORAGE_KEYS } from '../../../platform/storage-keys';
import { chinaDay } from '../../../../protocol/china-time';
import { pickSaying } from '../mingyan';

const log = createLogger('pages/ucenter/shouList/shouList');

export const LIST_DELAY_MS = 100;
/** Before a second look for a loaded video. */
export const WAIT_MS = 500;
export const BONUS = { min: 10, max: 20 } as const;
export const QUOTA_TOAST = '今日签到超额了，明天再来吧';
export const NO_VIDEO_TOAST = '暂无可播放的视频，请稍后再试';

/** What the page says once the popup has answered, by its answer and the video bonus. */
export function signInToast(signedNow: boolean, bonus: number, count: number): string {
  if (signedNow) return bonus > 0 ? `签到成功,获得 10 + 额外 ${bonus} 学币！(${count})` : '签到成功,获得 10 学币！';
  return bonus > 0 ? `额外签到成功,获得奖励 ${bonus} 学币！(${count})` : '今日已签到';
}

type Slot = 1 | 2;

export default definePage((ctx) => {
  const { account, ads, cloud, ui, device, $tv, later } = ctx;
  const popup = createSignInPopup({ cloud, device });

  const data = reactive({
    userInfo: account.userInfo,
    myScore: 0,
    topList: [] as LedgerEntry[],
    mingyan: '',
    auth: '',
    bgImg: '',
    /** The two videos' own records: loaded, and load retries used. */
    slots: { 1: { AdLoaded: false, ggcs: 0 }, 2: { AdLoaded: false, ggcs: 0 } } as Record<Slot, { AdLoaded: boolean; ggcs: number }>,
    AdLoaded: computed((): boolean => data.slots[1].AdLoaded),
    AdLoaded2: computed((): boolean => data.slots[2].AdLoaded),
    popup: popup.state,
    /** The ledger list could not load for want of a network (the rows shown, if any, are those read last); it loads when the network returns. */
    listWaiting: false,
    /** Today's sign-in is done (as far as this phone has seen): the button reads 已签到. */
    signedToday: false,
    /** A video can be offered now: loaded, and today's videos not used up. */
    videoOffered: computed((): boolean => (data.slots[1].AdLoaded || data.slots[2].AdLoaded) && !adQuotaReached(account.userInfo)),
    /** The sign-in button's text. */
    signLabel: computed((): string => (data.signedToday ? '已签到' : '每日签到')),
  });
  /** The China-time day of the last sign-in this phone saw, per user: the button reads 已签到 on a later visit the same day. */
  const signedKey = () => `${STORAGE_KEYS.signedDay}:${account.userInfo._id ?? ''}`;
  const ledgerKey = () => `${STORAGE_KEYS.lastLedger}:${account.userInfo._id ?? ''}`;
  const markSigned = (day: string) => {
    data.signedToday = true;
    if (day) ctx.storage.set(signedKey(), day);
  };

  let unloaded = false;
  const videos: Record<Slot, RewardedVideo | null> = { 1: null, 2: null };
  /** A video is playing; the look again for a loaded video is under way. */
  let onScreen = false;
  let lookingAgain = false;
  const other = (slot: Slot): Slot => (slot === 1 ? 2 : 1);
  /** The balance read back anywhere (after the outbox sent what waited) shows here too. */
  const balanceHeard = (score: unknown) => {
    if (typeof score === 'number') data.myScore = score;
  };

  async function getTopList(): Promise<void> {
    $tv.showLoading('加载中');
    try {
      const res = await cloud.callFunction(GET_SHOU, { id: account.userInfo._id });
      data.listWaiting = false;
      if (Array.isArray(res.result?.data)) {
        data.topList = res.result.data;
        ctx.storage.set(ledgerKey(), res.result.data);
      }
    } catch (err) {
      log.error('getShou failed', err);
      data.listWaiting = isNetworkError(err);
      // offline, the rows this phone read last, until the network brings the list as it is now
      const last = ctx.storage.get(ledgerKey());
      if (data.listWaiting && !data.topList.length && Array.isArray(last)) data.topList = last as LedgerEntry[];
    } finally {
      ui.hideLoading();
    }
  }

  device.onNetworkStatusChange(({ isConnected }) => {
    if (!unloaded && isConnected && data.listWaiting) void getTopList();
  });

  async function readScore(): Promise<void> {
    try {
      data.myScore = await getScore(ctx);
    } catch (err) {
      log.error('balance read-back failed', err);
    }
  }

  /** Draws the video bonus, adds it to the balance and reports it; answers the amount. */
  function randomJiang(): number {
    const gold = $tv.getRandom(BONUS.min, BONUS.max);
    addCoins(account.userInfo, gold);
    totalTO(ctx, { pass: 0, gold, xuan: 'cmd_xb', jiajian: 'jia', nr: BONUS_REWARD.nr });
    return gold;
  }

  /** `atQuota`: no video could be offered today; a repeat sign-in then says so. */
  async function signIn(bonus: number, atQuota = false): Promise<void> {
    const answer = popup.open(bonus);
    data.myScore = numberOr0(account.userInfo.score);
    let signedNow: boolean;
    try {
      signedNow = await answer;
    } catch (err) {
      // Closed before the server answered: nothing to say; the balance is read back all the same.
      if (!(err instanceof SignInClosed)) log.error('sign-in failed', err);
      await Promise.all([readScore(), getTopList()]);
      return;
    }
    if (unloaded) return;
    markSigned(popup.state.today);
    if (atQuota && !signedNow) ui.showToast({ title: QUOTA_TOAST, icon: 'none', duration: 4000 });
    else ui.showToast({ title: signInToast(signedNow, bonus, numberOr0(account.userInfo.ADcishu)), icon: 'none', duration: 3000 });
    await readScore();
    await getTopList();
  }

  /**
   * Creates video `slot` on the next unit of the rotation. Each is shown once: its close pays the
   * bonus (after the helper's pause) and prepares the other one.
   */
  function loadAD(slot: Slot): void {
    videos[slot]?.destroy();
    data.slots[1].AdLoaded = false;
    data.slots[2].AdLoaded = false;
    videos[slot] = createRewardedVideo(
      { account, ads, later },
      {
        tag: 'qd',
        // A video that fails to load is not tried again: the button signs in without one.
        retries: 0,
        renew: false,
        state: data.slots[slot],
        // At most one of the two is ever ready.
        onLoad: () => {
          if (data.slots[other(slot)].AdLoaded) data.slots[slot].AdLoaded = false;
        },
        onClose: (ended) => {
          onScreen = false;
          if (unloaded) return;
          if (ended) void signIn(randomJiang());
          else ui.showToast({ title: '已取消', icon: 'none' });
          loadAD(other(slot));
        },
      },
    );
  }

  /** The video ready to show, if any. */
  function ready(): Slot | null {
    if (videos[1]?.ready) return 1;
    if (videos[2]?.ready) return 2;
    return null;
  }

  async function showVideo(slot: Slot): Promise<void> {
    onScreen = true;
    if (await videos[slot]!.show()) return;
    // The video could not start after all: sign in without a bonus.
    onScreen = false;
    await signIn(0);
  }

  return {
    data,
    /** The saying and its author in the reader's script. */
    shown: (text: string): string => ctx.$look.text(text),
    popup,

    onLoad() {
      ctx.events.on(BALANCE_EVENT, balanceHeard);
      data.userInfo = account.userInfo;
      data.bgImg = $tv.randomPic();
      data.signedToday = ctx.storage.get(signedKey()) === chinaDay(Date.now());
      loadAD(1);
      later(LIST_DELAY_MS, () => void getTopList());
      const user = account.userInfo;
      if (typeof user.score !== 'number' || !Number.isFinite(user.score)) {
        user.score = 0;
        account.setInfo();
      }
      data.myScore = user.score;
      if (data.myScore === 0) void readScore();
    },

    onShow() {
      const picked = pickSaying(account.userInfo);
      if (picked) Object.assign(data, picked);
    },

    /** The back key closes the sign-in popup first. */
    onBackPress(): boolean {
      if (!popup.state.visible) return false;
      popup.close();
      return true;
    },

    onUnload() {
      unloaded = true;
      ctx.events.off(BALANCE_EVENT, balanceHeard);
      popup.destroy();
      videos[1]?.destroy();
      videos[2]?.destroy();
    },

    /**
     * "每日签到": the day's sign-in, with a video bonus when one is ready (the line under the
     * button says so before the tap). Once signed, the button reads "已签到" and shows the
     * calendar; the further video bonus is its own button (`extraByVideo`).
     */
    async signInByAd(): Promise<void> {
      // A tap while a video plays or while looking again for one is the same tap.
      if (onScreen || lookingAgain) return;
      // With the day's videos used up (in the games too), the day's own sign-in still happens.
      if (adQuotaReached(account.userInfo)) return signIn(0, true);
      if (data.signedToday) return signIn(0);
      const now = ready();
      if (now) return showVideo(now);
      lookingAgain = true;
      await new Promise<void>((resolve) => later(WAIT_MS, resolve));
      lookingAgain = false;
      if (unloaded) return;
      const then = ready();
      if (then) return showVideo(then);
      return signIn(0);
    },

    /** "看视频领学币", after the day's sign-in: a video for a further bonus. */
    async extraByVideo(): Promise<void> {
      if (onScreen || lookingAgain) return;
      if (adQuotaReached(account.userInfo)) {
        ui.showToast({ title: QUOTA_TOAST, icon: 'none', duration: 4000 });
        return;
      }
      const slot = ready();
      if (!slot) {
        ui.showToast({ title: NO_VIDEO_TOAST, icon: 'none' });
        return;
      }
      return showVideo(slot);
    },

    signIn,
    randomJiang,
    getScore: readScore,
    getTopList,
    loadAD: () => loadAD(1),
    loadAD2: () => loadAD(2),
  };
});
