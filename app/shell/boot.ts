/**
 * Puts the app together from the pieces of one side (browser or headless): the cloud client,
 * the shared services, the account store and the page stack, each page's context made from
 * them. Both sides start the app through this, so tests run what the phone runs.
 */
import { reactive } from 'vue';
import type { DeploymentConfig } from '../../protocol/config';
import { buildAccountConfig } from '../config';
import { PASSWORD_CHANGED_ELSEWHERE, SESSION_ENDED } from '../../protocol/accounts';
import { PAGES, LOGIN_ROUTE, LOGIN_PAGES, isGated } from '../pages';
import { countingVideos, createPlayClock, type PlayClock } from '../common/play-clock';
import { createAccountStore, type AccountKit } from '../platform/account/store';
import { createCloud, type CloudClient } from '../platform/cloud/client';
import type { Transport } from '../platform/cloud/transport';
import { createEventBus } from '../platform/events';
import { frameworkGlobal } from '../platform/framework/global';
import { createFramework, type Framework } from '../platform/framework/stack';
import type { GlobalData, PageContext, Platform } from '../platform/page';
import { createPrivacy, type Privacy } from '../platform/privacy';
import { createShareMenu, type ShareMenuCore } from '../platform/share-menu';
import { createServices, type Services } from './services';
import type { Ads, Device, Images, KvStore, Share } from '../platform/types';
import { createUi, type UiCore } from '../platform/ui';

/** What the server says of a login ended from another phone: told in a dialog, not only by a page. */
const ENDED_ELSEWHERE: readonly string[] = [SESSION_ENDED, PASSWORD_CHANGED_ELSEWHERE];

/** Said when a page cannot be opened because its code could not be fetched. */
export const PAGE_UNAVAILABLE = '网络连接失败';

export interface SidePieces {
  storage: KvStore;
  /** The platform's own records, which clearing the app's store leaves alone. */
  platformStorage: KvStore;
  transport: Transport;
  device: Device;
  images: Images;
  ads: Ads;
  /** The share panel that share buttons open. */
  share: Share;
  config: DeploymentConfig;
  /** `fetch` for the toolkit's JSON requests. */
  fetch?: typeof fetch;
  readyOnShow: boolean;
  /** The browser draws the views: a page opens once its view is loaded too. */
  loadViews?: boolean;
  /** The launch splash ad for a unit (browser only). */
  splash?: (adpid: string) => Promise<unknown>;
}

export interface AppParts {
  platform: Platform;
  services: Services;
  framework: Framework;
  ui: UiCore;
  cloud: CloudClient;
  account: AccountKit;
  globalData: GlobalData;
  privacy: Privacy;
  share: Share;
  /** The share menu's sheet, drawn over the pages. */
  shareMenu: ShareMenuCore;
  config: DeploymentConfig;
  splash?: (adpid: string) => Promise<unknown>;
  /** Minor-mode play time of the games. */
  playClock: PlayClock;
  /** The platform and services without a page: what the App object and its start-up see. */
  appContext: Platform & Services & { globalData: GlobalData };
}

export function createGlobalData(): GlobalData {
  return reactive({ searchText: '', appVersion: {}, config: {} });
}

export function assemble(side: SidePieces): AppParts {
  const { storage, device, images, config } = side;
  // the minor-mode clock pauses while a rewarded video plays over a game
  const videos = countingVideos(side.ads);
  const ads = videos.ads;
  const ui = createUi();
  const events = createEventBus();
  const cloud = createCloud({
    transport: side.transport,
    storage,
    // Called only once the app runs, after `framework` below exists. A login ended elsewhere (a
    // password changed, a logout or the account closed on another phone) is explained, once.
    onUnauthenticated: (err, ended) => {
      void framework.toLogin().catch(() => undefined);
      if (ended && ENDED_ELSEWHERE.includes(err.message)) void ui.showModal({ title: '提示', content: err.message, showCancel: false });
    },
  });
  const services = createServices({ storage, ui, device, cloud, images, config, fetch: side.fetch });
  // Pages get the toolkit on their context; code outside pages finds it on the framework's global.
  frameworkGlobal.$tv = services.$tv;
  const account = createAccountStore({ storage, cloud, session: services.$store.user, platformStorage: side.platformStorage });
  const globalData = createGlobalData();
  const accountConfig = buildAccountConfig(config);

  const shareMenu = createShareMenu({
    share: side.share,
    copy: (text) => device.setClipboard(text),
    toast: (title) => ui.showToast({ title, icon: 'none' }),
  });
  const pieces = { storage, ui, events, device, cloud, account, ads, images, shareMenu };
  const framework: Framework = createFramework({
    pages: PAGES,
    readyOnShow: side.readyOnShow,
    loadViews: side.loadViews,
    unavailable: () => ui.showToast({ title: PAGE_UNAVAILABLE, icon: 'none' }),
    login: { loginRoute: LOGIN_ROUTE, loginPages: LOGIN_PAGES, hasLogin: () => account.hasLogin },
    context: ({ route, query, setTitle, later }): PageContext => ({
      ...pieces,
      router: framework.router,
      ...services,
      route,
      query,
      globalData,
      accountConfig,
      deployment: config,
      playClock,
      setTitle,
      later,
    }),
  });
  const playClock: PlayClock = createPlayClock({
    account,
    ui,
    router: framework.router,
    device,
    videosPlaying: videos.playing,
    // what the player sees: the top page, or the page under one drawn over it like a pop-up
    gameOnScreen() {
      const stack = framework.state.stack;
      for (let i = stack.length - 1; i >= 0; i--) {
        const entry = stack[i]!;
        if (!entry.spec.overlay) return isGated(entry.route);
      }
      return false;
    },
  });
  // a page that could not be opened offline opens once the network is back
  device.onNetworkStatusChange((status) => void (status.isConnected && framework.retryUnopened()));
  const platform: Platform = { ...pieces, router: framework.router };
  return {
    platform,
    services,
    framework,
    ui,
    cloud,
    account,
    globalData,
    privacy: createPrivacy(side.platformStorage),
    share: side.share,
    shareMenu,
    config,
    splash: side.splash,
    playClock,
    appContext: { ...platform, ...services, globalData },
  };
}

/** Deployment settings when none could be read: same-origin defaults, no second space. */
export function emptyDeploymentConfig(aux: Partial<DeploymentConfig['aux']> = {}): DeploymentConfig {
  return {
    webUrl: '',
    imageBase: '/images',
    articleBase: '/www/ytss',
    downloadUrl: '',
    androidUrl: '',
    serviceUrl: '',
    privacyUrl: '',
    wcnTermsUrl: '',
    company: '',
    beian: '',
    slogan: '',
    shareSummary: '',
    splashAdpid: '',
    // a build that could not read its settings offers no game it may not be allowed to show
    vivo: false,
    aux: { spaceId: '', endpoint: '', accessKey: '', secretKey: '', ...aux },
  };
}

/** `GET /config.json`, once at start. */
export async function fetchDeploymentConfig(transport: Transport): Promise<DeploymentConfig> {
  const res = await transport({ method: 'GET', url: '/config.json', headers: {} });
  if (res.status !== 200) throw new Error(`/config.json answered ${res.status}`);
  return JSON.parse(res.text) as DeploymentConfig;
}
