/**
 * The phone platform as the app's pages see it. Every piece has a browser implementation and a
 * headless one (tests); both follow these interfaces. Pages never reach the DOM or `fetch`
 * directly, only these pieces (through their page context, see `page.ts`).
 */
import type { UserRecord } from '../../protocol/user';
import type { DbAddResult, DbCountResult, DbGetResult, DbRequest, DbUpdateResult } from '../../protocol/db';
import type { ResultEnvelope } from '../../protocol/errors';
import type { FunctionArgs, FunctionName, FunctionResult } from '../../protocol/functions';

// ---------- local key-value store (survives restarts, lists keys) ----------
export interface KvStore {
  /** The stored value, or undefined. Values are JSON-encoded where the medium needs it. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
  /** Empties the whole store, every key of the app included. */
  clear(): void;
}

// ---------- interface feedback ----------
export type ToastIcon = 'none' | 'success' | 'error';
export interface ToastOptions {
  title: string;
  icon?: ToastIcon; // default 'none'
  duration?: number; // ms, default 1500
  mask?: boolean; // default false
  /** Where on the screen: the middle (default), or high up, clear of controls in the middle. */
  position?: 'center' | 'top';
}
export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean; // default true
  confirmText?: string; // default "确定"
  cancelText?: string; // default "取消"
  /** An input form: the dialog has a text field, its text comes back in `content`. */
  editable?: boolean;
  placeholderText?: string;
  /** Longest text the input form takes, in characters; longer typing stops there. 0: no limit. */
  maxLength?: number;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}
export interface Ui {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** A loading indicator; the screen below takes no touches while it shows. */
  showLoading(options?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
}

// ---------- page stack ----------
/** Addresses are page routes with an optional query: "/pages/youxue/play?x=1" or "pages/youxue/play". */
export interface Router {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  /** Going back past the first page stays on the first page. */
  navigateBack(delta?: number): Promise<void>;
  /** Routes of the stack, bottom first. */
  stack(): string[];
}

// ---------- app-wide events ----------
export interface EventBus {
  on(name: string, fn: (...args: unknown[]) => void): void;
  once(name: string, fn: (...args: unknown[]) => void): void;
  off(name: string, fn?: (...args: unknown[]) => void): void;
  emit(name: string, ...args: unknown[]): void;
}

// ---------- measurement, system, launch, network, clipboard ----------
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}
export interface SystemInfo {
  platform: 'android' | 'ios' | 'web';
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
  /**
   * The app runs as an installed web page rather than an app-store package: texts written for a
   * store build (its install channel, its network types) are not shown.
   */
  webApp?: boolean;
  /** The installed app's version name and code. */
  appVersion: string;
  appVersionCode: number;
}
export interface LaunchOptions {
  path: string;
  query: Record<string, string>;
  /** Install channel; "" when the start address names none. */
  channel: string;
}
export interface NetworkStatus {
  isConnected: boolean;
  /** "wifi", "2g" … "5g", "unknown" or "none". */
  networkType: string;
}
/** Who the installed app is: what the system reports as its version. */
export interface AppIdentity {
  versionName: string;
  versionCode: number;
}
export interface Device {
  measure(selector: string): Promise<Rect | null>;
  systemInfo(): SystemInfo;
  launchOptions(): LaunchOptions;
  networkStatus(): NetworkStatus;
  onNetworkStatusChange(fn: (status: NetworkStatus) => void): void;
  setClipboard(text: string): Promise<void>;
  /** A short buzz confirming a long press; nothing on a device without a vibrator. */
  vibrateShort(): void;
  /** The app is in front: not left for another app, the home screen or a locked screen. */
  appVisible(): boolean;
  /**
   * Calls `fn` each time the app goes to the background (false) or comes back to the front
   * (true); the answer stops the calls.
   */
  onAppVisibilityChange(fn: (visible: boolean) => void): () => void;
  /**
   * For an app that runs as a web app under its service worker: looks for a new build now and
   * answers whether one waits (the shell then offers to switch). Absent, or undefined, where new
   * versions come as packages instead.
   */
  checkAppUpdate?(): Promise<boolean | undefined>;
}

// ---------- cloud ----------
export interface CloudError extends Error {
  code: string; // wire error code, e.g. "UNAUTHENTICATED"
  status: number;
}
export interface Database {
  /** Sends one `/api/db` request; rejects with a CloudError (and raises the error event). */
  run<T = unknown>(request: DbRequest): Promise<{ result: T }>;
  collection(name: string): Query;
  onError(fn: (err: { code: string; message: string }) => void): void;
}
/** Chainable query builder over `Database.run`. */
export interface Query {
  doc(id: string): Query;
  where(filter: Record<string, unknown>): Query;
  field(fields: string[] | Record<string, boolean>): Query;
  orderBy(field: string, dir: 'asc' | 'desc'): Query;
  skip(n: number): Query;
  limit(n: number): Query;
  get<T = Record<string, unknown>>(): Promise<ResultEnvelope<DbGetResult<T>>>;
  count(): Promise<ResultEnvelope<DbCountResult>>;
  add(data: Record<string, unknown>): Promise<ResultEnvelope<DbAddResult>>;
  update(data: Record<string, unknown>): Promise<ResultEnvelope<DbUpdateResult>>;
}
export interface CloudObjectInterceptor {
  invoke?(call: { objectName: string; methodName: string; params: unknown }): void;
  success?(call: { objectName: string; methodName: string; result: unknown }): void;
  fail?(call: { objectName: string; methodName: string; error: CloudError }): void;
  complete?(call: { objectName: string; methodName: string }): void;
}
/**
 * Calls a cloud function of the protocol's map: `POST /api/functions/<name>`; resolves `{result}`
 * typed by the arguments given, rejects with a CloudError. Arguments that may all be left out
 * may be left out altogether.
 */
export type CallFunction = <N extends FunctionName, A extends FunctionArgs<N>>(
  name: N,
  ...data: Record<string, never> extends FunctionArgs<N> ? [data?: A] : [data: A]
) => Promise<{ result: FunctionResult<N, A> }>;

export interface Cloud {
  callFunction: CallFunction;
  database(): Database;
  /** The accounts object: `object('uni-id-co').login({...})` → `POST /api/objects/uni-id-co/login`. */
  object(name: string): Record<string, (params?: Record<string, unknown>) => Promise<unknown>>;
  addObjectInterceptor(interceptor: CloudObjectInterceptor): void;
  getTempFileURL(fileList: string[]): Promise<{ fileList: { fileID: string; tempFileURL: string; maxAge: number }[] }>;
  uploadImage(data: Blob | Uint8Array, contentType: string): Promise<{ fileID: string }>;
  /** A second client for another space, signing its requests with the given keys. */
  init(settings: { spaceId: string; endpoint: string; accessKey: string; secretKey: string }): Pick<Cloud, 'callFunction'>;
  /** The login token sent as `Authorization: Bearer`, or '' when logged out. */
  token(): string;
  setToken(token: string, tokenExpired: number): void;
}

// ---------- account kit store ----------
/** The account a phone used last: enough to offer it again at the login page, never a password. */
export interface RememberedAccount {
  uid: string;
  /** Absent for a guest account that has no password yet (it cannot be logged in to again). */
  username?: string;
  nickname?: string;
}

export interface AccountStore {
  /** One reactive record shared by reference: a field changed in place shows on every page. */
  readonly userInfo: UserRecord;
  readonly hasLogin: boolean;
  /** Keeps the current record on the phone (it survives restarts); no cloud write. */
  setUserInfo(record: UserRecord): void;
  /** Same as setUserInfo for the record as changed in place. */
  setInfo(): void;
  /** Writes the changed fields to the cloud record and merges the answer into `userInfo`. */
  updateUserInfo(fields: Record<string, unknown>): Promise<void>;
  /** After a login: takes the token and the record. */
  loginWith(result: { token: string; tokenExpired: number; userInfo: UserRecord }): void;
  logout(): Promise<void>;
  /** The account this phone used last, also after a logout; null when none (or it was closed). */
  readonly lastAccount: RememberedAccount | null;
  /** This phone has made a guest account by a one-tap login. */
  readonly madeGuest: boolean;
  /** Forgets the last account: it was closed and can no longer log in. */
  forgetLastAccount(): void;
}

/**
 * The app's login mirror the account store keeps in step: told of every login, token renewal
 * and logout, and written by nobody else.
 */
export interface SessionMirror {
  login(record: { token?: string; tokenExpired?: number; [field: string]: unknown }): void;
  logout(): void;
  /** From now on the mirror's `hasLogin` is the account store's own answer, so the two never disagree. */
  follow(hasLogin: () => boolean): void;
}

// ---------- rewarded video ads ----------
export interface RewardedAdOptions {
  adpid: string;
  urlCallback?: { userId?: string; extra?: string };
}
export interface RewardedAd {
  load(): Promise<void>;
  show(): Promise<void>;
  onLoad(fn: () => void): void;
  onError(fn: (err: { code: number; errMsg: string }) => void): void;
  /** `isEnded` tells whether the video played to its end. */
  onClose(fn: (res: { isEnded: boolean }) => void): void;
  onClick?(fn: () => void): void;
  destroy(): void;
}
export interface Ads {
  createRewardedVideoAd(options: RewardedAdOptions): RewardedAd;
}

// ---------- pictures and saved files ----------
export interface Images {
  /** Downloads a picture into a temporary file and reports its size; rejects when it cannot be fetched. */
  getImageInfo(src: string): Promise<{ path: string; width: number; height: number }>;
  /** Keeps a temporary file for good; its path stays valid across restarts. */
  saveFile(tempFilePath: string): Promise<{ savedFilePath: string }>;
  getSavedFileList(): Promise<{ fileList: { filePath: string; size: number; createTime: number }[] }>;
  removeSavedFile(filePath: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  /**
   * The picture scaled down and stored as JPEG until it takes at most `maxBytes` (the picture
   * itself when it already does). Rejects when it cannot be read or made that small.
   */
  shrinkImage(file: Blob, maxBytes: number): Promise<Blob>;
}

// ---------- sharing ----------
/** What a page offers when it is shared (its `onShareAppMessage` answer). */
export interface ShareContent {
  title?: string;
  path?: string;
  imageUrl?: string;
  summary?: string;
  href?: string;
}
/** The system's share panel, as far as a button on a page can open it. */
export interface Share {
  /** Whether a button can open the share panel on this phone. */
  readonly fromButton: boolean;
  /** Opens the panel with a page's share record; settles when the panel is closed. */
  open(content: ShareContent): Promise<void>;
}
