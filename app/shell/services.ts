/** The shared services every page reaches by name, built once over the platform pieces. */
import type { DeploymentConfig } from '../../protocol/config';
import { createCache, type CacheApi } from '../libs/cache';
import { createLastAnswers } from '../libs/last-answers';
import { createDefCa, createRequest, type DefCaFn, type RequestFn } from '../libs/request';
import { createToolkit, type Toolkit } from '../libs/tovan-global';
import { createStore, type AppStore } from '../store';
import { createReadingLook, type ReadingLookStore } from '../libs/reading-look';
import type { AccountConfig } from '../config';
import type { Cloud, Device, Images, KvStore, Ui } from '../platform/types';

export interface Services {
  $tv: Toolkit;
  $request: RequestFn;
  $defCa: DefCaFn;
  $cache: CacheApi;
  $store: AppStore;
  /** The reader's text size, night reading and script. */
  $look: ReadingLookStore;
}

declare module '../platform/page' {
  /** Every page context carries the shared services and the account kit's configuration. */
  interface PageServices extends Services {
    /** The account kit's configuration (agreement addresses and the like). */
    readonly accountConfig: AccountConfig;
  }
}

declare module '../platform/framework/global' {
  interface FrameworkGlobal {
    $tv?: Toolkit;
  }
}

export function createServices(deps: {
  storage: KvStore;
  ui: Ui;
  device: Device;
  cloud: Cloud;
  images: Images;
  config: Partial<DeploymentConfig>;
  fetch?: typeof fetch;
}): Services {
  const $cache = createCache(deps.storage);
  const $store = createStore({ storage: deps.storage, cache: $cache });
  return {
    $cache,
    $store,
    $request: createRequest({ cache: $cache, cloud: deps.cloud, store: $store, lastAnswers: createLastAnswers(deps.storage) }),
    $defCa: createDefCa($cache),
    $look: createReadingLook(deps.storage),
    $tv: createToolkit({ ui: deps.ui, device: deps.device, cloud: deps.cloud, images: deps.images, storage: deps.storage, config: deps.config, fetch: deps.fetch }),
  };
}
