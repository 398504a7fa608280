/**
 * What the service worker keeps for reading offline, as the app sees it: every article page
 * read online is kept by the worker itself; here the app names pieces to keep before they are
 * read (a favourite saved from a list, the 藏经阁 shelves) and favourites no longer saved, and
 * measures and clears what is kept (设置 → 清理缓存). Without a service worker (tests, some
 * browsers) each call does nothing.
 */
import { createLogger } from '../logger';

const logger = createLogger('platform/pwa/reading');

// Same names as the worker's (platform/pwa/sw.ts).
export const READING_CACHE = 'ytss-reading';
export const PICTURES_CACHE = 'ytss-reading-pictures';
export const READING_META_CACHE = 'ytss-reading-meta';

const hasWorker = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof caches !== 'undefined';

/** Whether pieces can be kept on this phone (a service worker serves the app). */
export const keepsPieces = (): boolean => hasWorker();

function post(message: { type: string; urls: string[]; favourite?: boolean }): void {
  if (!hasWorker() || message.urls.length === 0) return;
  navigator.serviceWorker.ready
    .then((reg) => reg.active?.postMessage(message))
    .catch((err) => logger.log('reading message not sent', message.type, err));
}

/**
 * Has the worker fetch and keep these article pages (full addresses or paths) with their
 * pictures, when it does not hold them yet; `favourite` keeps them beyond the bound of pieces
 * read last, until `forgetFavourites` names them.
 */
export function keepPieces(urls: string[], options: { favourite?: boolean } = {}): void {
  post({ type: 'keep-pieces', urls, favourite: options.favourite === true });
}

/** These pieces are no longer favourites: they stay kept as pieces read, within the bound. */
export function forgetFavourites(urls: string[]): void {
  post({ type: 'forget-favourites', urls });
}

async function cacheBytes(name: string): Promise<number> {
  if (!(await caches.has(name))) return 0;
  const cache = await caches.open(name);
  let total = 0;
  for (const request of await cache.keys()) {
    const res = await cache.match(request);
    if (!res) continue;
    // a compressed answer's length is not the size kept
    const length = res.headers.get('content-encoding') ? 0 : Number(res.headers.get('content-length'));
    total += length || (await res.blob()).size;
  }
  return total;
}

/** Bytes of the article pages and their pictures kept for reading offline. */
export async function readingBytes(): Promise<number> {
  if (!hasWorker()) return 0;
  return (await cacheBytes(READING_CACHE)) + (await cacheBytes(PICTURES_CACHE));
}

/** The favourites' page paths, as the worker keeps them (same name as there). */
const FAVOURITES = '/__reading/favourites';

/** Drops the pieces kept from reading and every kept picture; the favourites' pages stay, so 藏经阁 still opens offline. */
export async function clearReading(): Promise<void> {
  if (!hasWorker()) return;
  await caches.delete(PICTURES_CACHE);
  if (!(await caches.has(READING_CACHE))) return;
  const listed = await (await caches.open(READING_META_CACHE)).match(FAVOURITES).then((r) => r?.json() as Promise<unknown> | undefined);
  const favourites = new Set(Array.isArray(listed) ? listed : []);
  const cache = await caches.open(READING_CACHE);
  for (const request of await cache.keys()) if (!favourites.has(new URL(request.url).pathname)) await cache.delete(request);
}
