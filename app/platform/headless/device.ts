/** Scripted device for tests: measurements, system information, launch options, network, clipboard, vibration. */
import type { AppIdentity, Device, LaunchOptions, NetworkStatus, Rect, SystemInfo } from '../types';

/**
 * The two version fields are left out because they come from the app identity when a device is
 * made.
 */
const DEFAULT_SYSTEM_INFO: Omit<SystemInfo, 'appVersion' | 'appVersionCode'> = {
  platform: 'android',
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  statusBarHeight: 24,
  safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
};

export interface HeadlessDevice extends Device {
  /**
   * Null forgets the selector, so `measure` answers null for it again.
   */
  setMeasurement(selector: string, rect: Partial<Rect> | null): void;
  setNetwork(status: NetworkStatus): void;
  /**
   * Copied texts, oldest first; this is the live array, so it grows with later copies.
   */
  readonly clipboard: string[];
  /** How many short vibrations were asked for. */
  readonly vibrations: number;
  /** The user leaves the app for another (false) or comes back to it (true). */
  setAppVisible(visible: boolean): void;
}

export function createHeadlessDevice(options: {
  identity: AppIdentity;
  /** The route the launch options name when the start address names none. */
  entry: string;
  systemInfo?: Partial<SystemInfo>;
  launch?: Partial<LaunchOptions>;
}): HeadlessDevice {
  const measurements = new Map<string, Rect>();
  const listeners: ((s: NetworkStatus) => void)[] = [];
  const clipboard: string[] = [];
  let network: NetworkStatus = { isConnected: true, networkType: 'wifi' };
  let vibrations = 0;
  let visible = true;
  const visibility = new Set<(visible: boolean) => void>();
  const { identity } = options;
  // Later spreads win, so a test can override even the versions. The merge is shallow: a given
  // `safeAreaInsets` replaces the default one whole.
  const system: SystemInfo = { ...DEFAULT_SYSTEM_INFO, appVersion: identity.versionName, appVersionCode: identity.versionCode, ...options.systemInfo };
  const launch: LaunchOptions = { path: options.entry, query: {}, channel: '', ...options.launch };
  return {
    clipboard,
    async measure(selector) {
      const r = measurements.get(selector);
      return r ? { ...r } : null;
    },
    setMeasurement(selector, rect) {
      if (!rect) return void measurements.delete(selector);
      const left = rect.left ?? 0;
      const top = rect.top ?? 0;
      // A missing size comes from the edges, and a missing edge from the size: left 10 and right
      // 110 give width 100, left 10 and width 50 give right 60. With neither, the width is 0.
      const width = rect.width ?? (rect.right ?? left) - left;
      const height = rect.height ?? (rect.bottom ?? top) - top;
      measurements.set(selector, { left, top, width, height, right: rect.right ?? left + width, bottom: rect.bottom ?? top + height });
    },
    // The nested insets are copied too, so a caller that changes its result leaves the device's
    // own record alone.
    systemInfo: () => ({ ...system, safeAreaInsets: { ...system.safeAreaInsets } }),
    launchOptions: () => ({ ...launch, query: { ...launch.query } }),
    networkStatus: () => ({ ...network }),
    onNetworkStatusChange: (fn) => void listeners.push(fn),
    setNetwork(status) {
      // Stored before the listeners run, so one that calls `networkStatus` sees the new value.
      // Setting an equal status still notifies.
      network = { ...status };
      for (const fn of listeners) fn({ ...network });
    },
    async setClipboard(text) {
      clipboard.push(text);
    },
    // A getter, since a plain property would stay at the initial 0.
    get vibrations() {
      return vibrations;
    },
    vibrateShort() {
      vibrations++;
    },
    appVisible: () => visible,
    onAppVisibilityChange(fn) {
      // each subscription its own entry, so one function given twice is stopped twice
      const entry = (v: boolean) => fn(v);
      visibility.add(entry);
      return () => void visibility.delete(entry);
    },
    setAppVisible(v) {
      if (v === visible) return;
      visible = v;
      // Iterates over a copy: a listener added during the round waits for the next change.
      for (const fn of [...visibility]) fn(v);
    },
  };
}
