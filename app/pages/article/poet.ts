/**
 * A poet's page (`?name=` the name the library credits): era, 字 and 号, the life, the 代表作,
 * then every piece of theirs in the library, best-known first, a page at a time as the list
 * scrolls. Each piece opens as from any article list.
 */
import { reactive, watchEffect } from 'vue';
import { definePage } from '../../platform/page';
import { createLogger } from '../../platform/logger';
import { LEARNING, type PoetAnswer, type PoetInfo } from '../../../protocol/learning';
import { PAGE_SIZE } from '../../../protocol/games';
import { createArticleList, markFavourites, type ListedArticle } from '../../components/article/list';
import { createArticlePages } from '../../components/article/pages';
import { appendNew } from './records';

const log = createLogger('pages/article/poet');

export const POET_CACHE_SECONDS = 3600;
export const NO_WORKS = '书库里还没有这位作者的作品';

/** 字 and 号 as one line: "字太白，号青莲居士". */
export function namesLine(p: Pick<PoetInfo, 'courtesy' | 'pseudonyms'>): string {
  return [p.courtesy.length ? `字${p.courtesy.join('、')}` : '', p.pseudonyms.length ? `号${p.pseudonyms.join('、')}` : ''].filter(Boolean).join('，');
}

export default definePage((ctx) => {
  const { device, ui, $request } = ctx;
  const data = reactive({
    name: '',
    poet: null as PoetInfo | null,
    masterpieces: [] as ListedArticle[],
    list: [] as ListedArticle[],
  });

  const pages = createArticlePages<PoetAnswer>(device, {
    pageSize: PAGE_SIZE,
    emptyText: NO_WORKS,
    seconds: POET_CACHE_SECONDS,
    freshSeconds: 1,
    ask: (page_index, page_size, seconds) => $request(LEARNING, { action: 'poet', name: data.name, page_index, page_size }, seconds),
    show(records, page_index, answer) {
      if (page_index === 1) {
        data.poet = answer.poet;
        markFavourites(answer.masterpieces, answer.sclist);
        data.masterpieces = answer.masterpieces;
      }
      data.list = appendNew(page_index === 1 ? [] : data.list, records);
    },
    failed: (err) => log.error('poet not read', err),
    ended: () => ui.hideLoading(),
  });

  /** Stops the title bar following the reader's script. */
  let stopTitle = (): void => {};

  return {
    data,
    /** A text of a piece or poet in the reader's script. */
    shown: (text: string): string => ctx.$look.text(text),
    list: pages.list,
    articleList: createArticleList(ctx),

    onLoad(query) {
      data.name = (query.name ?? '').trim();
      const name = data.name;
      // the poet's name in the reader's script, once its converter is there
      stopTitle = watchEffect(() => ctx.setTitle(ctx.$look.text(name)));
    },

    onReady() {
      pages.list.start();
      pages.restart();
    },

    onUnload() {
      stopTitle();
      pages.stop();
    },

    namesLine,
  };
});
