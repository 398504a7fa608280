/**
 * An article's own web page under its title. Outside web addresses and idioms are handed on
 * to their pages in this page's place, so it never stays behind them in the back stack. The
 * web page's favourite button asks the app to save the article; the page is told whether the
 * article is a favourite, so its button reads 已收藏 for a saved one. The web page's author line
 * opens the poet's page, and its 背诵 and 默写 buttons the learning pages of the article. The
 * title bar's 纠错 opens the sheet that reports an error in the piece (`correction.ts`). The web
 * page is drawn in the reader's look (size, night, script), carried by its address, so it opens
 * in that look from its first paint; back from 设置, a changed look loads it again. The title bar's
 * 分享 offers 生成诗词卡片 (a picture of the piece, `card.ts`) and the piece's link.
 */
import { reactive, watchEffect } from 'vue';
import { definePage } from '../../platform/page';
import type { Route } from '../../pages';
import { pageUrl } from '../../platform/framework/url';
import type { WebViewMessage } from '../../platform/webview';
import { idiomPageUrl } from './idiom';
import { favouriteState, saveFromWebPage, type FrameState } from './web-page-favourite';
import { learningPageOf } from './web-page-learning';
import { correctionSheet } from './correction';
import { withLook } from '../../libs/reading-look';
import { readingHistoryOf } from '../../libs/reading-history';
import { SHARE_ROWS } from '../../components/article/list';
import { buildAppConfig } from '../../config';

export const WEB_VIEW_PAGE = 'pages/common/webview/webview' satisfies Route;
export const TITLE_DELAY_MS = 700;
export const CARD_PAGE = 'pages/article/card' satisfies Route;

export default definePage((ctx) => {
  const { account, router, $tv, $look } = ctx;
  /** The web page's address before the look is added. */
  let plainUrl = '';
  const data = reactive({
    title: '',
    url: '',
    art_id: '',
    fenlei_id: '',
    /** What the web page is told. */
    frame: { scpd: null } as FrameState,
    /** The 分享 sheet is open. */
    sharing: false,
  });
  /** The piece's path, as lists give it. */
  let path = '';

  const correction = correctionSheet(ctx, () => data.art_id);

  /** Whose favourite state the page was told. */
  let stateOf: string | undefined;
  function readState() {
    stateOf = account.userInfo._id;
    void favouriteState(ctx, data.art_id).then((scpd) => (data.frame.scpd = scpd));
  }

  /** Stops the title bar following the reader's script. */
  let stopTitle = (): void => {};

  return {
    data,
    correction,

    onLoad(query) {
      data.title = query.title ?? '';
      const url = query.url ?? '';
      if (url.startsWith('http')) {
        void router.redirectTo(pageUrl(WEB_VIEW_PAGE, { url }));
        return;
      }
      if (url === 'cy') {
        void router.redirectTo(idiomPageUrl(query));
        return;
      }
      path = url;
      plainUrl = $tv.defUrl(url, account.userInfo.defUrl);
      data.url = withLook(plainUrl, $look.look);
      data.fenlei_id = query.fenlei_id ?? '';
      data.art_id = query.art_id ?? '';
      // 阅读记录: the piece goes to the top of the reader's list
      if (data.art_id) readingHistoryOf(ctx).record({ art_id: data.art_id, title: data.title, url, fenlei_id: data.fenlei_id, auth: query.auth, age: query.age });
      // the title bar in the reader's script, once its converter is there
      ctx.later(TITLE_DELAY_MS, () => (stopTitle = watchEffect(() => ctx.setTitle($look.text(data.title)))));
      readState();
    },

    onUnload() {
      stopTitle();
    },

    onShow() {
      if (!data.url) return;
      data.url = withLook(plainUrl, $look.look);
      // Back from a login (or a change of user): the state read before is someone else's.
      if (stateOf !== account.userInfo._id) readState();
    },

    onBackPress() {
      if (!data.sharing) return false;
      data.sharing = false;
      return true;
    },

    /** 分享 in the title bar: the sheet of 生成诗词卡片 and the link. */
    openShare() {
      data.sharing = true;
    },
    closeShare() {
      data.sharing = false;
    },
    /** 生成诗词卡片: the card page of this piece. */
    async makeCard(): Promise<void> {
      data.sharing = false;
      await router.navigateTo(pageUrl(CARD_PAGE, { art_id: data.art_id, title: data.title, url: path })).catch(() => undefined);
    },
    /** The piece's link, through the share menu. */
    shareLink() {
      data.sharing = false;
      const logo = buildAppConfig(ctx.deployment).about.logo;
      ctx.shareMenu.show({ content: { type: 0, href: plainUrl, title: data.title, summary: data.title, imageUrl: logo }, menus: [...SHARE_ROWS], cancelText: '取消分享' });
    },

    /** A message from the web page: its first record's `action` "shoucang" saves the article, "poet", "beisong" and "moxie" open their pages. */
    async goBack(message: WebViewMessage): Promise<void> {
      const learning = learningPageOf(message, data.art_id, data.title);
      if (learning) {
        await router.navigateTo(learning).catch(() => undefined);
        return;
      }
      await saveFromWebPage(ctx, message, { user_id: account.userInfo._id, art_id: data.art_id, fenlei_id: data.fenlei_id }, data.frame, data.url);
    },
  };
});
