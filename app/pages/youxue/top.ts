/**
 * 金榜题名: the players with the most study coins, as "getTop" ranks them, with the player's own
 * row marked. The list is asked for 500 ms after the page opens, so a quick look back costs no
 * call.
 */
import { reactive } from 'vue';
import { definePage, type ShareContent } from '../../platform/page';
import { createLogger } from '../../platform/logger';
import { HUB } from '../../pages';
import { GET_TOP, type RankingEntry } from '../../../protocol/games';

const log = createLogger('pages/youxue/top');

export const TOP_DELAY_MS = 500;

export default definePage((ctx) => {
  const { account, cloud, router, $tv, later } = ctx;

  const data = reactive({
    topList: [] as RankingEntry[],
    topIcons: [] as string[],
    userInfo: account.userInfo,
    appImgs: {} as Record<string, string>,
  });

  async function getTop(): Promise<void> {
    $tv.showLoading('加载中');
    try {
      const res = await cloud.callFunction(GET_TOP);
      if (Array.isArray(res.result?.data)) data.topList = res.result.data;
    } catch (err) {
      log.error('getTop failed', err);
    } finally {
      ctx.ui.hideLoading();
    }
  }

  const home = () => void router.reLaunch(HUB);

  return {
    data,

    onLoad() {
      data.appImgs = $tv.getAppImgs();
      data.userInfo = account.userInfo;
      data.topIcons = [data.appImgs.icon_10, data.appImgs.icon_11, data.appImgs.icon_12];
      later(TOP_DELAY_MS, () => void getTop());
    },

    onShareAppMessage(): ShareContent {
      return {};
    },

    /** The medal picture for places 1 to 3 (index 0 to 2), else null: the number is shown. */
    medal(index: number): string | null {
      return index < data.topIcons.length ? data.topIcons[index] : null;
    },

    isMe(entry: RankingEntry): boolean {
      return Boolean(data.userInfo._id) && entry._id === data.userInfo._id;
    },

    goBack: home,
    toBack: home,
  };
});
