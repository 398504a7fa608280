/** Browser start: settings, platform pieces, the renderer, then the App's launch. */
import { createApp } from 'vue';
import { launchApp } from './App';
import { APP_IDENTITY, THEME_COLOR_CSS } from './config';
import { ENTRY_ROUTE, PAGES, TAB_BAR, WINDOW } from './pages';
import PlainPage from './components/PlainPage.vue';
import { createBrowserAds } from './platform/ads/browser';
import { showSplashAd } from './platform/ads/splash';
import { assemble, emptyDeploymentConfig, fetchDeploymentConfig, type AppParts } from './shell/boot';
import { startingConfig } from './shell/start-config';
import { createBrowserDevice } from './platform/browser/device';
import { dropPrivacyGuard, routeFromHash, syncHistory } from './platform/browser/history';
import { createBrowserShare } from './platform/browser/share';
import { createBrowserImages } from './platform/browser/images';
import Root from './platform/browser/Root.vue';
import { fetchTransport } from './platform/cloud/transport';
import { createLocalStorage } from './platform/storage';
import { STORAGE_KEYS } from './platform/storage-keys';
import { keepAppCodeWhenIdle, registerServiceWorker } from './platform/pwa/register';
import { createLogger } from './platform/logger';
import { followLook, putLook } from './shell/look-root';
import { lookOf } from '../protocol/reading';

const logger = createLogger('main');

/** Starts loading a page's logic and view (the page table's loaders keep what they loaded). */
function preloadPage(route: string): void {
  const spec = PAGES.find((p) => p.route === route.split('?')[0]!.replace(/^\//, ''));
  for (const load of [spec?.logic, spec?.view]) load?.().catch((err) => logger.log('page not preloaded', route, err));
}

/** The last settings read, so the app also starts offline. */
const CONFIG_KEY = STORAGE_KEYS.deploymentConfig;

async function start(): Promise<void> {
  document.documentElement.style.setProperty('--theme', THEME_COLOR_CSS);
  const { app: storage, platform: platformStorage } = createLocalStorage();
  // the reader's look is on the page before anything is drawn, so a night reader sees no light screen
  const systemDark = matchMedia('(prefers-color-scheme: dark)');
  const themeMeta = document.querySelector('meta[name="theme-color"]');
  const bar = themeMeta ? { element: themeMeta, day: THEME_COLOR_CSS } : undefined;
  putLook(document.documentElement, lookOf(storage.get(STORAGE_KEYS.readingLook)), systemDark.matches, bar);
  const transport = fetchTransport(APP_IDENTITY.networkTimeout);
  const restored = routeFromHash();
  // the first page's code loads while the settings are on their way
  preloadPage(restored ?? ENTRY_ROUTE);
  const config = await startingConfig(() => fetchDeploymentConfig(transport), platformStorage, CONFIG_KEY, emptyDeploymentConfig);

  // The device measures inside the page on top, which the parts assembled below know.
  const holder: { parts?: AppParts } = {};
  const device = createBrowserDevice({
    identity: APP_IDENTITY,
    entry: ENTRY_ROUTE,
    pageRoot: () => {
      const top = holder.parts?.framework.top();
      return top ? document.querySelector(`[data-page-id="${top.id}"]`) : null;
    },
  });
  const parts = assemble({ storage, platformStorage, transport, device, images: createBrowserImages(), ads: createBrowserAds(), share: createBrowserShare(), config, readyOnShow: false, loadViews: true, splash: (adpid) => showSplashAd({ adpid }) });
  holder.parts = parts;
  followLook(document.documentElement, parts.services.$look.look, systemDark, bar);
  createApp(Root, { parts, layout: { tabBar: TAB_BAR, title: WINDOW.title, themeColor: THEME_COLOR_CSS, placeholder: PlainPage } }).mount('#app');
  registerServiceWorker();
  await launchApp(parts, restored);
  await dropPrivacyGuard();
  syncHistory(parts.framework);
  // the rest of the app's code follows the first screen, so every page opens offline later
  keepAppCodeWhenIdle();
}

start().catch((err) => logger.error('the app did not start', err));
