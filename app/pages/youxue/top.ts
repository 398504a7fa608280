/**
 * 金榜题名: the players with the most study coins, as "getTop" ranks them, with the player's own
 * row marked. The list is asked for 500 ms after the page opens, so a quick look back costs no
 * call; reports still waiting on the phone go out first, so the player's own row shows what they
 * have earned. A failed list says so with a retry and is asked again when the network returns;
 * once the ledger's balance has been read after later reports, the list is asked again quietly.
 * Without a network the board says it needs one and shows the list this phone read last.
 */
import { reactive } from 'vue';
import { definePage, type ShareContent } from '../../platform/page';
import { createLogger } from '../../platform/logger';
import { HUB } from '../../pages';
import { BALANCE_EVENT, getScore, outboxOf } from '../../libs/ledger';
import { networkRetry } from '../../libs/network-retry';
import { isNetworkError } from '../../platform/cloud/errors';
import { STORAGE_KEYS } from '../../platform/storage-keys';
import { GET_TOP, type RankingEntry } from '../../../protocol/games';

const log = createLogger('pages/youxue/top');

export const TOP_DELAY_MS = 500;

export default definePage((ctx) => {
  const { account, cloud, router, ui, device, events, storage, $tv, later } = ctx;
  const retry = networkRetry(device, () => void getTop(true));

  const data = reactive({
    topList: [] as RankingEntry[],
    topIcons: [] as string[],
    userInfo: account.userInfo,
    appImgs: {} as Record<string, string>,
    /** The list could not be fetched and there is none to show: "加载失败" with a retry. */
    failed: false,
    /** The network is down: the list shown is the one read last. */
    offline: false,
  });

  let unloaded = false;
  let fetching = false;
  /** The indicator on screen is this board's, to be hidden when the board goes. */
  let loadingShown = false;
  /** A list has been asked for at least once. */
  let asked = false;

  const hideOwnLoading = () => {
    if (!loadingShown) return;
    loadingShown = false;
    ui.hideLoading();
  };

  /** Asks for the list; `quiet` without the indicator (a retry, a refresh). */
  async function getTop(quiet = false): Promise<void> {
    if (fetching || unloaded) return;
    fetching = true;
    asked = true;
    if (!quiet) {
      $tv.showLoading('加载中');
      loadingShown = true;
    }
    try {
      const outbox = outboxOf(ctx);
      if (outbox.pending() > 0) await outbox.drain();
      const res = await cloud.callFunction(GET_TOP);
      if (unloaded) return;
      if (Array.isArray(res.result?.data)) {
        data.topList = res.result.data;
        storage.set(STORAGE_KEYS.lastTop, res.result.data);
      }
      data.failed = false;
      data.offline = false;
      retry.settled();
    } catch (err) {
      if (unloaded) return;
      log.error('getTop failed', err);
      data.offline = isNetworkError(err);
      const last = storage.get(STORAGE_KEYS.lastTop);
      if (data.offline && !data.topList.length && Array.isArray(last)) data.topList = last as RankingEntry[];
      data.failed = !data.topList.length;
      retry.failed(err);
    } finally {
      fetching = false;
      hideOwnLoading();
    }
  }

  const onBalance = () => {
    if (asked) void getTop(true);
  };

  const home = () => void router.reLaunch(HUB);

  return {
    data,

    onLoad() {
      data.appImgs = $tv.getAppImgs();
      data.userInfo = account.userInfo;
      data.topIcons = [data.appImgs.icon_10, data.appImgs.icon_11, data.appImgs.icon_12];
      events.on(BALANCE_EVENT, onBalance);
      getScore(ctx).catch((err) => log.error('balance read-back failed', err));
      later(TOP_DELAY_MS, () => void getTop());
    },

    /** Leaving before the answer takes the indicator away with the board. */
    onUnload() {
      unloaded = true;
      retry.stop();
      events.off(BALANCE_EVENT, onBalance);
      hideOwnLoading();
    },

    /** The retry of a failed list. */
    retry() {
      data.failed = false;
      return getTop();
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
