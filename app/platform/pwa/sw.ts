/// <reference lib="webworker" />
/**
 * The service worker: keeps the app shell (page, the first screen's scripts and styles, the
 * launch screen's pictures) so the app starts offline, then, asked by the app once its first
 * screen is up, the code and styles of every other page, so any page opens offline from then on.
 * Pictures are kept as they are first shown. It also answers `/saved-files/<name>` from the cache
 * where saved pictures live. It imports nothing, so it stays one classic script.
 */
declare const __BUILD_ID__: string;

const sw = self as unknown as ServiceWorkerGlobalScope;

const SHELL_CACHE = `ytss-shell-${__BUILD_ID__}`;
// Same name and path as the browser's saved-files store (platform/browser/images.ts).
const SAVED_FILES_CACHE = 'ytss-saved-files';
const SAVED_FILES_PATH = '/saved-files/';
/** Where the app itself is opened; its pages live after "#". */
const APP_PAGES = new Set(['/', '/index.html']);
/** The build's list of what this worker keeps; kept in its own cache, so it stays this build's. */
const MANIFEST = '/shell-manifest.json';
/** What the app posts once its first screen is up. */
const CACHE_APP_CODE = 'cache-app-code';
/** What the app posts when the user agrees to switch to this build (same text as platform/pwa/updates.ts). */
const SKIP_WAITING = 'skip-waiting';
/** Files fetched side by side while the rest of the code is kept. */
const PARALLEL = 4;

interface Manifest {
  /** Kept before the worker takes over. */
  shell: string[];
  /** The other pages' scripts and styles, kept later in the background. */
  code: string[];
}

async function manifest(cache: Cache): Promise<Manifest | undefined> {
  const res = await cache.match(MANIFEST);
  return res ? ((await res.json()) as Manifest) : undefined;
}

sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const res = await fetch(MANIFEST, { cache: 'no-store' });
      if (!res.ok) throw new Error(`${MANIFEST}: ${res.status}`);
      const list = (await res.clone().json()) as Manifest;
      // Files under /assets/ name their content; any other (the app's pictures, the start page)
      // may have changed under the same name while the browser still holds the old copy, so the
      // server is asked again (a copy the page has just fetched comes back as a bodiless 304).
      const requests = list.shell.map((file) => (file.startsWith('/assets/') ? file : new Request(file, { cache: 'no-cache' })));
      // A new version waits until the user agrees to switch or the running app closes: the
      // running app keeps loading its own pages from its own cache, never half of a new build.
      const cache = await caches.open(SHELL_CACHE);
      await cache.addAll(requests);
      await cache.put(MANIFEST, res);
    })(),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      const code = (await manifest(cache))?.code ?? [];
      for (const name of await caches.keys()) {
        if (!name.startsWith('ytss-shell-') || name === SHELL_CACHE) continue;
        // A page's code that did not change between builds keeps its name: it moves over
        // instead of being fetched again.
        const old = await caches.open(name);
        await Promise.all(
          code.map(async (file) => {
            const hit = await old.match(file, { ignoreVary: true });
            if (hit && !(await cache.match(file, { ignoreVary: true }))) await cache.put(file, hit);
          }),
        );
        await caches.delete(name);
      }
      await sw.clients.claim();
    })(),
  );
});

let keeping: Promise<void> | undefined;

/**
 * Fetches the pages' code this worker does not hold yet. Offline it stops at the first failure;
 * the next start asks again and it goes on from what it has.
 */
async function keepAppCode(): Promise<void> {
  const cache = await caches.open(SHELL_CACHE);
  const missing: string[] = [];
  for (const file of (await manifest(cache))?.code ?? []) if (!(await cache.match(file, { ignoreVary: true }))) missing.push(file);
  const worker = async () => {
    for (let file = missing.shift(); file; file = missing.shift()) {
      const res = await fetch(file);
      if (!res.ok) throw new Error(`${file}: ${res.status}`);
      await cache.put(file, res);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
}

sw.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === SKIP_WAITING) return void sw.skipWaiting();
  if (type !== CACHE_APP_CODE) return;
  // a failure (offline) leaves the rest for the next start
  keeping ??= keepAppCode()
    .catch(() => undefined)
    .finally(() => (keeping = undefined));
  event.waitUntil(keeping);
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
