/**
 * 关于: the app's name, slogan and version, a QR code of the download address, the share
 * menu, and the agreements with the years, the company and the site's registration number.
 */
import { reactive } from 'vue';
import { buildAppConfig } from '../../../config';
import { definePage } from '../../../platform/page';
import { createLogger } from '../../../platform/logger';
import type { ShareRequest } from '../../../platform/share-menu';
import { SHARE_IMAGE_SUFFIX, SHARE_ROWS } from '../../../components/article/list';
import type { RouteUrl } from '../../../pages';

const log = createLogger('pages/ucenter/about/about');

export const WEBVIEW_ROUTE = '/pages/account/webview' satisfies RouteUrl;

export interface Agreement {
  url: string;
  title: string;
}

export default definePage((ctx) => {
  const { about } = buildAppConfig(ctx.deployment);
  const { agreements } = ctx.accountConfig;
  const data = reactive({
    about,
    version: 'V1.0.1',
    /** The version line: a store build's "Version 2.1.79", a web app's 版本 2.1.79. */
    versionLabel: 'Version',
    year: new Date().getFullYear(),
    tipUP: '扫描二维码，您的朋友也可以下载',
    tipDown: '客户端',
    agreements: (agreements
      ? [
          { url: agreements.serviceUrl, title: '用户服务协议' },
          { url: agreements.privacyUrl, title: '隐私政策条款' },
        ]
      : []) as Agreement[],
  });

  /** What the share menu offers for the app itself. */
  const shareRequest = (): ShareRequest => ({
    content: { type: 0, href: about.download, title: about.appName, summary: ctx.deployment.shareSummary, imageUrl: about.logo + SHARE_IMAGE_SUFFIX },
    menus: [...SHARE_ROWS],
    cancelText: '取消分享',
  });

  return {
    data,
    onLoad() {
      const system = ctx.device.systemInfo();
      data.version = system.appVersion;
      if (system.webApp) data.versionLabel = '版本';
    },
    /** The share menu closes before the page goes back. */
    onBackPress() {
      if (!ctx.shareMenu.isShowing()) return false;
      ctx.shareMenu.hide();
      return true;
    },
    navigateTo(item: Agreement): Promise<void> {
      return ctx.router.navigateTo(`${WEBVIEW_ROUTE}?${new URLSearchParams({ url: item.url, title: item.title })}`);
    },
    fx(): void {
      ctx.shareMenu.show(shareRequest(), (outcome) => log.log('share menu', outcome.result));
    },
  };
});
