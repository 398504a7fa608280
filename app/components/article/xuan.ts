/**
 * The section picker of a category: first-level sections in a left column, the chosen one's
 * second-level sections in a tab strip, and the chosen second-level section's articles below,
 * loaded page by page as the reader nears the end.
 *
 * Use from a page:
 *   const xuan = createArticleXuan(ctx, () => ({ oneList: data.oneList, twoListTab: data.twoListTab,
 *                                                 twoList: data.twoList, threeList: data.threeList }));
 * and in the view: <ArticleXuan :xuan="page.xuan" />. New lists from the page replace the shown
 * ones and start the choices and the paging again at the first section.
 */
import { nextTick, reactive, watch } from 'vue';
import { DAOHANG_GET } from '../../../protocol/articles';
import { PAGE_SIZE } from '../../../protocol/games';
import { createLogger } from '../../platform/logger';
import { failedText, networkRetry } from '../../libs/network-retry';
import { lateAnswers } from '../../libs/late-answers';
import { createTabStrip } from '../tabstrip/tabstrip';
import { createArticleList, markFavourites, withIndex, type ArticleListContext, type ArticleListInput, type ListedArticle } from './list';
import type { PageContext } from '../../platform/page';

const log = createLogger('components/article/xuan');

export interface FirstSection {
  name: string;
  code: number | string;
  isActive?: boolean;
}
export interface SecondSection {
  code: number | string;
  name?: string;
}

export interface XuanInputs {
  oneList: FirstSection[];
  twoListTab: string[];
  twoList: SecondSection[];
  threeList: ArticleListInput;
}

/** The next page is loaded once the articles are scrolled this close to their end. */
export const NEAR_END_PX = 120;
export const ACTIVE_CHIP = { color: '#0d5909', border: '2rpx solid #0d5909;' };

/** A section's category: the first digit of its code. */
export const categoryOf = (code: number | string): number => Number(String(code).charAt(0));

export type XuanContext = ArticleListContext & Pick<PageContext, '$request' | 'device' | 'later'>;

export function createArticleXuan(ctx: XuanContext, inputs: () => XuanInputs) {
  const { account, $request } = ctx;
  const data = reactive({
    oneList: [] as FirstSection[],
    twoListTab: [] as string[],
    twoList: [] as SecondSection[],
    threeList: [] as ArticleListInput,
    oneActiveIndex: 0,
    twoActiveIndex: 0,
    page_index: 1,
    page_size: PAGE_SIZE,
    hasMoreData: true,
    /** The busy guard: yes while no page request runs. */
    xcs: true,
    /** The article area's bound scroll position. */
    scrollTop: 0,
    /** The last choice or page could not be fetched: said in the article area, with a retry. */
    failText: '',
  });
  let lastScroll = 0;
  /**
   * Each choice of a section starts a new round; an answer of an older one is dropped, so
   * a quick second choice never shows the first one's articles under its own label.
   */
  const answers = lateAnswers();

  /** What failed, asked again when the network comes back or on a tap. */
  let again: (() => void) | null = null;
  const retry = networkRetry(ctx.device, () => picker.retry());

  function failed(err: unknown, redo: () => void): void {
    data.failText = failedText(err, { tap: true });
    again = redo;
    retry.failed(err);
  }

  function settled(): void {
    data.failText = '';
    again = null;
    retry.settled();
  }

  // Lists handed in by the page are a category's first section and its first sub-section, with
  // page 1 of its articles: the choices and the paging start there again, or a scroll to the end
  // would load another section's page, or skip pages, from what was chosen before.
  watch(
    inputs,
    (next) => {
      data.oneList = next.oneList;
      data.twoListTab = next.twoListTab;
      data.twoList = next.twoList;
      data.threeList = next.threeList;
      data.oneActiveIndex = 0;
      data.twoActiveIndex = 0;
      answers.restart();
      data.xcs = true;
      data.hasMoreData = true;
      data.page_index = 1;
      settled();
    },
    { immediate: true, flush: 'sync' },
  );

  const userId = () => account.userInfo._id ?? '';

  /** Moves the article area to its top even when its bound position already says 0. */
  function scrollToTop(): void {
    data.scrollTop = lastScroll;
    void nextTick(() => {
      data.scrollTop = 0;
    });
  }

  async function getData(): Promise<void> {
    if (!data.xcs) return;
    const section = data.twoList[data.twoActiveIndex];
    if (!section) return;
    data.xcs = false;
    const mine = answers.ask();
    const page_index = data.page_index;
    try {
      const args = { action: 'yx', fenlei_id: section.code, page_index, page_size: data.page_size, user_id: userId() } as const;
      const res = await $request(DAOHANG_GET, args, 600);
      if (mine.late) return;
      settled();
      if (res) {
        const yx = (res.yx ?? []) as ListedArticle[];
        const shown = page_index === 1 ? [] : [...data.threeList];
        data.hasMoreData = res.page > page_index;
        markFavourites(yx, res.sclist);
        data.threeList = withIndex([...shown, ...yx], categoryOf(section.code));
        data.page_index = page_index + 1;
      }
    } catch (err) {
      log.error('section page failed', err);
      if (!mine.late) {
        // A first page that did not come leaves no other section's articles under this label.
        if (page_index === 1) data.threeList = withIndex([], categoryOf(section.code));
        failed(err, () => void getData());
      }
    } finally {
      // A failed page frees the guard too: the next scroll to the end asks again.
      if (!mine.late) data.xcs = true;
    }
  }

  /** A new section choice: a page still loading for the old one no longer counts. */
  function restartPaging(): void {
    answers.restart();
    data.xcs = true;
    data.hasMoreData = true;
    data.page_index = 1;
    scrollToTop();
  }

  const strip = createTabStrip(ctx, () => ({ list: data.twoListTab, isUseOpenList: true, itemStyleActive: ACTIVE_CHIP }), {
    onValueChange: ({ currentInd }) => void picker.onValueChange({ currentInd }),
  });

  const picker = {
    data,
    strip,
    articleList: createArticleList(ctx),

    async toSelectOne(i: number, section: FirstSection): Promise<void> {
      for (const s of data.oneList) s.isActive = false;
      if (data.oneList[i]) data.oneList[i].isActive = true;
      data.oneActiveIndex = i;
      restartPaging();
      const mine = answers.ask();
      try {
        const res = await $request(DAOHANG_GET, {
          action: 'ys',
          fenlei_id: section.code,
          page_index: data.page_index,
          page_size: data.page_size,
          user_id: userId(),
        });
        if (mine.late) return;
        settled();
        if (!res) return;
        data.threeList = withIndex([], categoryOf(section.code));
        data.twoListTab = [];
        if (!res.ys?.length) {
          data.twoList = [];
          return;
        }
        data.twoList = res.ys;
        data.twoActiveIndex = 0;
        data.twoListTab = res.tab ?? [];
        const yx = (res.yx ?? []) as ListedArticle[];
        for (const r of yx) r.scpd = false;
        markFavourites(yx, res.sclist);
        data.threeList = withIndex(yx, categoryOf(section.code));
        data.hasMoreData = res.page > data.page_index;
        data.page_index++;
      } catch (err) {
        log.error('first-level section failed', err);
        if (mine.late) return;
        // The old section's sub-sections and articles are not this one's.
        data.twoList = [];
        data.twoListTab = [];
        data.threeList = withIndex([], categoryOf(section.code));
        failed(err, () => void picker.toSelectOne(i, section));
      }
    },

    onValueChange({ currentInd }: { currentInd: number }): Promise<void> {
      data.twoActiveIndex = currentInd;
      restartPaging();
      return getData();
    },

    getData,

    /** Asks again for what failed. */
    retry(): void {
      const redo = again;
      if (!redo) return;
      settled();
      redo();
    },

    /** The article area scrolled; near its end the next page loads. */
    onScroll(offset: number, viewHeight: number, contentHeight: number): Promise<void> {
      lastScroll = offset;
      if (contentHeight - viewHeight - offset <= NEAR_END_PX && data.hasMoreData) return getData();
      return Promise.resolve();
    },
  };
  return picker;
}

export type ArticleXuan = ReturnType<typeof createArticleXuan>;
