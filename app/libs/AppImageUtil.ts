/**
 * Image cache: a network picture is downloaded once, kept as a saved file and shown from there.
 * The index entry "appImageCatch#" + address is the only link from an address to its file.
 */
import { STORAGE_KEYS } from '../platform/storage-keys';
import type { Images, KvStore } from '../platform/types';
import { createLogger } from '../platform/logger';

const logger = createLogger('libs/AppImageUtil');

export const CATCH_FLAG = STORAGE_KEYS.imageCachePrefix;
/** Widest a picture is shown, in layout units. */
export const MAX_WIDTH = 750;
const DEFAULT_SIZE = { width: 88, height: 88 };

export interface ImageIndexEntry {
  path: string;
  width: number;
  height: number;
  [info: string]: unknown;
}

export interface Catch {
  getAllKey(mode?: 'sync'): string[];
  getAllKey(mode: 'nosync'): Promise<string[]>;
}

export function createCatch(storage: KvStore): Catch {
  const imageKeys = () => storage.keys().filter((k) => k.startsWith(CATCH_FLAG));
  function getAllKey(mode?: 'sync'): string[];
  function getAllKey(mode: 'nosync'): Promise<string[]>;
  function getAllKey(mode?: 'sync' | 'nosync'): string[] | Promise<string[]> {
    if (mode === 'nosync') {
      return new Promise((resolve, reject) => {
        try {
          resolve(imageKeys());
        } catch (err) {
          reject(err);
        }
      });
    }
    return imageKeys();
  }
  return { getAllKey };
}

function positive(v: unknown): number {
  const n = typeof v === 'string' ? Number(v) : typeof v === 'number' ? v : NaN;
  return Number.isFinite(n) && n > 0 ? n : NaN;
}

/** Size to show a picture at: at most 750 wide, same proportions; 88 by 88 when unknown. */
export function proportionSize(width: unknown, height: unknown): { width: number; height: number } {
  const w = positive(width);
  const h = positive(height);
  if (Number.isNaN(w) || Number.isNaN(h)) return { ...DEFAULT_SIZE };
  if (w > MAX_WIDTH) return { width: MAX_WIDTH, height: Math.round((h * MAX_WIDTH) / w) };
  return { width: w, height: h };
}

export const Size = { proportionSize };

/**
 * `imgToCache(address)`: the path to show. Never rejects; whatever goes wrong, the address
 * asked for comes back. Each call keeps its own state, so parallel calls do not mix.
 */
export function createImgToCache(deps: { images: Images; storage: KvStore }) {
  const { images, storage } = deps;

  return async function imgToCache(src: string): Promise<string> {
    // Records from the cloud may carry anything here; such a value is handed back as it came.
    if (typeof (src as unknown) !== 'string') {
      logger.error('imgToCache: not an address', src);
      return src;
    }
    const indexKey = CATCH_FLAG + src;
    const isNetwork = src.includes('http');
    let candidate = src;
    let found = false;
    if (isNetwork) {
      const entry = storage.get(indexKey) as Partial<ImageIndexEntry> | undefined;
      if (entry && typeof entry.path === 'string' && entry.path) {
        candidate = entry.path;
        found = true;
      }
    }

    let info: Awaited<ReturnType<Images['getImageInfo']>>;
    try {
      info = await images.getImageInfo(candidate);
    } catch (err) {
      // A saved file that has gone (the settings page deletes them) is fetched again next time.
      storage.remove(indexKey);
      logger.error('imgToCache: cannot read picture', src, err);
      return src;
    }

    if (!isNetwork || found) return info.path;

    let saved: string;
    try {
      saved = (await images.saveFile(info.path)).savedFilePath;
    } catch (err) {
      logger.error('imgToCache: cannot save picture', src, err);
      return info.path;
    }
    try {
      storage.set(indexKey, { ...info, path: saved } satisfies ImageIndexEntry);
    } catch (err) {
      logger.error('imgToCache: cannot write index', src, err);
    }
    return saved;
  };
}

