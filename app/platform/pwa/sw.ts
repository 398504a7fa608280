/// <reference lib="webworker" />
/**
 * The service worker: keeps the app shell (page, scripts, styles, the app's own pictures) so the
 * app starts offline with what it has, and answers `/saved-files/<name>` from the cache where
 * saved pictures live. It imports nothing, so it stays one classic script.
 */
declare const __BUILD_ID__: string;

const sw = self as unknown as ServiceWorkerGlobalScope;

const SHELL_CACHE = `ytss-shell-${__BUILD_ID__}`;
// Same name and path as the browser's saved-files store (platform/browser/images.ts).
const SAVED_FILES_CACHE = 'ytss-saved-files';
const SAVED_FILES_PATH = '/saved-files/';
/** Where the app itself is opened; its pages live after "#". */
const APP_PAGES = new Set(['/', '/index.html']);

sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const res = await fetch('/shell-manifest.json', { cache: 'no-store' });
      const files = (await res.json()) as string[];
      // Files under /assets/ name their content; any other (the app's pictures, the start page)
      // may have changed under the same name while the browser still holds the old copy.
      const requests = files.map((file) => (file.startsWith('/assets/') ? file : new Request(file, { cache: 'reload' })));
      // A new version waits for the running one to close: the running app keeps loading its
      // own pages from its own cache.
      await (await caches.open(SHELL_CACHE)).addAll(requests);
    })(),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('ytss-shell-') && name !== SHELL_CACHE) await caches.delete(name);
      }
      await sw.clients.claim();
    })(),
  );
});

async function networkFirst(request: Request, fallback?: string): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  try {
    const res = await fetch(request);
    if (res.ok) await cache.put(fallback ?? request, res.clone());
    return res;
  } catch (err) {
    const hit = await cache.match(fallback ?? request);
    if (hit) return hit;
    throw err;
  }
}

async function cacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  // a picture kept as PNG serves a page that would also take WebP
  const hit = await cache.match(request, { ignoreVary: true });
  if (hit) return hit;
  const res = await fetch(request);
  if (res.ok) await cache.put(request, res.clone());
  return res;
}

async function savedFile(path: string): Promise<Response> {
  const hit = await (await caches.open(SAVED_FILES_CACHE)).match(path);
  return hit ?? new Response('not found', { status: 404 });
}

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== sw.location.origin) return;
  const path = url.pathname;
  if (path.startsWith(SAVED_FILES_PATH)) return event.respondWith(savedFile(path));
  // Only the app's own start page is its shell: agreements, article pages in the web view and
  // the like are navigations too, and must never be kept in its place.
  if (request.mode === 'navigate') return APP_PAGES.has(path) ? event.respondWith(networkFirst(request, '/index.html')) : undefined;
  if (path === '/config.json') return event.respondWith(networkFirst(request));
  if (path.startsWith('/assets/') || path.startsWith('/static/') || path.startsWith('/icons/')) return event.respondWith(cacheFirst(request));
});
