/**
 * Article search: a keyword box with the user's history, and the results in pages as the list
 * scrolls. The history is kept on the phone under the box's name, oldest first, each keyword
 * once where it was first searched. Results are cached for 120 s, so searching the same keyword
 * again soon shows them without asking.
 */
import { reactive } from 'vue';
import { definePage } from '../../platform/page';
import { createLogger } from '../../platform/logger';
import type { KvStore } from '../../platform/types';
import { GET_ARTICLE_INFO } from '../../../protocol/articles';
import { PAGE_SIZE } from '../../../protocol/games';
import { createArticleList, type ListedArticle } from '../../components/article/list';
import { createArticlePages } from '../../components/article/pages';
import { appendNew } from './records';

const log = createLogger('pages/article/search');

export const HISTORY_KEY = 'article-search';
export const SEARCH_CACHE_SECONDS = 120;
/** A pull-down asks afresh: what it gets is kept only this long. */
export const FRESH_SECONDS = 1;
export const NO_RESULTS = '暂无相关文章~';

/** The stored history: a list of keywords, or nothing when what is stored is not one. */
export function readHistory(storage: Pick<KvStore, 'get'>): string[] {
  const stored = storage.get(HISTORY_KEY);
  return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string' && k !== '') : [];
}

export default definePage((ctx) => {
  const { account, storage, ui, device, $request } = ctx;
  const data = reactive({
    searchName: HISTORY_KEY,
    keyword: '',
    history: [] as string[],
    showHistory: true,
    list: [] as ListedArticle[],
  });

  // Answers of an earlier search that come after a new one are not shown.
  const pages = createArticlePages(device, {
    pageSize: PAGE_SIZE,
    emptyText: NO_RESULTS,
    seconds: SEARCH_CACHE_SECONDS,
    freshSeconds: FRESH_SECONDS,
    ask: (page_index, page_size, seconds) =>
      $request(GET_ARTICLE_INFO, { action: 'search', name: data.keyword, page_index, page_size, user_id: account.userInfo._id }, seconds),
    show(records, page_index) {
      if (page_index === 1) data.list = [];
      appendNew(data.list, records);
    },
    failed: (err) => log.error('search failed', err),
    ended: () => ui.hideLoading(),
  });
  const { list } = pages;

  function reload() {
    data.list = [];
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

    /** The box changed the history (it was cleared). */
    setHistory(history: string[]) {
      data.history = [...history];
      storage.set(HISTORY_KEY, [...data.history]);
    },
  };
});
