/**
 * 扫雷排行榜: the best times of one grade, best first, as "sl-toplist" lists them, with the
 * player's own row marked. The grade comes in the address as a digit; the list is asked for
 * 500 ms after the page opens, so a quick look back costs no call.
 */
import { reactive } from 'vue';
import { definePage } from '../../platform/page';
import { createLogger } from '../../platform/logger';
import { HUB } from '../../pages';
import { SL_TOPLIST, type MinesweeperEntry, type SlListResult } from '../../../protocol/games';
import { GRADES } from '../../components/lumo-minesweeper/engine.logic';
import { RETRY_MS } from '../../components/lumo-minesweeper/lumo-minesweeper';
import { isNetworkError } from '../../platform/cloud/errors';

const log = createLogger('pages/saolei/top');

export const TOP_DELAY_MS = 500;

/** The grade named by the address: "0", "1" or "2"; anything else is 初级. */
export function gradeOf(level: unknown): (typeof GRADES)[number] {
  return GRADES.find((g) => String(g.level) === level) ?? GRADES[0];
}

export default definePage((ctx) => {
  const { account, router, ui, $tv, later } = ctx;

  const data = reactive({
    level: '0',
    navname: GRADES[0].name as string,
    topList: [] as MinesweeperEntry[],
    topIcons: [] as string[],
    appImgs: {} as Record<string, string>,
    userInfo: account.userInfo,
    /** The list has answered. */
    loaded: false,
    /** The network failed; the list is asked for again by itself. */
    offline: false,
  });

  let retries = 0;

  /**
   * The place of row `index`: equal times share a place, as they do in the players' own records,
   * and the next time comes after all of them (1, 2, 2, 4).
   */
  function placeOf(index: number): number {
    let i = index;
    while (i > 0 && data.topList[i - 1].rec === data.topList[index].rec) i--;
    return i + 1;
  }

  async function getList(): Promise<void> {
    // the indicator blocks the screen: only the first try shows it, not the quiet retries
    if (!retries) $tv.showLoading('加载中');
    try {
      const aux = ctx.cloud.init(ctx.deployment.aux);
      const res = await aux.callFunction(SL_TOPLIST, { com: 0, level: data.level });
      const list = (res.result as Partial<SlListResult> | undefined)?.data;
      if (Array.isArray(list)) data.topList = list;
      data.loaded = true;
      data.offline = false;
    } catch (err) {
      log.error('sl-toplist list failed', err);
      if (isNetworkError(err)) {
        data.offline = true;
        later(RETRY_MS[Math.min(retries++, RETRY_MS.length - 1)], () => void getList());
      } else data.loaded = true;
    } finally {
      ui.hideLoading();
    }
  }

  return {
    data,

    onLoad(query: Record<string, string>) {
      // the digit stays text, as the address gave it; an unknown grade shows, and asks for, 初级
      const grade = gradeOf(query.level);
      data.level = String(grade.level);
      data.navname = grade.name;
      data.appImgs = $tv.getAppImgs();
      data.topIcons = [data.appImgs.icon_10, data.appImgs.icon_11, data.appImgs.icon_12];
      data.userInfo = account.userInfo;
      later(TOP_DELAY_MS, () => void getList());
    },

    place: placeOf,

    /** The medal picture for places 1 to 3, else null: the number is shown. */
    medal(index: number): string | null {
      const place = placeOf(index);
      return place <= data.topIcons.length ? data.topIcons[place - 1] : null;
    },

    isMe(entry: MinesweeperEntry): boolean {
      return Boolean(data.userInfo._id) && entry.user_id === data.userInfo._id;
    },

    /** The top picture: home to the games hub. */
    goHome(): Promise<void> {
      return router.reLaunch(HUB);
    },

    /** The back control: the board it was opened from, or the hub when opened by its address. */
    goBack(): Promise<void> {
      return router.stack().length > 1 ? router.navigateBack() : router.reLaunch(HUB);
    },
  };
});
