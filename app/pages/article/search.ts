/**
 * Article search: a keyword box with the user's history, and the results in pages as the list
 * scrolls. The history is kept on the phone under the box's name, oldest first, each keyword
 * once where it was first searched. Results are cached for 120 s, so searching the same keyword
 * again soon shows them without asking. The first page says how many pieces matched, and a
 * keyword that names a poet puts a row to the poet's page above the results.
 */
import { computed, reactive } from 'vue';
import { definePage } from '../../platform/page';
import { createLogger } from '../../platform/logger';
import type { KvStore } from '../../platform/types';
import { GET_ARTICLE_INFO, type SearchAnswer } from '../../../protocol/articles';
import { PAGE_SIZE } from '../../../protocol/games';
import { createArticleList, type ListedArticle } from '../../components/article/list';
import { createArticlePages } from '../../components/article/pages';
import { appendNew } from './records';
import { POET_PAGE } from './web-page-learning';
import { pageUrl } from '../../platform/framework/url';

const log = createLogger('pages/article/search');

export const HISTORY_KEY = 'article-search';
export const SEARCH_CACHE_SECONDS = 120;
/** A pull-down asks afresh: what it gets is kept only this long. */
export const FRESH_SECONDS = 1;
export const NO_RESULTS = '暂无相关文章~';
export const CLEAR_TITLE = '清空搜索历史';
export const CLEAR_QUESTION = '确定清空全部搜索历史吗？';
export const OFFLINE_LAST = '搜索需要联网，下面是上次搜到的结果';
export const OFFLINE_NONE = '搜索需要联网，联网后自动继续';

/**
 * How many pieces matched, as the first page says it: "共 12 篇", or about as many when the
 * count is an estimate ("约 3400 篇", "约 2.6 万篇"); nothing for none.
 */
export function countLine(count: number, approx: boolean): string {
  if (count <= 0) return '';
  if (!approx) return `共 ${count} 篇`;
  if (count >= 10_000) return `约 ${Number((count / 10_000).toPrecision(2))} 万篇`;
  return `约 ${Number(count.toPrecision(2))} 篇`;
}

/** The stored history: a list of keywords, or nothing when what is stored is not one. */
export function readHistory(storage: Pick<KvStore, 'get'>): string[] {
  const stored = storage.get(HISTORY_KEY);
  return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string' && k !== '') : [];
}

export default definePage((ctx) => {
  const { account, storage, ui, device, $request } = ctx;
  /** Whether the phone says it has a network (results kept a while show without one too). */
  const network = reactive({ connected: device.networkStatus().isConnected });
  device.onNetworkStatusChange((status) => (network.connected = status.isConnected));
  const data = reactive({
    searchName: HISTORY_KEY,
    keyword: '',
    history: [] as string[],
    showHistory: true,
    list: [] as ListedArticle[],
    /** How many pieces the keyword found, shown above the results. */
    countText: '',
    /** The poet the keyword names, whose page a row above the results opens. */
    poet: '',
    /** Searching needs the network: what shows is the last answer to this keyword, if any. */
    offlineNote: computed((): string => {
      if (!pages.status.offline && network.connected) return '';
      return data.list.length ? OFFLINE_LAST : OFFLINE_NONE;
    }),
  });

  // Answers of an earlier search that come after a new one are not shown.
  const pages = createArticlePages<SearchAnswer>(device, {
    pageSize: PAGE_SIZE,
    emptyText: NO_RESULTS,
    seconds: SEARCH_CACHE_SECONDS,
    freshSeconds: FRESH_SECONDS,
    ask: (page_index, page_size, seconds) =>
      $request(GET_ARTICLE_INFO, { action: 'search', name: data.keyword, page_index, page_size, user_id: account.userInfo._id }, seconds),
    show(records, page_index, answer) {
      if (page_index === 1) {
        data.list = [];
        data.countText = countLine(answer.count ?? 0, !!answer.approx);
        data.poet = answer.poet ?? '';
      }
      appendNew(data.list, records);
    },
    failed: (err) => log.error('search failed', err),
    ended: () => ui.hideLoading(),
  });
  const { list } = pages;

  function reload() {
    data.list = [];
    data.countText = '';
    data.poet = '';
    pages.restart();
  }

  return {
    data,
    list,
    articleList: createArticleList(ctx),

    onLoad() {
      data.history = readHistory(storage);
    },

    onReady() {
      list.start();
    },

    onUnload() {
      pages.stop();
    },

    /** Focus on the box: the history comes back over the results, which stay as they are. */
    onFocus() {
      data.showHistory = true;
    },

    /** A confirmed search; an empty text searches the current keyword again. */
    search(text: string) {
      const typed = text.trim();
      if (typed) data.keyword = typed;
      // Nothing was ever searched: there is nothing to search again.
      if (!data.keyword) return;
      data.showHistory = false;
      if (!data.history.includes(data.keyword)) {
        data.history.push(data.keyword);
        storage.set(HISTORY_KEY, [...data.history]);
      }
      reload();
    },

    /** The row above the results of a poet's name: the poet's page. */
    async openPoet() {
      if (data.poet) await ctx.router.navigateTo(pageUrl(POET_PAGE, { name: data.poet })).catch((err) => log.error('open failed', err));
    },

    /** The box changed the history (it was cleared): a history is emptied only once the reader says so. */
    async setHistory(history: string[]): Promise<void> {
      if (!history.length && data.history.length) {
        const answer = await ctx.ui.showModal({ title: CLEAR_TITLE, content: CLEAR_QUESTION, confirmText: '清空' });
        if (!answer.confirm) return;
      }
      data.history = [...history];
      storage.set(HISTORY_KEY, [...data.history]);
    },
  };
});
