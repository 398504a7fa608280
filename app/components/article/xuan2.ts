/**
 * The simpler section picker: the same left column and tab strip as `xuan.ts`, but each choice
 * asks the server directly for the whole section, and the articles are compact entries (title,
 * author line, three lines of text) without paging or favourites.
 *
 * Use from a page: const xuan2 = createArticleXuan2(ctx, () => ({ oneList, twoListTab, twoList, threeList }));
 * and in the view: <ArticleXuan2 :xuan="page.xuan2" />.
 */
import { reactive, watch } from 'vue';
import { DAOHANG_GET } from '../../../protocol/articles';
import { pageUrl } from '../../platform/framework/url';
import { createLogger } from '../../platform/logger';
import type { PageContext } from '../../platform/page';
import { createTabStrip } from '../tabstrip/tabstrip';
import { DETAIL_ROUTE, type ListedArticle } from './list';
import { ACTIVE_CHIP, type FirstSection, type SecondSection, type XuanInputs } from './xuan';

const log = createLogger('components/article/xuan2');

/** "作者：李白 [年代：唐]", "作者：李白", "[年代：唐]" or "". */
export function compactAuthorLine(record: Pick<ListedArticle, 'auth' | 'age'>): string {
  const auth = record.auth ? `作者：${record.auth}` : '';
  const age = record.age ? `[年代：${record.age}]` : '';
  // The separating space is added just when both halves exist. Otherwise the non-empty half stands
  // alone, and two empty halves give "".
  return auth && age ? `${auth} ${age}` : auth || age;
}

/**
 * Builds the picker around one reactive `data` object that the view, the tab strip and the methods
 * share. A first-level choice replaces the sections, labels and articles together; a tab choice
 * replaces the articles alone.
 */
export function createArticleXuan2(ctx: Pick<PageContext, 'cloud' | 'router' | 'device' | 'later'>, inputs: () => XuanInputs) {
  const data = reactive({
    oneList: [] as FirstSection[],
    twoListTab: [] as string[],
    twoList: [] as SecondSection[],
    threeList: [] as ListedArticle[],
    oneActiveIndex: 0,
    twoActiveIndex: 0,
  });
  // Runs once during creation, so `data` is filled before the strip reads it, and then
  // synchronously whenever the page swaps a list. The arrays are taken over, not copied, so marks
  // set on a section also show in the page's list.
  watch(
    inputs,
    (next) => {
      data.oneList = next.oneList;
      data.twoListTab = next.twoListTab;
      data.twoList = next.twoList;
      data.threeList = next.threeList;
    },
    { immediate: true, flush: 'sync' },
  );

  const strip = createTabStrip(ctx, () => ({ list: data.twoListTab, isUseOpenList: true, itemStyleActive: ACTIVE_CHIP }), {
    // `picker` is declared further down, which works because the callback reads it when a tab is
    // chosen, not while the strip is created.
    onValueChange: (v) => void picker.onValueChange(v),
  });

  const picker = {
    data,
    strip,
    compactAuthorLine,

    async toSelectOne(i: number, section: FirstSection): Promise<void> {
      const before = data.oneList[data.oneActiveIndex];
      // The old mark goes before the new one is set; the other way round, choosing the section
      // that is already active would leave it unmarked.
      if (before) before.isActive = false;
      if (data.oneList[i]) data.oneList[i].isActive = true;
      data.oneActiveIndex = i;
      try {
        const res = await ctx.cloud.callFunction(DAOHANG_GET, { action: 'ys', fenlei_id: section.code });
        const r = res.result;
        // One test covers a missing result, a missing section list and an empty one: all three
        // clear the articles, the labels and the sections.
        if (!r?.ys?.length) {
          data.threeList = [];
          data.twoListTab = [];
          data.twoList = [];
          return;
        }
        data.twoList = r.ys;
        data.twoListTab = r.tab ?? [];
        // The answer to 'ys' also carries articles, so no second call is needed to fill the area
        // below the tabs.
        data.threeList = (r.yx ?? []) as ListedArticle[];
        data.twoActiveIndex = 0;
      } catch (err) {
        log.error('first-level section failed', err);
      }
    },

    async onValueChange({ currentInd }: { currentInd: number }): Promise<void> {
      data.twoActiveIndex = currentInd;
      const section = data.twoList[currentInd];
      // An index beyond the current sections sends no request and leaves the articles as they are.
      if (!section) return;
      try {
        const res = await ctx.cloud.callFunction(DAOHANG_GET, { action: 'yx', fenlei_id: section.code });
        data.threeList = (res.result?.yx ?? []) as ListedArticle[];
      } catch (err) {
        // The strip discards the returned promise, so a failure has to end here or it would become
        // an unhandled rejection.
        log.error('second-level section failed', err);
      }
    },

    open(record: ListedArticle): Promise<void> {
      // fenlei_id is the record's own `code`, the category and not the section: article 310101
      // passes '3'. Absent fields become empty strings, so the text "undefined" never gets into
      // the address.
      const url = pageUrl(DETAIL_ROUTE, { title: record.title ?? '', url: record.url ?? '', fenlei_id: String(record.code ?? ''), art_id: record.art_id });
      return ctx.router.navigateTo(url).catch((err) => log.error('open failed', url, err));
    },
  };
  return picker;
}

export type ArticleXuan2 = ReturnType<typeof createArticleXuan2>;
