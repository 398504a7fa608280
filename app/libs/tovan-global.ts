/**
 * The helper toolkit `$tv`: image addresses, the app's own image set, random numbers and
 * backgrounds, toasts and the loading indicator, article addresses, element queries, a JSON
 * request, the minor-mode read and the image cache. One record shared by every page.
 */
import type { DeploymentConfig } from '../../protocol/config';
import { USERS_COLLECTION } from '../../protocol/user';
import type { Cloud, Device, Images, KvStore, Rect, ToastIcon, Ui } from '../platform/types';
import { createImgToCache } from './AppImageUtil';
import { createLogger } from '../platform/logger';

const logger = createLogger('libs/tovan-global');

export interface AddressSettings {
  /** Prefix of relative request addresses. */
  request: string;
  upload: string;
  /** Base of the image server, prefix of relative image paths from the cloud. */
  imagesA: string;
  /** Prefix of the app's own image paths. */
  images: string;
}

export const regExps = {
  email: /^[0-9a-zA-Z_]+@[0-9a-zA-Z_]+[.]{1}[0-9a-zA-Z]+[.]?[0-9a-zA-Z]+$/,
  mobile: /^1\d{10}$/,
  qq: /^[1-9][0-9]{4,9}$/,
  befitName: /^[a-z0-9A-Z\u4e00-\u9fa5]+$/,
  befitPwd: /^[a-z0-9A-Z_]{6,16}$/,
  allNumber: /^[0-9]+.?[0-9]$/,
} as const;

const IMAGE_SET: [prefix: string, count: number, ext: string][] = [
  ['bg_', 17, 'jpg'],
  ['btn_', 19, 'png'],
  ['icon_', 12, 'png'],
  ['img_', 5, 'png'],
];

/** Names of the app's own image set, each with its path under /cai. */
export function appImagePaths(): Record<string, string> {
  const out: Record<string, string> = { logo: '/cai/logo.png' };
  for (const [prefix, count, ext] of IMAGE_SET) {
    for (let n = 1; n <= count; n++) out[prefix + n] = `/cai/${prefix}${n}.${ext}`;
  }
  return out;
}

/** A touch or DOM event: `elData` reads `currentTarget.dataset` when there is one. */
export interface TouchLike {
  currentTarget?: unknown;
}

export interface AjaxOptions {
  url: string;
  method?: string;
  data?: Record<string, unknown>;
}

/** A reply other than 200, handed back whole. */
export interface AjaxReply {
  statusCode: number;
  data: unknown;
  header: Record<string, string>;
}

export interface WcnFields {
  wcn_state?: unknown;
  wcn_time?: unknown;
  wcn_mm?: unknown;
  wcn_tel?: unknown;
  wcn_mms?: unknown;
}

export const WCN_FIELDS = ['wcn_state', 'wcn_time', 'wcn_mm', 'wcn_tel', 'wcn_mms'];

export interface Toolkit {
  readonly URI: AddressSettings;
  readonly regExps: typeof regExps;
  /** Takes the deployment settings once `/config.json` has arrived. */
  setConfig(config: Partial<DeploymentConfig>): void;
  showLoading(title?: string): void;
  showToast(title?: string, duration?: number, icon?: ToastIcon, mask?: boolean): void;
  joinImgUrl(path: string): string;
  joinImgUrlto(path: string): string;
  getAppImgs(): Record<string, string>;
  getRandom(lower: number, upper: number): number;
  randomPic(): string;
  defUrl(url: string, base?: string): string;
  elData(event: TouchLike, name?: string): unknown;
  elRect(selector: string): Promise<Rect | null>;
  ajax<T = unknown>(options: AjaxOptions): Promise<T>;
  wcn(id: string): Promise<{ result: { data: WcnFields[] } }>;
  imgToCache(src: string): Promise<string>;
}

export interface ToolkitDeps {
  ui: Ui;
  device: Pick<Device, 'measure'>;
  cloud: Pick<Cloud, 'database'>;
  images: Images;
  storage: KvStore;
  /** Deployment settings when already known; `setConfig` gives them later. */
  config?: Partial<DeploymentConfig>;
  fetch?: typeof fetch;
  /** A uniform number in [0, 1); tests pass a seeded one. */
  random?: () => number;
}

// Before `/config.json` arrives: the same-origin paths the server answers on.
const DEFAULT_IMAGE_BASE = '/images';
const DEFAULT_ARTICLE_BASE = '/www/ytss';
const OWN_IMAGES = '/static';

const startsWithHttp = (s: string) => s.startsWith('http');

function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url;
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    if (v !== undefined) q.append(k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v));
  }
  const qs = q.toString();
  if (!qs) return url;
  return url + (url.includes('?') ? '&' : '?') + qs;
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  try {
    return text ? JSON.parse(text) : text;
  } catch {
    return text;
  }
}

export function createToolkit(deps: ToolkitDeps): Toolkit {
  const { ui, device, cloud, images, storage } = deps;
  const random = deps.random ?? Math.random;
  const fetchFn = deps.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const URI: AddressSettings = { request: '', upload: '', imagesA: DEFAULT_IMAGE_BASE, images: OWN_IMAGES };
  let articleBase = DEFAULT_ARTICLE_BASE;

  const setConfig = (config: Partial<DeploymentConfig>) => {
    if (config.imageBase) URI.imagesA = config.imageBase;
    if (config.articleBase) articleBase = config.articleBase;
  };
  if (deps.config) setConfig(deps.config);

  const joinImgUrl = (path: string) => (startsWithHttp(path) ? path : URI.images + path);

  const getRandom = (lower: number, upper: number) => {
    // Rounding a uniform real: each bound gets half the share of an inner value.
    const n = Math.round(lower + random() * (upper - lower));
    logger.log('getRandom', n);
    return n;
  };

  const tk: Toolkit = {
    URI,
    regExps,
    setConfig,

    showLoading(title = '加载中') {
      ui.showLoading({ title, mask: true });
    },

    showToast(title = '', duration = 1500, icon = 'none', mask = false) {
      ui.showToast({ title, duration, icon, mask });
    },

    joinImgUrl,

    joinImgUrlto(path) {
      return startsWithHttp(path) ? path : URI.imagesA + path;
    },

    getAppImgs() {
      const paths = appImagePaths();
      return Object.fromEntries(Object.entries(paths).map(([name, p]) => [name, joinImgUrl(p)]));
    },

    getRandom,

    randomPic() {
      return `${OWN_IMAGES}/cai/bg_${getRandom(4, 16)}.jpg`;
    },

    defUrl(url, base) {
      if (startsWithHttp(url)) return url;
      return (base || articleBase) + url;
    },

    elData(event, name) {
      const target = event?.currentTarget as { dataset?: Record<string, unknown> } | null | undefined;
      const dataset = target?.dataset ?? {};
      return name === undefined ? dataset : dataset[name];
    },

    elRect(selector) {
      return device.measure(selector);
    },

    async ajax<T = unknown>({ url, method = 'GET', data }: AjaxOptions): Promise<T> {
      const full = url.includes('http:') || url.includes('https:') ? url : URI.request + url;
      const verb = method.toUpperCase();
      const hasBody = verb !== 'GET' && verb !== 'HEAD';
      let res: Response;
      try {
        res = await fetchFn(hasBody ? full : withQuery(full, data), {
          method: verb,
          headers: { 'content-type': 'application/json' },
          body: hasBody && data !== undefined ? JSON.stringify(data) : undefined,
        });
      } catch (err) {
        ui.hideLoading();
        ui.showToast({ title: '请求错误，请重试！', icon: 'none', duration: 1500 });
        throw err;
      }
      const body = await readBody(res);
      if (res.status === 200) return body as T;
      const reply: AjaxReply = { statusCode: res.status, data: body, header: Object.fromEntries(res.headers) };
      throw reply;
    },

    async wcn(id) {
      logger.log('wcn', id);
      const reply = await cloud.database().collection(USERS_COLLECTION).doc(id).field(WCN_FIELDS).get<WcnFields>();
      logger.log('wcn reply', reply);
      return reply;
    },

    imgToCache: createImgToCache({ images, storage }),
  };
  return tk;
}
