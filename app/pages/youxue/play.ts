/**
 * 看图猜成语: a picture, four answer slots and a pool of characters. Levels come from "resource"
 * ten to a page; the player's progress is `pass` on the user record. Passing a level pays 1 to 10
 * study coins (reported to the ledger), two hints a level are paid with a rewarded video when one
 * is ready and given at once when none is.
 */
import { reactive } from 'vue';
import { definePage, type ShareContent } from '../../platform/page';
import { createLogger } from '../../platform/logger';
import { HUB } from '../../pages';
import { adQuotaReached, countAdShow, createRewardedVideo, getAdpid, type RewardedVideo } from '../../libs/rewards';
import { addCoins, totalTO } from '../../libs/ledger';
import { countPlayTime } from '../../libs/minor-mode';
import { hint, newBoard, pick, sendBack, verify, type Cell } from './play-board';
import { levelNumber, pageOfLevel, pageToRequest, startPosition } from './play-levels';
import { PAGE_SIZE, RESOURCE, type Level } from '../../../protocol/games';
import { SHOUCANG_FUN } from '../../../protocol/articles';

const log = createLogger('pages/youxue/play');

export const HINTS_PER_LEVEL = 2;
/** Load retries of rewarded videos per visit. */
export const AD_RETRIES = 7;
export const SHARE_TITLE = '大哥大姐们啦，帮帮我吧，脑袋不够用了，太难了';

/** Whether the current level is on the board, still on its way, or there is none to play. */
export type LevelState = 'loading' | 'ready' | 'none';

export default definePage((ctx) => {
  const { account, cloud, ui, router, ads, $tv, later } = ctx;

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
  });

  let video: RewardedVideo | null = null;
  /** Level number whose reward was paid, so a level pays once however often it is solved. */
  let paidLevel = 0;
  /** Bumped by each preparation, so a late picture or page of an older one is dropped. */
  let preparation = 0;
  let requesting = false;
  let lastRequestFailed = false;
  /** A favourite is being saved; the service toggles, so a second tap would undo the first. */
  let saving = false;
  let unloaded = false;

  const toast = (title: string) => ui.showToast({ title, icon: 'none' });
  const current = (): Level | undefined => data.resourceList[data.pass.value];
  const board = () => data as { select: Cell[]; selected: Cell[] };

  /** Asks "resource" for page `wanted` (or a whole page in its place) and prepares the level. */
  async function requestPage(wanted: number): Promise<void> {
    if (requesting) return;
    requesting = true;
    const page = pageToRequest(wanted, account.userInfo.passTotal, $tv.getRandom);
    let levels: Level[] = [];
    try {
      const res = await cloud.callFunction(RESOURCE, { size: PAGE_SIZE, page });
      levels = Array.isArray(res.result?.data) ? res.result.data : [];
      if (levels.length === 0) log.log('resource: no levels on page', page);
    } catch (err) {
      log.error('resource failed', page, err);
    }
    requesting = false;
    if (unloaded) return;
    lastRequestFailed = levels.length === 0;
    if (levels.length > 0) {
      data.resourceList.push(...levels);
      setPlayInfo();
    } else if (!current()) {
      data.levelState = 'none';
    }
  }

  /** Puts the current level on the board and fetches its picture, then the next one ahead. */
  function setPlayInfo(): void {
    const level = current();
    if (!level) {
      data.select = [];
      data.selected = [];
      // the level before's picture would pass for this one's while it is on its way
      data.pass.image = '';
      data.levelState = lastRequestFailed && !requesting ? 'none' : 'loading';
      // A short page left the list behind the level number: fetch more of the same run.
      if (!requesting && !lastRequestFailed) void requestPage(pageOfLevel(data.pass));
      return;
    }
    const mine = ++preparation;
    const next = data.resourceList[data.pass.value + 1] ?? level;
    const fresh = newBoard(level.title, level.option);
    data.selected = fresh.selected;
    data.select = fresh.select;
    data.levelState = 'ready';
    void $tv.imgToCache($tv.joinImgUrlto(level.photo_url)).then((path) => {
      if (unloaded || mine !== preparation) return;
      data.pass.image = path;
      void $tv.imgToCache($tv.joinImgUrlto(next.photo_url));
      if (data.pass.value + 1 >= data.resourceList.length) {
        void requestPage(Math.floor((data.pass.default + data.pass.value) / PAGE_SIZE) + 2);
      }
    });
  }

  /** Checks the slots; the right idiom opens the pass pop-up and pays the level once. */
  function check(): void {
    const level = current();
    if (!level || verify(board(), level.title) !== 'right') return;
    data.nextPop.show = true;
    const passed = levelNumber(data.pass);
    if (paidLevel === passed) return;
    paidLevel = passed;
    randomJiang(passed);
  }

  function randomJiang(passed: number): void {
    const user = account.userInfo;
    user.pass = passed;
    const gold = $tv.getRandom(1, 10);
    addCoins(user, gold);
    data.gold.value += gold;
    totalTO(ctx, { xuan: 'cmd_xb', jiajian: 'jia', nr: '获得猜成语过关奖励', gold, pass: passed });
    data.hongbao = gold;
    data.videodialog = true;
  }

  /** Gives a hint on the current level and checks the answer. */
  function remind(): void {
    const level = current();
    if (!level) return;
    if (hint(board(), level.title) >= 0) check();
  }

  /** A video is offered while one has loaded and today's videos are not used up. */
  const videoReady = () => video !== null && video.ready && !adQuotaReached(account.userInfo);

  return {
    data,

    onLoad() {
      const user = account.userInfo;
      data.appImgs = $tv.getAppImgs();
      data.userInfo = user;
      void getAdpid({ account, cloud, ui }, 'page');
      data.bgImg = $tv.randomPic();
      const pos = startPosition(user.pass);
      data.pass.default = pos.default;
      data.pass.value = pos.value;
      const score = Number(user.score);
      data.gold.value = Number.isFinite(score) ? score : 0;
      user.score = data.gold.value;
      data.tipcs = 0;
      void requestPage(pageOfLevel(pos));
      video = createRewardedVideo(
        { account, ads, later },
        { tag: 'ccy', retries: AD_RETRIES, state: data, onClose: (ended) => (ended ? remind() : toast('未获得视频奖励')) },
      );
    },

    onUnload() {
      unloaded = true;
      video?.destroy();
      video = null;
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
      if (!res.confirm || unloaded || data.tipcs >= HINTS_PER_LEVEL) return;
      data.tipcs += 1;
      // The player agreed to what the dialog said: no video unless it asked for one.
      const paid = offered && videoReady() ? video : null;
      if (!paid) {
        remind();
        return;
      }
      countAdShow(account);
      // The player paid with a hint; with no video to watch, the hint comes at once.
      void paid.show().then((shown) => {
        if (!shown) remind();
      });
    },

    nextPass() {
      // a second tap can land on the pop-up as it fades out: it must not skip a level
      if (!data.nextPop.show) return;
      data.nextPop.show = false;
      data.videodialog = false;
      data.tipcs = 0;
      data.pass.value += 1;
      setPlayInfo();
      countPlayTime(account);
    },

    async toShoucang() {
      data.videodialog = false;
      const level = current();
      if (!level || saving) return;
      saving = true;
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
        if (res.result?.errMsg) toast(res.result.errMsg);
      } catch (err) {
        log.error('shoucangFun failed', err);
      } finally {
        saving = false;
      }
    },

    closeHong() {
      data.videodialog = false;
    },

    goBack() {
      void router.reLaunch(HUB);
    },
  };
});
