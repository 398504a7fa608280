/**
 * A web page inside the app: openers pass its address as `url` and, if they like, a title.
 * Anything but a web address is refused with a dialog, and the page goes back.
 */
import { reactive } from 'vue';
import { definePage } from '../../../platform/page';

export const BAD_ADDRESS_TITLE = '页面路径错误';
export const TITLE_DELAY_MS = 300;
export const PLACE_DELAY_MS = 500;
/** The web content sits this far below the page's top, clear of the title bar. */
export const CONTENT_TOP = 60;

const WEB_ADDRESS = /^https?:\/\//i;

export default definePage((ctx) => {
  const data = reactive({ url: null as string | null, top: 0 });

  return {
    data,

    onLoad(query) {
      const url = query.url ?? '';
      let title = query.title ?? '';
      if (!WEB_ADDRESS.test(url)) {
        title = BAD_ADDRESS_TITLE;
        void ctx.ui
          .showModal({ title: '错误', content: `不是一个有效的网站链接,"${url}"`, showCancel: false, confirmText: '知道了' })
          .then(() => ctx.router.navigateBack());
      } else {
        data.url = url;
      }
      if (title) ctx.later(TITLE_DELAY_MS, () => ctx.setTitle(title));
    },

    onReady() {
      ctx.later(PLACE_DELAY_MS, () => (data.top = CONTENT_TOP));
    },
  };
});
