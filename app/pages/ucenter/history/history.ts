/**
 * 阅读记录: the pieces this reader opened, newest first with when, from the phone's list at once
 * and, logged in, from the server's a page at a time as the list scrolls, so what was read on
 * another phone is here too. An entry opens its piece (offline too, where the phone keeps its
 * page); 清空 asks first. Without a network the phone's list shows, and the server's is read again
 * when the network returns.
 */
import { reactive } from 'vue';
import dayjs from 'dayjs';
import { definePage } from '../../../platform/page';
import { pageUrl } from '../../../platform/framework/url';
import { createLogger } from '../../../platform/logger';
import { CloudError, isNetworkError, NETWORK_ERROR } from '../../../platform/cloud/errors';
import { networkRetry } from '../../../libs/network-retry';
import { readingHistoryOf, type KeptEntry } from '../../../libs/reading-history';
import { authorLine, DETAIL_ROUTE } from '../../../components/article/list';

const log = createLogger('pages/ucenter/history/history');

export const EMPTY_TEXT = '还没有阅读记录';
export const CLEAR_TITLE = '清空阅读记录';
export const CLEAR_QUESTION = '确定清空全部阅读记录吗？';
export const OFFLINE_NOTE = '网络连接失败，显示的是本机的记录，联网后自动刷新';
export const FAILED_NOTE = '云端的记录暂时读不到，显示的是本机的记录';

/** When a piece was read, as its row says it: 今天 09:05, 昨天 21:40, 3月8日 07:15, 2025年12月1日. */
export function readTime(at: number, now: number): string {
  const d = dayjs(at);
  const n = dayjs(now);
  if (d.isSame(n, 'day')) return `今天 ${d.format('HH:mm')}`;
  if (d.isSame(n.subtract(1, 'day'), 'day')) return `昨天 ${d.format('HH:mm')}`;
  if (d.isSame(n, 'year')) return d.format('M月D日 HH:mm');
  return d.format('YYYY年M月D日');
}

export interface HistoryRow extends KeptEntry {
  when: string;
  byline: string;
}

export default definePage((ctx) => {
  const { account, router, ui } = ctx;
  const history = readingHistoryOf(ctx);
  const data = reactive({
    list: [] as HistoryRow[],
    /** The server's list has pages not read yet. */
    more: false,
    loading: false,
    /** Why the list shown may not be the whole of it (no network). */
    note: '',
    emptyText: EMPTY_TEXT,
  });

  /** The server's page read last. */
  let page = 0;
  let busy = false;
  const retry = networkRetry(ctx.device, () => void load(page + 1));

  function show(): void {
    const now = Date.now();
    data.list = history.entries().map((e) => ({ ...e, when: readTime(e.read_at, now), byline: authorLine(e) }));
  }

  async function load(next: number): Promise<void> {
    show();
    if (!account.hasLogin || busy) return;
    busy = true;
    data.loading = true;
    try {
      const answer = await history.fetchPage(next);
      // the phone's own reads and 清空 have not all gone: the server's list would be behind them
      if (answer === 'waiting') throw new CloudError(NETWORK_ERROR, 0, 'outbox not sent');
      retry.settled();
      page = next;
      data.more = answer.more;
      data.note = '';
    } catch (err) {
      log.error('history page not read', next, err);
      retry.failed(err);
      data.more = false;
      data.note = isNetworkError(err) ? OFFLINE_NOTE : FAILED_NOTE;
    } finally {
      busy = false;
      data.loading = false;
      show();
    }
  }

  return {
    data,
    /** A piece's title or author line in the reader's script. */
    shown: (text: string): string => ctx.$look.text(text),
    onShow() {
      page = 0;
      return load(1);
    },
    onUnload() {
      retry.stop();
    },
    onReachBottom() {
      if (data.more && !busy) return load(page + 1);
    },
    /** An entry: its piece's article page. */
    open(entry: KeptEntry): Promise<void> {
      const query = { title: entry.title, url: entry.url, art_id: entry.art_id, fenlei_id: entry.fenlei_id, auth: entry.auth, age: entry.age };
      return router.navigateTo(pageUrl(DETAIL_ROUTE, query)).catch((err) => log.error('open failed', err));
    },
    /** 清空, once the reader has said so. */
    async clear(): Promise<void> {
      if (!data.list.length) return;
      const answer = await ui.showModal({ title: CLEAR_TITLE, content: CLEAR_QUESTION, confirmText: '清空' });
      if (!answer.confirm) return;
      history.clear();
      page = 0;
      data.more = false;
      show();
    },
  };
});
