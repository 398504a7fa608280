/**
 * The page model. A page is a factory: given its context it returns a record with `data`
 * (a reactive record its view draws), lifecycle handlers and its methods. The `.vue` view
 * beside it only draws `data` and forwards taps to the methods, so every page runs headless in
 * tests with the same code.
 */
import type { DeploymentConfig } from '../../protocol/config';
import type { Ads, AccountStore, Cloud, Device, EventBus, Images, KvStore, Router, ShareContent, Ui } from './types';
import type { ShareMenu } from './share-menu';

export type { ShareContent };

/** Global data of the app (`getApp().globalData`). */
export interface GlobalData {
  searchText: string;
  appVersion: Record<string, unknown>;
  config: Record<string, unknown>;
}

/** Everything the platform offers, one piece each. */
export interface Platform {
  storage: KvStore;
  ui: Ui;
  router: Router;
  events: EventBus;
  device: Device;
  cloud: Cloud;
  account: AccountStore;
  ads: Ads;
  images: Images;
  /** The bottom sheet of share targets. */
  shareMenu: ShareMenu;
}

/**
 * The app's shared services on every page context (`$tv`, `$store`, …). The platform knows
 * none of them: the app that builds the context declares them here by interface merging
 * (`declare module '…/platform/page'`), the way Vue lets an app declare its global properties.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageServices {}

/** What a page (or component) reaches: the platform pieces and the app's shared services. */
export interface PageContext extends Platform, PageServices {
  readonly route: string;
  readonly query: Record<string, string>;
  readonly globalData: GlobalData;
  /** The deployment settings read from `/config.json` at start (addresses, the second space). */
  readonly deployment: DeploymentConfig;
  setTitle(title: string): void;
  /**
   * Runs `fn` once after `ms` unless the page is unloaded first: a page's timers end with the
   * page, so none needs clearing by hand. The answer cancels it.
   */
  later(ms: number, fn: () => void): () => void;
}

export interface PageInstance {
  data: object;
  onLoad?(query: Record<string, string>): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onReady?(): void | Promise<void>;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void | Promise<void>;
  onReachBottom?(): void | Promise<void>;
  onShareAppMessage?(res: { from: 'menu' | 'button'; target?: unknown }): ShareContent;
  /** Return true to keep the page (the back key is then the page's own). */
  onBackPress?(event: { from: 'backbutton' | 'navigateBack' }): boolean | void;
}

export type PageFactory<T extends PageInstance = PageInstance> = (ctx: PageContext) => T;

export function definePage<T extends PageInstance>(factory: PageFactory<T>): PageFactory<T> {
  return factory;
}

/** A row of the page table (`app/pages.ts`). */
export interface PageSpec {
  route: string;
  /** Title as configured; "" for none. */
  title: string;
  /** One of the four tab pages. */
  tab?: boolean;
  /** Opening it without a logged-in user opens the login page instead. */
  loginRequired?: boolean;
  pullDownRefresh?: boolean;
  /** Drawn over the page below it (transparent, no scrolling, fading in), like a pop-up. */
  overlay?: boolean;
  /** The page's logic module; a page without one is a plain page showing its title. */
  logic?: () => Promise<{ default: PageFactory }>;
  /** The page's view (browser only). */
  view?: () => Promise<{ default: unknown }>;
}

/** One tab of the tab bar. */
export interface TabSpec {
  route: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

/** The tab bar: its height, colours and tabs, in order. */
export interface TabBarSpec {
  height: number;
  color: string;
  selectedColor: string;
  list: readonly TabSpec[];
}
