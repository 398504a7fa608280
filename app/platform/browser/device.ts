/** The device in the browser: measurement in the page on top, screen, start address, network, clipboard. */
import type { AppIdentity, Device, LaunchOptions, NetworkStatus, SystemInfo } from '../types';
import { checkForUpdate, servedByWorker } from '../pwa/updates';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

const connection = (): NetworkInformationLike | undefined => (navigator as Navigator & { connection?: NetworkInformationLike }).connection;

export function readNetwork(): NetworkStatus {
  if (!navigator.onLine) return { isConnected: false, networkType: 'none' };
  const c = connection();
  if (c?.type === 'wifi' || c?.type === 'ethernet') return { isConnected: true, networkType: 'wifi' };
  if (c?.type === 'none') return { isConnected: false, networkType: 'none' };
  // effectiveType is a speed class ("4g" on any fast line, wired or not), not the kind of network
  return { isConnected: true, networkType: 'unknown' };
}

/** A pixel length from a CSS `env()` value, read through a probe element. */
function safeInset(side: 'top' | 'bottom' | 'left' | 'right'): number {
  // Script cannot read `env()` directly, but as a padding it is resolved to pixels: "47px" parses
  // to 47. The probe must be in the document for its style to be computed, and an unreadable value
  // becomes 0.
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side})`;
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0;
  probe.remove();
  return px;
}

export function createBrowserDevice(options: { pageRoot: () => Element | null; identity: AppIdentity; entry: string }): Device {
  const start = new URL(location.href);
  const launch: LaunchOptions = {
    path: options.entry,
    query: Object.fromEntries(start.searchParams),
    channel: start.searchParams.get('channel') ?? '',
  };
  return {
    async measure(selector) {
      const root = options.pageRoot() ?? document;
      const el = root.querySelector(selector);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    },
    systemInfo(): SystemInfo {
      const ua = navigator.userAgent;
      const insets = { top: safeInset('top'), bottom: safeInset('bottom'), left: safeInset('left'), right: safeInset('right') };
      return {
        platform: /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web',
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: screen.width,
        screenHeight: screen.height,
        statusBarHeight: insets.top,
        safeAreaInsets: insets,
        webApp: true,
        appVersion: options.identity.versionName,
        appVersionCode: options.identity.versionCode,
      };
    },
    launchOptions: () => ({ ...launch, query: { ...launch.query } }),
    checkAppUpdate: async () => (servedByWorker() ? checkForUpdate(true) : undefined),
    networkStatus: readNetwork,
    onNetworkStatusChange(fn) {
      let last = JSON.stringify(readNetwork());
      const changed = () => {
        const now = readNetwork();
        const key = JSON.stringify(now);
        if (key === last) return;
        last = key;
        fn(now);
      };
      window.addEventListener('online', changed);
      window.addEventListener('offline', changed);
      connection()?.addEventListener('change', changed);
    },
    async setClipboard(text) {
      await navigator.clipboard.writeText(text);
    },
    vibrateShort() {
      // iOS Safari has no vibration API; some browsers refuse it before the first tap
      navigator.vibrate?.(15);
    },
    appVisible: () => document.visibilityState === 'visible',
    onAppVisibilityChange(fn) {
      // a phone hides the page when the user switches apps, goes home or locks the screen
      let last = document.visibilityState === 'visible';
      const changed = () => {
        const now = document.visibilityState === 'visible';
        if (now === last) return;
        last = now;
        fn(now);
      };
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
  };
}
