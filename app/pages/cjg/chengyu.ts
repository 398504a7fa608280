/**
 * 成语收藏: every idiom the player has passed in 看图猜成语, the latest first, with its pinyin
 * and meaning; each opens its idiom page (解释, 出处, 例句). The list is the server's, drawn from
 * the levels passed, so it is the same on every phone of the account.
 */
import { reactive } from 'vue';
import { definePage } from '../../platform/page';
import { createLogger } from '../../platform/logger';
import { failedText, networkRetry } from '../../libs/network-retry';
import { idiomPageUrl } from '../article/idiom';
import type { RouteUrl } from '../../pages';
import { CHENGYU_SHOU, type PassedIdiom } from '../../../protocol/idioms';

const log = createLogger('pages/cjg/chengyu');

export const PASSED_PAGE = '/pages/cjg/chengyu' satisfies RouteUrl;
export const PLAY_PAGE = '/pages/youxue/play' satisfies RouteUrl;
/** The shelf of 藏经阁 that holds idioms (their category). */
export const IDIOM_SHELF = 2;
const PAGE = 20;

export type PassedState = 'loading' | 'ready' | 'failed' | 'empty';

export default definePage((ctx) => {
  const { cloud, router, ui, device } = ctx;
  const retry = networkRetry(device, () => void load(data.loaded === 0));
  const data = reactive({
    state: 'loading' as PassedState,
    failText: '',
    list: [] as PassedIdiom[],
    total: 0,
    loaded: 0,
    more: false,
  });
  let busy = false;
  let unloaded = false;

  async function load(fresh: boolean): Promise<void> {
    if (busy || unloaded) return;
    busy = true;
    const page = fresh ? 1 : data.loaded + 1;
    try {
      const res = await cloud.callFunction(CHENGYU_SHOU, { page_index: page, page_size: PAGE });
      if (unloaded) return;
      retry.settled();
      const rows = res.result?.data ?? [];
      data.list = fresh ? rows : [...data.list, ...rows.filter((r) => !data.list.some((x) => x.level === r.level))];
      data.total = res.result?.total ?? data.list.length;
      data.loaded = page;
      data.more = page * PAGE < data.total;
      data.state = data.list.length ? 'ready' : 'empty';
    } catch (err) {
      if (unloaded) return;
      log.error('passed idioms not read', err);
      retry.failed(err);
      if (data.list.length === 0) {
        data.failText = failedText(err);
        data.state = 'failed';
      } else ui.showToast({ title: failedText(err), icon: 'none' });
    } finally {
      busy = false;
    }
  }

  return {
    data,
    /** An idiom's name and meaning in the reader's script. */
    shown: (text: string): string => ctx.$look.text(text),
    onLoad() {
      void load(true);
    },
    onReachBottom() {
      if (data.more) void load(false);
    },
    onPullDownRefresh() {
      void load(true);
    },
    onUnload() {
      unloaded = true;
      retry.stop();
    },
    retry() {
      if (data.state === 'failed') void load(true);
    },
    /** Opens the idiom's own page, which reads all it has (解释, 出处, 例句). */
    open(idiom: PassedIdiom) {
      void router.navigateTo(idiomPageUrl({ title: idiom.title, art_id: idiom.art_id }));
    },
    toPlay() {
      void router.navigateTo(PLAY_PAGE);
    },
  };
});
