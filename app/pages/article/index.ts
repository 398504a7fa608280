/**
 * 学文, the reading tab: a search bar, the strip of categories and, for the recommended
 * category, a carousel over the recommended articles; any other category is browsed with the
 * section picker. The recommended answer is kept under "shoutuijian": a later start shows the
 * kept copy at once and only saves this run's fresh answer for the next start.
 *
 * Each load also does three app-wide chores on the user record: the ad units (hourly), the
 * famous sayings (every ten hours, or when fewer than ten are kept) and the daily reset of the
 * video count.
 */
import { reactive } from 'vue';
import { DAOHANG_GET, GET_ARTICLE_INFO, type InfoAnswer, type SlideRecord } from '../../../protocol/articles';
import { PAGE_SIZE, TIME_GET_MINGYAN } from '../../../protocol/games';
import { definePage, type ShareContent } from '../../platform/page';
import type { Route, RouteUrl } from '../../pages';
import { pageUrl } from '../../platform/framework/url';
import { createLogger } from '../../platform/logger';
import { createListContainer } from '../../platform/list/core';
import type { ListController } from '../../platform/list/types';
import { numberOr0 } from '../../libs/record-number';
import { getAdpid, resAdcishu } from '../../libs/rewards';
import { networkRetry } from '../../libs/network-retry';
import { createArticleList, markFavourites, withIndex, type ArticleListInput, type ListedArticle } from '../../components/article/list';
import { createArticleXuan, type FirstSection, type SecondSection } from '../../components/article/xuan';
import { createToday } from '../../components/learning/today';

const log = createLogger('pages/article/index');

export const RECOMMENDED = 1;
/** Categories whose navigation is fetched ahead while the recommended list loads. */
export const PREFETCHED = [2, 3, 4, 5] as const;
export const SAYINGS_MAX_AGE_MS = 36000000;
export const SAYINGS_MIN = 10;
/** Past this scroll offset the top bar floats with a shadow. */
export const FLOAT_AFTER_PX = 60;
/** The container is told this many pages remain, so the end of the list never shows "no more". */
const PAGES_HELD = 80;
const CATEGORY_LIFETIME = 86400;
const RECOMMENDED_LIFETIME = 600;

export const ROUTES = {
  search: 'pages/article/search',
  detail: 'pages/article/detailx',
} as const satisfies Record<string, Route>;
const SHARED_PATH = '/pages/article/index' satisfies RouteUrl;

/** Whether the kept sayings must be fetched again. */
export function sayingsStale(myList: unknown, mytime: unknown, now: number): boolean {
  if (now - numberOr0(mytime) >= SAYINGS_MAX_AGE_MS) return true;
  return !(Array.isArray(myList) && myList.length >= SAYINGS_MIN);
}

/** The strip scrolls so that the entry before the chosen one sits at its left edge. */
export const stripTarget = (index: number): string => `category_id-${Math.max(index - 1, 0)}`;

interface CategoryEntry {
  code: number;
  name: string;
}

export default definePage((ctx) => {
  const { account, cloud, ui, router, device, $tv, $request, $defCa } = ctx;

  const data = reactive({
    category_id: '1' as string | number,
    category_index: 0,
    scroll_category_id: 'scroll_category_id_0',
    category: [] as CategoryEntry[],
    slider: [] as SlideRecord[],
    list: withIndex([] as ListedArticle[], RECOMMENDED) as ArticleListInput,
    oneList: [] as FirstSection[],
    twoList: [] as SecondSection[],
    twoListTab: [] as string[],
    threeList: [] as ArticleListInput,
    xuan: false,
    shou: true,
    shouLoad: false,
    shouFirst: false,
    showPageLoading: true,
    showNavFloat: false,
    defN: 'shoutuijian',
    /** The chosen category's sections could not be fetched; the picker offers a retry. */
    navFailed: false,
    slogan: ctx.deployment.slogan,
  });

  const userId = () => account.userInfo._id ?? '';
  const articleList = createArticleList(ctx);
  const xuan = createArticleXuan(ctx, () => ({ oneList: data.oneList, twoListTab: data.twoListTab, twoList: data.twoList, threeList: data.threeList }));

  let mescroll: ListController | undefined;
  const list = createListContainer(
    { auto: true, pageSize: PAGE_SIZE, emptyText: '暂无文章~', failText: '网络连接失败，点击重试', reportScroll: true },
    {
      start: (c) => void (mescroll = c),
      pullDown: () => refreshData(),
      load: () => void getData(),
      scroll: (c) => navFloatShow(c),
    },
  );
  const container = (): ListController => mescroll ?? list;

  // Failed fetches are made again once the phone is back online.
  const listRetry = networkRetry(device, () => list.retry());
  const categoryRetry = networkRetry(device, () => void getCategory());
  const navRetry = networkRetry(device, () => void page.reloadNav());

  /** Hands the carousel's pictures to the image cache one after another, showing each cached copy. */
  async function cacheSlides(slides: SlideRecord[]): Promise<void> {
    for (const slide of slides) {
      try {
        slide.photo_url = await $tv.imgToCache(slide.photo_url);
      } catch (err) {
        log.error('slide picture not cached', err);
      }
    }
  }

  /** Shows a recommended answer: carousel, favourite marks, the list, the content base. */
  function showAnswer(res: InfoAnswer): void {
    data.slider = res.slider ?? [];
    void cacheSlides(data.slider);
    const records = (res.list ?? []) as ListedArticle[];
    markFavourites(records, res.sclist);
    data.list = withIndex(records, Number(data.category_id));
    container().endLoad(records.length, res.page);
    account.userInfo.defUrl = res.defUrl;
  }

  /** Ends a load of the recommended view from what is shown. */
  function endFromShown(): void {
    ui.hideLoading();
    data.showPageLoading = false;
    container().endLoad(data.list.length, PAGES_HELD);
  }

  function getShouTuijian(): void {
    data.shouLoad = true;
    const saved = $defCa<InfoAnswer>(data.defN);
    if (saved === 'none') {
      data.shouFirst = true;
      return;
    }
    if (saved.code !== 0) return;
    showAnswer(saved);
    endFromShown();
  }

  async function getTuijian(): Promise<void> {
    try {
      const res = await $request(
        GET_ARTICLE_INFO,
        { action: 'info', category_id: String(data.category_id), page_index: container().page, page_size: container().pageSize, user_id: userId() },
        RECOMMENDED_LIFETIME,
        data.defN,
      );
      listRetry.settled();
      if (data.shouFirst && res?.code === 0) showAnswer(res);
      endFromShown();
    } catch (err) {
      log.error('recommended list failed', err);
      ui.hideLoading();
      data.showPageLoading = false;
      if (data.list.length) {
        container().endLoad(data.list.length, PAGES_HELD);
        return;
      }
      // Nothing to show: say so with a retry, and try again once the network is back.
      listRetry.failed(err);
      container().endError();
    }
  }

  async function getData(): Promise<void> {
    if (Number(data.category_id) > RECOMMENDED) {
      ui.hideLoading();
      return;
    }
    data.xuan = false;
    data.shou = true;
    if (data.list.length && !data.shouLoad) {
      endFromShown();
      return;
    }
    data.shouLoad = false;
    const fresh = getTuijian();
    for (const code of PREFETCHED) void getOtherPage(code);
    await fresh;
  }

  async function getCategory(): Promise<void> {
    try {
      const res = await $request(GET_ARTICLE_INFO, { action: 'title', user_id: userId() }, CATEGORY_LIFETIME);
      categoryRetry.settled();
      if (res?.code !== 0) return;
      data.category = res.data;
      data.scroll_category_id = stripTarget(data.category_index);
    } catch (err) {
      log.error('categories failed', err);
      categoryRetry.failed(err);
    }
  }

  /**
   * A category's navigation. Answers for a category other than the chosen one only warm the
   * cache: landing in the picker they would show one category's sections under another's name.
   */
  async function getOtherPage(code: number): Promise<void> {
    try {
      const res = await $request(DAOHANG_GET, { action: 'all', fenlei_id: code, user_id: userId() });
      if (Number(data.category_id) !== code) return;
      navRetry.settled();
      data.navFailed = false;
      if (!res) return;
      data.twoListTab = [];
      if (!res.zuo?.length) {
        ui.hideLoading();
        data.oneList = [];
        data.twoList = [];
        data.threeList = [];
        return;
      }
      data.oneList = res.zuo.map((z, i) => ({ ...z, isActive: i === 0 }));
      data.twoList = res.ys;
      if (res.yx) {
        const yx = res.yx as ListedArticle[];
        markFavourites(yx, res.sclist);
        data.threeList = withIndex(yx, code);
      } else data.threeList = [];
      data.twoListTab = res.tab;
    } catch (err) {
      log.error('navigation failed', code, err);
      if (Number(data.category_id) !== code) return;
      data.navFailed = true;
      navRetry.failed(err);
    }
  }

  function refreshData(): void {
    ui.showLoading({ title: '刷新中' });
    container().restart();
  }

  function navFloatShow(c: ListController): void {
    const floating = c.scrollTop > FLOAT_AFTER_PX;
    if (data.showNavFloat !== floating) data.showNavFloat = floating;
  }

  async function refreshSayings(): Promise<void> {
    const user = account.userInfo;
    if (!sayingsStale(user.myList, user.mytime, Date.now())) return;
    try {
      const res = await cloud.init(ctx.deployment.aux).callFunction(TIME_GET_MINGYAN, { action: 'ytss' });
      const sayings = res.result?.data;
      if (!sayings) return;
      user.myList = sayings;
      user.mytime = Date.now();
      account.setUserInfo(user);
    } catch (err) {
      log.error('sayings fetch failed', err);
      ui.hideLoading();
      $tv.showToast('获取信息失败');
    }
  }

  /** Whose favourites the hearts on this tab show. */
  let marksFor = userId();

  /**
   * Another user, or nobody, since the hearts were marked (a login or a logout elsewhere): the
   * marks are taken off, then those of the user now logged in are asked for.
   */
  async function remarkFavourites(): Promise<void> {
    marksFor = userId();
    for (const r of data.list) r.scpd = false;
    for (const r of xuan.data.threeList) r.scpd = false;
    if (!marksFor) return;
    if (xuan.data.twoList.length) void xuan.onValueChange({ currentInd: xuan.data.twoActiveIndex });
    if (!data.list.length) return;
    const mine = marksFor;
    try {
      const res = await $request(
        GET_ARTICLE_INFO,
        { action: 'info', category_id: String(RECOMMENDED), page_index: 1, page_size: PAGE_SIZE, user_id: mine },
        RECOMMENDED_LIFETIME,
        data.defN,
      );
      if (res?.code === 0 && mine === userId()) markFavourites(data.list, res.sclist);
    } catch (err) {
      log.error('favourite marks not read', err);
    }
  }

  const open = (url: string) => router.navigateTo(url).catch((err) => log.error('open failed', url, err));
  /** 每日一诗 and the count of 今日复习, above the recommended list. */
  const today = createToday(ctx);

  const page = {
    data,
    list,
    articleList,
    xuan,
    today,
    /** The chores and loads of the latest `onLoad`; settles when all have ended. */
    loading: Promise.resolve() as Promise<unknown>,

    onLoad(): void {
      const user = account.userInfo;
      if (user.adNum === undefined) user.adNum = 0;
      const chores = [getAdpid({ account, cloud, ui }, 'page'), refreshSayings()];
      resAdcishu(account);
      getShouTuijian();
      void today.refreshPoem();
      this.loading = Promise.allSettled([...chores, getCategory()]);
    },

    onShow(): void {
      if (userId() !== marksFor) void remarkFavourites();
      void today.refreshDue();
    },

    /** The view is drawn: the list starts, asking for page 1. */
    onReady(): void {
      list.start();
    },

    onUnload(): void {
      today.stop();
      listRetry.stop();
      categoryRetry.stop();
      navRetry.stop();
    },

    onShareAppMessage(): ShareContent {
      return { title: '砚田拾穗', path: SHARED_PATH };
    },

    categoryChange(code: number | string, index: number): void {
      data.category_index = index;
      data.category_id = Number(code);
      data.scroll_category_id = stripTarget(index);
      container().restart();
      if (Number(code) !== RECOMMENDED) {
        data.xuan = true;
        data.shou = false;
        // The last category's sections must not show under this one's name while it loads.
        data.oneList = [];
        data.twoList = [];
        data.twoListTab = [];
        data.threeList = [];
        void getOtherPage(Number(code));
      }
    },

    /** Fetches the chosen category's sections again after a failure. */
    reloadNav(): Promise<void> {
      data.navFailed = false;
      return getOtherPage(Number(data.category_id));
    },

    refreshData,
    getData,

    toSearch(): Promise<void> {
      return open(pageUrl(ROUTES.search));
    },

    /** A carousel entry opens its article. */
    toDetail(slide: SlideRecord): Promise<void> {
      return open(pageUrl(ROUTES.detail, { url: slide.url, art_id: slide.art_id, title: slide.title }));
    },
  };
  return page;
});
