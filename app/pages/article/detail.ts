/**
 * An article fetched by its id: title, source, date and read count above its web page. It is
 * fetched again each time the user comes back to it, so the read count and the favourite state
 * are current. Opened with `id` (used only when above 0) and `bh`, the user id to send.
 */
import { reactive, watchEffect } from 'vue';
import { definePage, type ShareContent } from '../../platform/page';
import type { WebViewMessage } from '../../platform/webview';
import { createLogger } from '../../platform/logger';
import { GET_ARTICLE_INFO, type ArticleDetail } from '../../../protocol/articles';
import { networkRetry } from '../../libs/network-retry';
import { errorCode } from '../../platform/cloud/errors';
import { saveFromWebPage, type FrameState } from './web-page-favourite';
import { withLook } from '../../libs/reading-look';

const log = createLogger('pages/article/detail');

/** The local key that tells where the user came from; "login" asks for a fresh fetch. */
export const SOURCE_KEY = 'source';
export const FROM_LOGIN = 'login';
export const THIS_PAGE = 'article/detail';
export const COPIED = '原文链接已复制';

export default definePage((ctx) => {
  const { cloud, storage, ui, device } = ctx;
  const data = reactive({
    id: 0 as number | string,
    u_id: '',
    fl_id: 0 as number | string,
    art_id: '',
    info: null as ArticleDetail | null,
    page_index: 1,
    page_size: 10,
    showPageLoading: true,
    /** The article does not exist: the mask says so instead of waiting. */
    missing: false,
    frame: { scpd: null } as FrameState,
  });

  const retry = networkRetry(device, () => void getData());

  async function getData(): Promise<void> {
    try {
      const res = await cloud.callFunction(GET_ARTICLE_INFO, { action: 'detail', id: data.id, page_size: data.page_size, user_id: data.u_id });
      retry.settled();
      const answer = res.result;
      if (answer?.code === 0 && answer.data?.[0]) {
        const info = answer.data[0];
        data.info = info;
        data.art_id = info.id;
        data.fl_id = info.fenlei_id;
        data.frame.scpd = (answer.sclist ?? []).some((e) => String(e.art_id) === String(info.id));
        data.showPageLoading = false;
        data.page_index++;
      }
    } catch (err) {
      log.error('article not fetched', err);
      retry.failed(err);
      if (errorCode(err) === 'NOT_FOUND') data.missing = true;
    } finally {
      ui.hideLoading();
    }
  }

  // the title bar in the reader's script, once its converter is there
  const stopTitle = watchEffect(() => {
    if (data.info) ctx.setTitle(ctx.$look.text(data.info.title));
  });

  return {
    data,
    /** The article's title in the reader's script. */
    shown: (text: string): string => ctx.$look.text(text),
    /** The article's web page, drawn in the reader's look (size, night, script). */
    frameUrl: (): string => (data.info ? withLook(data.info.content, ctx.$look.look) : ''),

    onLoad(query) {
      if (Number(query.id) > 0) {
        data.id = query.id;
        data.u_id = query.bh ?? '';
      }
      void getData();
    },

    onShow() {
      // One fetch even when both a return and a login ask for one.
      let again = false;
      if (data.page_index > 1) {
        data.page_index = 1;
        again = true;
      }
      if (storage.get(SOURCE_KEY) === FROM_LOGIN) {
        storage.remove(SOURCE_KEY);
        again = true;
      }
      if (!storage.get(SOURCE_KEY)) storage.set(SOURCE_KEY, THIS_PAGE);
      if (again) void getData();
    },

    onUnload() {
      stopTitle();
      retry.stop();
    },

    onShareAppMessage(): ShareContent {
      return { path: `/pages/article/detail?id=${data.info?.id ?? data.id}`, title: data.info?.title ?? '', imageUrl: data.info?.photo_url ?? '' };
    },

    /** A tap on the source: its address, when it has one, goes to the clipboard. */
    async copySource(): Promise<void> {
      const url = data.info?.source_url;
      if (!url) return;
      try {
        await device.setClipboard(url);
        ui.showToast({ title: COPIED, icon: 'success' });
      } catch (err) {
        log.error('source address not copied', err);
      }
    },

    async goBack(message: WebViewMessage): Promise<void> {
      await saveFromWebPage(ctx, message, { user_id: data.u_id, art_id: String(data.id), fenlei_id: data.fl_id }, data.frame);
    },
  };
});
