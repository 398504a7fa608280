/**
 * The article list: how one article record is drawn (title, author line, body in the poem or
 * the plain layout) and what its taps do — open the record, flip and save the favourite, share.
 * The records belong to the screen that shows them; the favourite mark lives on the record.
 *
 * Use from a page or component:
 *   const articleList = createArticleList(ctx);           // once, in the page factory
 *   data.list = withIndex(records, categoryCode);          // the list's `index` picks the layout
 * and in the view: <ArticleList :list="data.list" :logic="page.articleList" />
 */
import { SHOUCANG_FUN, type ArticleRecord, type FavouriteArgs, type SearchHit } from '../../../protocol/articles';
import { buildAppConfig } from '../../config';
import { pageUrl } from '../../platform/framework/url';
import { createLogger } from '../../platform/logger';
import type { PageContext } from '../../platform/page';
import type { Route } from '../../pages';
import { loginThen } from '../../common/after-login';
import { idiomPageUrl } from '../../pages/article/idiom';
import type { ShareMenu, ShareMenuRow, ShareRequest } from '../../platform/share-menu';
import { forgetFavourites, keepPieces } from '../../platform/pwa/reading';
import { refreshShelf } from './shelf';

const log = createLogger('components/article/list');

/** An article record as the lists hold it: the favourite mark is set on the phone. */
export type ListedArticle = Partial<ArticleRecord> & { art_id: string; scpd?: boolean };

/** A list of records with the category code it belongs to (absent on search results). */
export type ArticleListInput = ListedArticle[] & { index?: number };

export const DETAIL_ROUTE = 'pages/article/detailx' satisfies Route;
/** Raised after every favourite save, so the library refetches its shelf. */
export const FAVOURITES_CHANGED = 'cjgShua';
/** Asks the image server for a 100 by 100 crop of the logo. */
export const SHARE_IMAGE_SUFFIX = '?x-oss-process=image/resize,m_fill,h_100,w_100';
/** Lines of the body a list shows at most. */
export const BODY_LINES = 15;

export const SHARE_ROWS: readonly ShareMenuRow[] = [
  { img: '/static/share/weixin.svg', text: '微信好友', share: { provider: 'weixin', scene: 'WXSceneSession' } },
  { img: '/static/share/pyq.svg', text: '微信朋友圈', share: { provider: 'weixin', scene: 'WXSceneTimeline' } },
  { img: '/static/share/weibo.svg', text: '微博', share: { provider: 'sinaweibo' } },
  { img: '/static/share/qq.svg', text: 'QQ', share: { provider: 'qq' } },
  { img: '/static/share/copy.svg', text: '复制', share: 'copyurl' },
];

/** Sets the list's `index`, the category code its layout rule reads. */
export function withIndex<T extends ListedArticle>(records: T[], index: number | undefined): T[] & { index?: number } {
  const list = records as T[] & { index?: number };
  list.index = index;
  return list;
}

/** Verse is set as a poem only where the category holds verse: the recommended list and poetry. */
export function layoutOf(record: Pick<ListedArticle, 'paiban'>, index: number | undefined): 'poem' | 'plain' {
  return record.paiban === 0 && (index === 1 || index === 3) ? 'poem' : 'plain';
}

/** "李白 [唐]", "李白", "[唐]" or "". */
export function authorLine(record: Pick<ListedArticle, 'auth' | 'age'>): string {
  const auth = record.auth ?? '';
  const age = record.age ? `[${record.age}]` : '';
  return auth && age ? `${auth} ${age}` : auth || age;
}

/** A search result's matching line in pieces, the searched terms marked. */
export function hitParts(hit: SearchHit): { text: string; mark: boolean }[] {
  const parts: { text: string; mark: boolean }[] = [];
  let at = 0;
  for (const [start, end] of hit.marks) {
    if (start < at || end > hit.line.length || end <= start) continue;
    if (start > at) parts.push({ text: hit.line.slice(at, start), mark: false });
    parts.push({ text: hit.line.slice(start, end), mark: true });
    at = end;
  }
  if (at < hit.line.length) parts.push({ text: hit.line.slice(at), mark: false });
  return parts;
}

/** Sets `scpd` on the records that the answer's favourites name; the others keep theirs. */
export function markFavourites(records: ListedArticle[] | undefined, sclist: { art_id: string }[] | undefined): void {
  if (!records || !sclist?.length) return;
  const ids = new Set(sclist.map((s) => String(s.art_id)));
  for (const r of records) if (ids.has(String(r.art_id))) r.scpd = true;
}

/** The article page of a record, for the records that have one (not an idiom, not an outside page). */
export function piecePage(ctx: Pick<PageContext, 'account' | '$tv'>, record: Pick<ListedArticle, 'url'>): string | null {
  const url = record.url ?? '';
  if (!url || url === 'cy' || url.startsWith('http')) return null;
  return ctx.$tv.defUrl(url, ctx.account.userInfo.defUrl);
}

/** Favourites open offline: their pages are kept (`saved`), or no longer kept beyond the pieces read last. */
export function keepFavourites(ctx: Pick<PageContext, 'account' | '$tv'>, records: Pick<ListedArticle, 'url'>[], saved: boolean): void {
  const pages = records.map((r) => piecePage(ctx, r)).filter((u): u is string => u !== null);
  if (saved) keepPieces(pages, { favourite: true });
  else forgetFavourites(pages);
}

export type ArticleListContext = Pick<PageContext, 'account' | 'cloud' | 'router' | 'events' | 'deployment' | '$tv' | '$request'> &
  Partial<Pick<PageContext, '$look'>> & { shareMenu: ShareMenu };

export function createArticleList(ctx: ArticleListContext) {
  const { account, cloud, router, events, $tv } = ctx;

  const open = (url: string) => router.navigateTo(url).catch((err) => log.error('open failed', url, err));

  /** Sends "save", which adds or removes the favourite; the heart flips at once and then follows the answer. */
  async function flip(record: ListedArticle): Promise<void> {
    const user_id = account.userInfo._id ?? '';
    const fenlei_id = String(record.art_id).charAt(0);
    const before = !!record.scpd;
    record.scpd = !before;
    const args: FavouriteArgs = {
      action: 'save',
      user_id,
      art_id: record.art_id,
      fenlei_id,
      title: record.title,
      auth: record.auth,
      age: record.age,
      url: record.url,
    };
    try {
      const res = await cloud.callFunction(SHOUCANG_FUN, args);
      if (typeof res.result?.saved === 'boolean') {
        record.scpd = res.result.saved;
        keepFavourites(ctx, [record], res.result.saved);
        refreshShelf(ctx, fenlei_id);
      }
      events.emit(FAVOURITES_CHANGED);
      $tv.showToast(res.result?.errMsg ?? '');
    } catch (err) {
      log.error('favourite save failed', err);
      // Unless a later tap has flipped it again meanwhile.
      if (record.scpd === !before) record.scpd = before;
    }
  }

  /**
   * The heart tapped before the login: the reader wanted it saved. An account that already
   * keeps it (a password login) keeps it, rather than having "save" take it away again.
   */
  async function saveAfterLogin(record: ListedArticle): Promise<void> {
    try {
      const res = await cloud.callFunction(SHOUCANG_FUN, { action: 'state', art_id: record.art_id, user_id: account.userInfo._id ?? '' });
      if (res.result?.saved) {
        record.scpd = true;
        return;
      }
    } catch (err) {
      log.error('favourite state not read after login', err);
      return;
    }
    await flip(record);
  }

  /** The record whose heart was tapped while logged out, until the login page closes. */
  let wanted: ListedArticle | undefined;

  return {
    layoutOf,
    authorLine,
    /** A record's title, author line or text in the reader's script (繁體 or as written). */
    shown: (text: string): string => ctx.$look?.text(text) ?? text,

    /** Opens the record: nothing without `url`, the idiom page for "cy", else the article page. */
    toUrl(record: ListedArticle): Promise<void> {
      const url = record.url ?? '';
      if (url === '') return Promise.resolve();
      if (url === 'cy') return open(idiomPageUrl(record));
      // the author line goes along for the reading history, which has no other source of it offline
      const byline = { ...(record.auth ? { auth: record.auth } : {}), ...(record.age ? { age: record.age } : {}) };
      return open(pageUrl(DETAIL_ROUTE, { title: record.title ?? '', url, fenlei_id: String(record.code ?? ''), art_id: record.art_id, ...byline }));
    },

    /**
     * The heart: flips at once, then sends the same "save" every tap; the server adds or removes
     * the favourite and its message says which. The heart then shows what the server keeps. A
     * save that never happened does not leave the heart claiming it did: a failed call turns it
     * back. A reader who is not logged in is taken to the login page first, and the article is
     * saved once the login there succeeds.
     */
    async toShoucang(record: ListedArticle): Promise<void> {
      if (account.hasLogin) return flip(record);
      const asked = wanted;
      wanted = record;
      // a second tap before the login page is up changes only which article waits
      if (asked) return;
      try {
        await loginThen(ctx, (loggedIn) => {
          const target = wanted;
          wanted = undefined;
          return loggedIn && target ? saveAfterLogin(target) : undefined;
        });
      } catch (err) {
        wanted = undefined;
        log.error('login page did not open', err);
      }
    },

    /** Opens the share menu with the record's text and the app's download link. */
    share(record: ListedArticle): void {
      const about = buildAppConfig(ctx.deployment).about;
      const request: ShareRequest = {
        content: { type: 0, href: about.download, title: '', summary: record.part ?? '', imageUrl: about.logo + SHARE_IMAGE_SUFFIX },
        menus: [...SHARE_ROWS],
        cancelText: '取消分享',
      };
      ctx.shareMenu.show(request, (outcome) => log.log('share menu', outcome.result));
    },
  };
}

export type ArticleList = ReturnType<typeof createArticleList>;
