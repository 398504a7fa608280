/**
 * 藏经阁, the user's own shelf: their favourites, category by category (all but the recommended
 * one), in pages as the list scrolls. It is reloaded from page 1 each time the tab is shown and
 * on each category change, and follows saves made elsewhere ("cjgShua"): the pages shown are
 * asked again, so a new favourite appears and a removed one goes, each article shown once.
 */
import { reactive } from 'vue';
import { definePage, type ShareContent } from '../../platform/page';
import type { RouteUrl } from '../../pages';
import { createLogger } from '../../platform/logger';
import { GET_ARTICLE_INFO, SHOUCANG_FUN, type CategoryRecord, type LibraryAnswer } from '../../../protocol/articles';
import { PAGE_SIZE } from '../../../protocol/games';
import { FAVOURITES_CHANGED, createArticleList, keepFavourites, markFavourites, withIndex, type ListedArticle } from '../../components/article/list';
import { askShelf } from '../../components/article/shelf';
import { keepsPieces } from '../../platform/pwa/reading';
import { createArticlePages } from '../../components/article/pages';
import { networkRetry } from '../../libs/network-retry';
import { cacheKey, type Cached } from '../../libs/request';
import { appendNew } from '../article/records';
import { createToday } from '../../components/learning/today';
import { PASSED_PAGE } from './chengyu';

const log = createLogger('pages/cjg/cjg');

export const SEARCH_PAGE = '/pages/article/search' satisfies RouteUrl;
export const EMPTY_SHELF = '藏经阁空空~';
export const CATEGORIES_CACHE_SECONDS = 86400;
export const PAGE_CACHE_SECONDS = 30;
/** A refresh after a save elsewhere, or a pull, takes answers at most this old. */
export const REFRESH_CACHE_SECONDS = 1;
export const FIRST_CATEGORY = '2';
/** Pages of one shelf walked at most when the library is kept for reading offline. */
export const LIBRARY_PAGES_MAX = 20;

const stripId = (i: number) => `category_id-${Math.max(i - 1, 0)}`;
/** Every kept shelf page's cache key begins with this: the key of a call whose first field is `action` "getCJG", open after it. */
const SHELF_KEYS = cacheKey(SHOUCANG_FUN, { action: 'getCJG' }).slice(0, -2);

export default definePage((ctx) => {
  const { account, device, events, storage, ui, $request, $cache } = ctx;
  const data = reactive({
    category_id: FIRST_CATEGORY as string | number,
    category_index: 0,
    scroll_category_id: 'scroll_category_id_0',
    category: [] as CategoryRecord[],
    list: withIndex([] as ListedArticle[], Number(FIRST_CATEGORY)),
    showPageLoading: true,
    /** The search bar's line. */
    slogan: ctx.deployment.slogan,
  });

  let refreshWaits = false;

  /** Without its categories the shelf has no strip: they are asked for again when the network returns. */
  const categoryRetry = networkRetry(device, () => void getCategory());

  const ask = (page_index: number, seconds: number) => askShelf(ctx, data.category_id, page_index, seconds);

  function took(answer: LibraryAnswer & Partial<Cached<object>>, records: ListedArticle[]) {
    data.showPageLoading = false;
    account.userInfo.defUrl = answer.defUrl;
    // every piece on the shelf opens offline
    if (answer.offline !== true) keepFavourites(ctx, records, true);
  }

  /** Whose shelves were walked in this run of the app. */
  let walkedFor: string | undefined;

  /**
   * Once a run, online, every shelf is walked page by page in the background: its last answer
   * then opens offline, and the worker keeps each of its pieces, shelves never opened included.
   */
  async function keepLibrary(): Promise<void> {
    const user = account.userInfo._id;
    if (!keepsPieces() || !user || walkedFor === user || !data.category.length) return;
    walkedFor = user;
    try {
      for (const shelf of data.category) {
        for (let page_index = 1; page_index <= LIBRARY_PAGES_MAX; page_index++) {
          const answer = await askShelf(ctx, shelf.code, page_index, PAGE_CACHE_SECONDS);
          if (answer?.offline) throw new Error('offline');
          if (answer?.code !== 0 || user !== account.userInfo._id) return;
          keepFavourites(ctx, answer.data ?? [], true);
          if (!(answer.page > page_index)) break;
        }
      }
    } catch (err) {
      // walked again at the next showing
      walkedFor = undefined;
      log.log('library not kept for reading offline', err);
    }
  }

  let askingCategories = false;

  async function getCategory(): Promise<void> {
    if (askingCategories) return;
    askingCategories = true;
    try {
      const answer = await $request(GET_ARTICLE_INFO, { action: 'title', user_id: account.userInfo._id }, CATEGORIES_CACHE_SECONDS);
      categoryRetry.settled();
      if (answer?.code !== 0) return;
      // The recommended category is no shelf of favourites.
      data.category = (answer.data ?? []).slice(1);
      data.scroll_category_id = stripId(data.category_index);
      if (!answer.offline) void keepLibrary();
    } catch (err) {
      log.error('categories not read', err);
      categoryRetry.failed(err);
    } finally {
      askingCategories = false;
    }
  }

  const pages = createArticlePages(device, {
    pageSize: PAGE_SIZE,
    emptyText: EMPTY_SHELF,
    seconds: PAGE_CACHE_SECONDS,
    freshSeconds: REFRESH_CACHE_SECONDS,
    ask: (page_index, _size, seconds) => ask(page_index, seconds),
    show(records, page_index, answer) {
      const shown = page_index === 1 ? [] : data.list;
      data.list = withIndex(appendNew(shown, records), Number(data.category_id));
      took(answer, records);
    },
    failed(err) {
      log.error('favourites not read', err);
      // The list's own retry shows in the mask's place.
      data.showPageLoading = false;
    },
    ended() {
      ui.hideLoading();
      if (refreshWaits && list.state.phase === 'idle') {
        refreshWaits = false;
        void refresh();
      }
    },
  });
  const { list } = pages;

  /** Asks again for the pages shown, fresh, and shows what they hold now. */
  async function refresh(): Promise<void> {
    // A page on its way would be lost under the refreshed list: refresh once it is in.
    if (list.state.phase !== 'idle') {
      refreshWaits = true;
      return;
    }
    const mine = pages.ask();
    const shown = Math.max(1, list.page);
    // Kept pages of every shelf are out of date now; the next showing of any asks afresh.
    for (const key of storage.keys()) if (key.startsWith(SHELF_KEYS)) $cache.remove(key);
    try {
      const answers = await Promise.all(Array.from({ length: shown }, (_, i) => ask(i + 1, REFRESH_CACHE_SECONDS)));
      if (mine.late || list.state.phase !== 'idle') return;
      if (answers.some((a) => a?.code !== 0)) return;
      const shelf: ListedArticle[] = [];
      for (const answer of answers as LibraryAnswer[]) {
        markFavourites(answer.data, answer.sclist);
        appendNew(shelf, answer.data);
      }
      data.list = withIndex(shelf, Number(data.category_id));
      const last = answers[answers.length - 1] as LibraryAnswer;
      list.endLoad(shown === 1 ? shelf.length : last.data.length, last.page);
      took(last, shelf);
    } catch (err) {
      log.error('favourites not refreshed', err);
    }
  }

  function loadData() {
    refreshWaits = false;
    data.list = withIndex([], Number(data.category_id));
    pages.restart();
  }

  const onSaved = () => void refresh();
  /** The entry of 今日复习 with the count due. */
  const today = createToday(ctx);

  return {
    data,
    list,
    articleList: createArticleList(ctx),
    today,

    onLoad() {
      void getCategory();
      events.on(FAVOURITES_CHANGED, onSaved);
    },

    onShow() {
      if (!data.category.length) void getCategory();
      else void keepLibrary();
      loadData();
      void today.refreshDue();
    },

    onReady() {
      list.start();
    },

    onUnload() {
      events.off(FAVOURITES_CHANGED, onSaved);
      pages.stop();
      categoryRetry.stop();
      today.stop();
    },

    onShareAppMessage(): ShareContent {
      return { title: '砚田拾穗', path: '/pages/article/index' satisfies RouteUrl };
    },

    categoryChange(code: number | string, i: number) {
      data.category_index = i;
      data.category_id = Number(code);
      data.scroll_category_id = stripId(i);
      loadData();
    },

    toSearch() {
      void ctx.router.navigateTo(SEARCH_PAGE);
    },

    /** The 成语 shelf's 成语收藏: every idiom passed in 看图猜成语. */
    openPassed() {
      void ctx.router.navigateTo(PASSED_PAGE);
    },
  };
});
