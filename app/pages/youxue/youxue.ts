/**
 * 游学, the games hub and the page the app opens on: picture buttons for the games and the
 * rankings over a random background. Each load also does the app's housekeeping on the user
 * record: the install channel, the minor-mode fields and the game progress from the cloud, the
 * level total, the ad units and the famous sayings (a new list also starts a new minor-mode time
 * budget).
 */
import { reactive } from 'vue';
import { LEVELS_COLLECTION, TIME_GET_MINGYAN } from '../../../protocol/games';
import { definePage, type PageContext, type ShareContent } from '../../platform/page';
import { createLogger } from '../../platform/logger';
import type { RouteUrl } from '../../pages';
import { numberOr0 } from '../../libs/record-number';
import { getAdpid } from '../../libs/rewards';
import { readBackMinorMode, readBackOnNewDay, resetPlayTime } from '../../libs/minor-mode';
import { readBackProgress } from '../../libs/progress';
import { isNetworkError } from '../../platform/cloud/errors';
import { gateLets } from '../../common/gate';

const log = createLogger('pages/youxue/youxue');

/** The sayings are fetched again once this old, or whenever fewer than `SAYINGS_MIN` are kept. */
export const SAYINGS_MAX_AGE_MS = 43200000;
export const SAYINGS_MIN = 10;
/** Channel recorded when the launch options name none. */
export const DEFAULT_CHANNEL = 'huawei';

export const ROUTES = {
  play: '/pages/youxue/play',
  caishici: '/pages/youxue/caishici/caishici',
  feihua: '/pages/youxue/feihua/feihua',
  saolei: '/pages/saolei/saolei',
  top: '/pages/youxue/top',
} as const satisfies Record<string, RouteUrl>;

/** Whether the kept sayings must be fetched again. */
export function sayingsStale(myList: unknown, mytime: unknown, now: number): boolean {
  const kept = Array.isArray(myList) ? myList.length : 0;
  const age = now - numberOr0(mytime);
  return age >= SAYINGS_MAX_AGE_MS || kept < SAYINGS_MIN;
}

/** The second space's client, made from the deployment settings. */
const sayingsClient = (ctx: PageContext) => ctx.cloud.init(ctx.deployment.aux);

export default definePage((ctx) => {
  const { account, cloud, ui, router, device, $tv } = ctx;

  const data = reactive({
    userInfo: account.userInfo,
    appImgs: {} as Record<string, string>,
    bgImg: '',
    caidan: false,
    vivo: false,
    shareInfo: {} as ShareContent,
  });

  /** A task of the latest housekeeping could not reach the cloud: all run again when the network returns. */
  let missed = false;
  let unloaded = false;
  const failed = (err: unknown) => {
    if (isNetworkError(err)) missed = true;
  };

  function menu(): void {
    data.userInfo = account.userInfo;
    data.caidan = true;
  }

  async function refreshMinorMode(): Promise<void> {
    try {
      await readBackMinorMode({ account, wcn: (id) => $tv.wcn(id) });
    } catch (err) {
      log.error('minor-mode read-back failed', err);
      failed(err);
    }
  }

  /** The levels and quiz counters another phone reached come back from the cloud record. */
  async function refreshProgress(): Promise<void> {
    try {
      await readBackProgress({ account, cloud });
    } catch (err) {
      log.error('progress read-back failed', err);
      failed(err);
    }
  }

  async function countLevels(): Promise<void> {
    try {
      const res = await cloud.database().collection(LEVELS_COLLECTION).where({ ccy_on: true }).count();
      // Not stored here: the total travels with the record's next save.
      account.userInfo.passTotal = res.result.total;
    } catch (err) {
      log.error('level count failed', err);
      failed(err);
    }
  }

  async function refreshSayings(): Promise<void> {
    const user = account.userInfo;
    if (!sayingsStale(user.myList, user.mytime, Date.now())) return;
    try {
      const aux = sayingsClient(ctx);
      const res = await aux.callFunction(TIME_GET_MINGYAN, { action: 'ytss' });
      const list = res.result?.data;
      if (!list) return;
      user.myList = list;
      user.mytime = Date.now();
      // A new list starts a new minor-mode time budget; this also stores the record.
      resetPlayTime(account);
    } catch (err) {
      log.error('sayings fetch failed', err);
      failed(err);
      ui.hideLoading();
      $tv.showToast('获取信息失败');
    }
  }

  async function refreshAds(): Promise<void> {
    // the read's failure is shown by the refresh itself; the list is read again with the rest
    if (!(await getAdpid({ account, cloud, ui }, 'hub'))) missed = true;
  }

  /** The load's tasks, started together; each writes its own fields of the record and finishes when it may. */
  function housekeep(): Promise<void> {
    missed = false;
    const tasks = [refreshMinorMode(), refreshProgress(), countLevels(), refreshAds(), refreshSayings()];
    return Promise.allSettled(tasks).then(() => undefined);
  }

  /** A page is being opened from the hub: a quick second tap must not stack a second copy. */
  let opening = false;

  /** Opens a page on top of the hub; settles once it is open (or could not be). */
  function open(url: string): Promise<void> {
    opening = true;
    return router
      .navigateTo(url)
      .catch((err) => log.error('open failed', url, err))
      .finally(() => {
        opening = false;
      });
  }

  /** Opens a game once the minor-mode gate lets it. */
  function openGame(url: string): Promise<void> {
    if (opening) return Promise.resolve();
    return gateLets(url, { account, ui }) ? open(url) : Promise.resolve();
  }

  const page = {
    data,
    /** The housekeeping of the latest load (or of its run again); settles when all its tasks have ended. */
    housekeeping: Promise.resolve() as Promise<void>,

    onLoad(): Promise<void> {
      data.appImgs = $tv.getAppImgs();
      data.bgImg = $tv.randomPic();
      data.userInfo = account.userInfo;
      // the minesweeper button is a deployment setting: a store build may not offer the game
      data.vivo = ctx.deployment.vivo === true;
      const { channel } = device.launchOptions();
      account.userInfo.channel = channel === '' ? DEFAULT_CHANNEL : channel;
      menu();
      this.housekeeping = housekeep();
      return this.housekeeping;
    },

    onUnload(): void {
      unloaded = true;
    },

    onShow(): void {
      menu();
      // an app left open overnight learns the new day's minor-mode state before the next game
      readBackOnNewDay({ account, wcn: (id) => $tv.wcn(id) }).catch((err) => log.error('minor-mode read-back failed', err));
    },

    onShareAppMessage(): ShareContent {
      return data.shareInfo;
    },

    startGame(): Promise<void> {
      return openGame(ROUTES.play);
    },
    caishici(): Promise<void> {
      return openGame(ROUTES.caishici);
    },
    feihua(): Promise<void> {
      return openGame(ROUTES.feihua);
    },
    saolei(): Promise<void> {
      return openGame(ROUTES.saolei);
    },
    /** The rankings open without the gate. */
    lookTop(): Promise<void> {
      return opening ? Promise.resolve() : open(ROUTES.top);
    },
  };

  device.onNetworkStatusChange(({ isConnected }) => {
    if (isConnected && missed && !unloaded) page.housekeeping = housekeep();
  });
  return page;
});
