/**
 * 看图猜成语: a picture, four answer slots and a pool of characters. Levels come from "resource"
 * ten to a page; the player's progress is `pass` on the user record (kept by the cloud too).
 * Passing a level pays 1 to 10 study coins (reported to the ledger), two hints a level are paid
 * with a rewarded video when one is ready and given at once when none is.
 *
 * Every seeded level is played in order; once all are passed, levels come again from random
 * pages and are marked as replays. A level request that fails shows why with a retry, and is
 * made again by itself when the network returns; only a server that has no further level at all
 * leaves the game with nothing to play. The balance shown is read back from the ledger when the
 * game opens and whenever the ledger's balance is read after reports went out.
 */
import { reactive } from 'vue';
import { definePage, type ShareContent } from '../../platform/page';
import { createLogger } from '../../platform/logger';
import { HUB } from '../../pages';
import { adQuotaReached, createRewardedVideo, getAdpid, type RewardedVideo } from '../../libs/rewards';
import { addCoins, BALANCE_EVENT, getScore, LOGIN_LOST_EVENT, REFUSED_EVENT, totalTO } from '../../libs/ledger';
import { readBackProgress } from '../../libs/progress';
import { minorModeStops } from '../../common/play-clock';
import { failedText, networkRetry } from '../../libs/network-retry';
import { isUnauthenticated } from '../../platform/cloud/errors';
import { numberOr0 } from '../../libs/record-number';
import { lateAnswers, type Ticket } from '../../libs/late-answers';
import { hint, newBoard, pick, sendBack, verify, type Cell } from './play-board.logic';
import { levelNumber, levelSource, startPosition } from './play-levels.logic';
import { PAGE_SIZE, RESOURCE, type Level } from '../../../protocol/games';
import { LEVEL_REWARD, type LedgerReport } from '../../../protocol/ledger';
import { SHOUCANG_FUN } from '../../../protocol/articles';
import { idiomPageUrl } from '../article/idiom';

const log = createLogger('pages/youxue/play');

export const HINTS_PER_LEVEL = 2;
/** Load retries of rewarded videos per visit. */
export const AD_RETRIES = 7;
export const SHARE_TITLE = '大哥大姐们啦，帮帮我吧，脑袋不够用了，太难了';

/** How long the reward overlay stays before it closes by itself, ms. */
export const REWARD_SHOW_MS = 1500;
/** A wrong idiom stays in the slots this long, under "再想想", before its characters go back. */
export const WRONG_CLEAR_MS = 1000;
export const WRONG_TOAST = '再想想';
export const ALL_PASSED_TOAST = '已通关全部关卡';
export const SESSION_EXPIRED_TOAST = '登录已过期，请重新登录';

/**
 * Whether the current level is on the board, still on its way, could not be fetched (with a
 * retry), or there is none to play (the server has no level at all).
 */
export type LevelState = 'loading' | 'ready' | 'failed' | 'none';

export default definePage((ctx) => {
  const { account, cloud, ui, router, ads, device, events, $tv, later } = ctx;
  /** A level request that failed for want of a network is made again once it returns. */
  const retry = networkRetry(device, () => void requestPage());

  const data = reactive({
    userInfo: account.userInfo,
    pass: { default: 0, value: 0, image: '' },
    resourceList: [] as Level[],
    select: [] as Cell[],
    selected: [] as Cell[],
    gold: { value: 0 },
    tipcs: 0,
    AdLoaded: false,
    ggcs: 0,
    nextPop: { show: false },
    videodialog: false,
    hongbao: 0,
    appImgs: {} as Record<string, string>,
    bgImg: '',
    levelState: 'loading' as LevelState,
    /** Why the level could not be fetched, while `levelState` is "failed". */
    failText: '',
    /** The level on the board replays one passed before: every seeded level has been passed. */
    replay: false,
    /** The idiom on the board is among the player's favourites. */
    favourite: false,
  });

  /** This visit of the page. */
  const visit = {
    unloaded: false,
    /** A call was refused for a login run out: the game starts again when the player is back. */
    loginLost: false,
    /** "All passed" was said. */
    toldAllPassed: false,
    /** A favourite is being saved; the service toggles, so a second tap would undo the first. */
    saving: false,
  };

  /**
   * What one start of the game (the page's load, a return from a login, a level found passed
   * elsewhere) has asked and learnt. A new start begins afresh, and the answers to an older
   * one's requests are dropped.
   */
  interface Run {
    answers: Ticket;
    /** A page of levels is on its way. */
    requesting: boolean;
    /** Level numbers after this one are replays: learnt from a page shorter than ten, or empty. */
    seededEnd: number;
    /** Level number whose reward was paid, so a level pays once however often it is solved. */
    paidLevel: number;
  }
  const starts = lateAnswers();
  const newRun = (): Run => ({ answers: starts.restart(), requesting: false, seededEnd: Infinity, paidLevel: 0 });
  let run = newRun();

  /**
   * The level on the board. Putting another one on makes its picture's answer late. The slots a
   * hint gave stay when a wrong idiom is cleared: the player paid for them. `pictureUnsaved` is
   * the picture's address while no saved copy of it could be made.
   */
  interface OnBoard {
    answers: Ticket;
    hinted: Set<number>;
    pictureUnsaved: string;
  }
  const boards = lateAnswers();
  let onBoard: OnBoard = { answers: boards.ask(), hinted: new Set(), pictureUnsaved: '' };

  /** A later wrong idiom, or a later reward, makes an earlier one's timer late: it does not clear or close the later one. */
  const wrongs = lateAnswers();
  const rewards = lateAnswers();

  /** The video that pays for hints; `watching` while one is on the screen, so no second hint is bought meanwhile. */
  const hintVideo = { video: null as RewardedVideo | null, watching: false };

  const toast = (title: string) => ui.showToast({ title, icon: 'none', position: 'top' });
  const current = (): Level | undefined => data.resourceList[data.pass.value];
  const board = () => data as { select: Cell[]; selected: Cell[] };

  /** How many levels are seeded, as far as the game knows: the hub's count, or what the server has shown. */
  function seeded(): number | undefined {
    const total = account.userInfo.passTotal;
    const counted = typeof total === 'number' && Number.isFinite(total) ? total : undefined;
    if (run.seededEnd === Infinity) return counted;
    return counted === undefined ? run.seededEnd : Math.min(counted, run.seededEnd);
  }

  function expired(): void {
    toast(SESSION_EXPIRED_TOAST);
    visit.loginLost = true;
  }

  /** Fetches the page holding the first level not yet loaded, or a random whole page once all were played. */
  async function requestPage(): Promise<void> {
    const mine = run;
    if (mine.requesting || visit.unloaded) return;
    mine.requesting = true;
    const first = data.pass.default + data.resourceList.length + 1;
    const source = levelSource(first, seeded(), $tv.getRandom);
    let levels: Level[];
    try {
      const res = await cloud.callFunction(RESOURCE, { size: PAGE_SIZE, page: source.page });
      levels = Array.isArray(res.result?.data) ? res.result.data : [];
    } catch (err) {
      mine.requesting = false;
      if (visit.unloaded || mine.answers.late) return;
      log.error('resource failed', source.page, err);
      if (isUnauthenticated(err)) expired();
      retry.failed(err);
      // a level on the board plays on; the failure shows once the player reaches the gap
      if (!current()) {
        data.failText = failedText(err);
        data.levelState = 'failed';
      }
      return;
    }
    mine.requesting = false;
    if (visit.unloaded || mine.answers.late) return;
    retry.settled();
    if (!source.replay) {
      // a seeded page is taken from the first level missing on it, up to the last level counted;
      // a short one is the last there is
      const total = seeded() ?? Infinity;
      const fresh = levels.slice(first - 1 - (source.page - 1) * PAGE_SIZE).slice(0, Math.max(0, total - (first - 1)));
      if (levels.length < PAGE_SIZE) mine.seededEnd = Math.min(mine.seededEnd, first - 1 + fresh.length);
      levels = fresh;
    }
    if (levels.length > 0) {
      data.resourceList.push(...levels);
      setPlayInfo();
      return;
    }
    log.log('resource: no levels on page', source.page);
    // no seeded level is left: replays follow, unless the server has no level at all
    if (source.replay || seeded() === 0) {
      if (!current()) data.levelState = 'none';
      return;
    }
    if (!current()) void requestPage();
  }

  /** Puts the current level on the board and fetches its picture, then the next one ahead. */
  function setPlayInfo(): void {
    const level = current();
    if (!level) {
      data.select = [];
      data.selected = [];
      // the level before's picture would pass for this one's while it is on its way
      data.pass.image = '';
      data.levelState = 'loading';
      void requestPage();
      return;
    }
    const mine: OnBoard = { answers: boards.restart(), hinted: new Set(), pictureUnsaved: '' };
    onBoard = mine;
    const next = data.resourceList[data.pass.value + 1] ?? level;
    const fresh = newBoard(level.title, level.option);
    data.selected = fresh.selected;
    data.select = fresh.select;
    data.levelState = 'ready';
    const total = seeded();
    data.replay = total !== undefined && levelNumber(data.pass) > total;
    if (data.replay && !visit.toldAllPassed) {
      visit.toldAllPassed = true;
      toast(ALL_PASSED_TOAST);
    }
    void showPicture(level, mine).then(() => {
      if (visit.unloaded || mine.answers.late) return;
      void $tv.imgToCache($tv.joinImgUrlto(next.photo_url));
      if (data.pass.value + 1 >= data.resourceList.length) void requestPage();
    });
  }

  /** Shows a level's picture from its saved copy; one the network did not give is asked for again when it returns. */
  async function showPicture(level: Level, mine: OnBoard): Promise<void> {
    const url = $tv.joinImgUrlto(level.photo_url);
    const path = await $tv.imgToCache(url);
    if (visit.unloaded || mine.answers.late) return;
    data.pass.image = path;
    // the address itself comes back when the picture could not be read
    mine.pictureUnsaved = path === url ? url : '';
  }

  device.onNetworkStatusChange(({ isConnected }) => {
    const level = current();
    if (!isConnected || visit.unloaded || !onBoard.pictureUnsaved || !level) return;
    void showPicture(level, onBoard);
  });

  /** Whether the idiom on the board is a favourite, for the 收藏 button of the pass pop-up. */
  async function readFavourite(level: Level): Promise<void> {
    data.favourite = false;
    try {
      const res = await cloud.callFunction(SHOUCANG_FUN, { action: 'state', art_id: level.art_id });
      if (current() === level) data.favourite = res.result?.saved === true;
    } catch (err) {
      log.error('favourite state failed', err);
    }
  }

  /** Starts the game at the record's progress: the level after the last one passed, with its balance. */
  function start(): void {
    run = newRun();
    const user = account.userInfo;
    const pos = startPosition(user.pass);
    data.pass.default = pos.default;
    data.pass.value = pos.value;
    data.pass.image = '';
    data.resourceList = [];
    data.select = [];
    data.selected = [];
    data.nextPop.show = false;
    data.videodialog = false;
    data.levelState = 'loading';
    data.replay = false;
    data.gold.value = numberOr0(user.score);
    user.score = data.gold.value;
    data.tipcs = 0;
    void requestPage();
    // the balance converges to the ledger once what waits in the outbox has gone
    getScore(ctx).catch((err) => log.error('balance read-back failed', err));
    catchUp(run, pos);
  }

  /**
   * The cloud record may be further on than this phone (another phone played on since): once it
   * has been read back, a start that has not passed a level yet moves to the furthest level.
   */
  function catchUp(started: Run, pos: { default: number; value: number }): void {
    readBackProgress({ account, cloud })
      .then((kept) => {
        if (!kept || visit.unloaded || started.answers.late || started.paidLevel !== 0 || data.nextPop.show) return;
        if (numberOr0(kept.pass) > pos.default + pos.value) start();
      })
      .catch((err) => log.error('progress read-back failed', err));
  }

  /** Closes the reward overlay. */
  const closeHong = () => {
    data.videodialog = false;
  };

  const onBalance = (balance: unknown) => {
    if (typeof balance === 'number') data.gold.value = balance;
  };

  /** A level the ledger had paid already was passed on another phone or tab: how far the player got is read back. */
  const onRefused = (report: unknown) => {
    if ((report as LedgerReport | null)?.nr !== LEVEL_REWARD.nr) return;
    readBackProgress({ account, cloud }).catch((err) => log.error('progress read-back failed', err));
  };

  /** Checks the slots; the right idiom opens the pass pop-up and pays the level once, a wrong one says so and goes back to the pool. */
  function check(): void {
    const level = current();
    if (!level) return;
    const verdict = verify(board(), level.title);
    if (verdict === 'wrong') return wrong(level);
    if (verdict !== 'right') return;
    data.nextPop.show = true;
    void readFavourite(level);
    const passed = levelNumber(data.pass);
    if (run.paidLevel === passed) return;
    run.paidLevel = passed;
    randomJiang(passed);
  }

  function wrong(level: Level): void {
    toast(WRONG_TOAST);
    const shown = wrongs.restart();
    later(WRONG_CLEAR_MS, () => {
      // the player may have changed a slot meanwhile, or moved on
      if (shown.late || current() !== level || verify(board(), level.title) !== 'wrong') return;
      board().selected.forEach((_, i) => onBoard.hinted.has(i) || sendBack(board(), i));
    });
  }

  function randomJiang(passed: number): void {
    const user = account.userInfo;
    user.pass = passed;
    const gold = $tv.getRandom(LEVEL_REWARD.min, LEVEL_REWARD.max);
    addCoins(user, gold);
    data.gold.value += gold;
    totalTO(ctx, { xuan: 'cmd_xb', jiajian: 'jia', nr: LEVEL_REWARD.nr, gold, pass: passed });
    data.hongbao = gold;
    data.videodialog = true;
    // the overlay goes by itself, and lets taps through to the pop-up below meanwhile
    const shown = rewards.restart();
    later(REWARD_SHOW_MS, () => {
      if (!shown.late) closeHong();
    });
  }

  /** Gives a hint on the current level and checks the answer. */
  function remind(): void {
    const level = current();
    if (!level) return;
    const slot = hint(board(), level.title);
    if (slot < 0) return;
    onBoard.hinted.add(slot);
    check();
  }

  /** One of the level's hints is used, and given. */
  function hintGiven(): void {
    data.tipcs += 1;
    remind();
  }

  /** A video is offered while one has loaded and today's videos are not used up. */
  const videoReady = () => hintVideo.video !== null && hintVideo.video.ready && !adQuotaReached(account.userInfo);

  return {
    data,

    onLoad() {
      data.appImgs = $tv.getAppImgs();
      data.userInfo = account.userInfo;
      void getAdpid({ account, cloud, ui }, 'page');
      data.bgImg = $tv.randomPic();
      events.on(BALANCE_EVENT, onBalance);
      events.on(LOGIN_LOST_EVENT, expired);
      events.on(REFUSED_EVENT, onRefused);
      start();
      hintVideo.video = createRewardedVideo(
        { account, ads, later },
        {
          tag: 'ccy',
          retries: AD_RETRIES,
          state: data,
          onClose(ended) {
            hintVideo.watching = false;
            if (ended) hintGiven();
            else toast('未获得视频奖励');
          },
        },
      );
    },

    /** Back from the login page a run-out login opened: the game starts again for whoever logged in. */
    onShow() {
      if (!visit.loginLost || !account.hasLogin) return;
      visit.loginLost = false;
      start();
    },

    onUnload() {
      visit.unloaded = true;
      retry.stop();
      events.off(BALANCE_EVENT, onBalance);
      events.off(LOGIN_LOST_EVENT, expired);
      events.off(REFUSED_EVENT, onRefused);
      hintVideo.video?.destroy();
      hintVideo.video = null;
    },

    onShareAppMessage(res: { from: 'menu' | 'button' }): ShareContent {
      return res.from === 'button' ? { title: SHARE_TITLE, path: HUB } : {};
    },

    /** Picks the character of a pool cell into the first free slot. */
    picker(poolIndex: number) {
      if (pick(board(), poolIndex)) check();
    },

    /** Sends a slot's character back to its pool cell. */
    cancelPicker(slot: number) {
      sendBack(board(), slot);
    },

    remind,

    async kanTip() {
      if (data.tipcs >= HINTS_PER_LEVEL) {
        toast('每局只能看2次提示！！');
        return;
      }
      const left = HINTS_PER_LEVEL - data.tipcs;
      const rules = `每局只有2次看提示的机会\n本局还剩：${left}次`;
      const offered = videoReady();
      const res = await ui.showModal({
        title: '想要看提示吗？',
        content: offered ? `看提示是需要看一次小广告的哦~\n${rules}` : rules,
        confirmText: '要看提示',
      });
      // a second dialog opened by a quick double tap cannot buy a third hint
      if (!res.confirm || visit.unloaded || data.tipcs >= HINTS_PER_LEVEL || hintVideo.watching) return;
      // The player agreed to what the dialog said: no video unless it asked for one.
      const paid = offered && videoReady() ? hintVideo.video : null;
      if (!paid) {
        hintGiven();
        return;
      }
      // the hint is used once the video is watched to its end (see onClose); closed early, it is not
      hintVideo.watching = true;
      void paid.show().then((shown) => {
        if (shown) return;
        // with no video to watch after all, the hint comes at once
        hintVideo.watching = false;
        hintGiven();
      });
    },

    nextPass() {
      // a second tap can land on the pop-up as it fades out: it must not skip a level
      if (!data.nextPop.show) return;
      data.nextPop.show = false;
      if (minorModeStops(ctx)) return;
      data.videodialog = false;
      data.tipcs = 0;
      data.pass.value += 1;
      // passed elsewhere already: the game goes on after the furthest level the player reached
      if (numberOr0(account.userInfo.pass) >= levelNumber(data.pass)) start();
      else setPlayInfo();
    },

    async toShoucang() {
      data.videodialog = false;
      const level = current();
      if (!level || visit.saving) return;
      visit.saving = true;
      const user = account.userInfo;
      try {
        const res = await cloud.callFunction(SHOUCANG_FUN, {
          action: 'save',
          user_id: user._id,
          art_id: level.art_id,
          fenlei_id: String(level.art_id).charAt(0),
          title: level.title,
          url: level.url,
        });
        if (current() === level && typeof res.result?.saved === 'boolean') data.favourite = res.result.saved;
        if (res.result?.errMsg) toast(res.result.errMsg);
      } catch (err) {
        log.error('shoucangFun failed', err);
        if (isUnauthenticated(err)) expired();
      } finally {
        visit.saving = false;
      }
    },

    /** The pass pop-up's link: the idiom's own page (解释, 出处, 例句); back from it, the pop-up is still open. */
    openIdiom() {
      const level = current();
      if (!level || !data.nextPop.show) return;
      void router.navigateTo(idiomPageUrl({ title: level.title, art_id: level.art_id }));
    },

    /** The retry of a level request that failed. */
    retryLevel() {
      if (data.levelState !== 'failed') return;
      data.levelState = 'loading';
      void requestPage();
    },

    closeHong,

    goBack() {
      void router.reLaunch(HUB);
    },
  };
});
