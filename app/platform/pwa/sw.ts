/// <reference lib="webworker" />
/**
 * The service worker: keeps the app shell (page, the first screen's scripts and styles, the
 * launch screen's pictures) so the app starts offline, then, asked by the app once its first
 * screen is up, the code and styles of every other page, so any page opens offline from then on.
 * The shell's own pictures (the tab bar's icons among them) come with the shell; other pictures
 * are kept as they are first shown. It also answers `/saved-files/<name>` from the cache where
 * saved pictures live.
 *
 * Reading: every article page read online is kept (network first, so an open online always
 * shows the page as it is now) with the pictures it shows, the last `PIECES_KEPT` pieces plus
 * every favourite the app names; the app can also ask for pieces to be kept before they are
 * read (`platform/pwa/reading.ts`). These caches outlive new builds. It imports nothing, so it
 * stays one classic script.
 */
declare const __BUILD_ID__: string;

const sw = self as unknown as ServiceWorkerGlobalScope;

const SHELL_CACHE = `ytss-shell-${__BUILD_ID__}`;
// Same name and path as the browser's saved-files store (platform/browser/images.ts).
const SAVED_FILES_CACHE = 'ytss-saved-files';
const SAVED_FILES_PATH = '/saved-files/';
/** Where the app itself is opened; its pages live after "#". */
const APP_PAGES = new Set(['/', '/index.html']);
/**
 * The shell's scripts outside /assets/ (the night-reading script the start page runs first): the
 * copy this build kept answers, so a start waits for no network before its first frame, offline
 * neither. A new build keeps its own with its worker.
 */
const SHELL_SCRIPTS = new Set(['/look.js']);
/** The build's list of what this worker keeps; kept in its own cache, so it stays this build's. */
const MANIFEST = '/shell-manifest.json';
/** What the app posts once its first screen is up. */
const CACHE_APP_CODE = 'cache-app-code';
/** What the app posts when the user agrees to switch to this build (same text as platform/pwa/updates.ts). */
const SKIP_WAITING = 'skip-waiting';
/** The app's pictures, which the server sends as WebP to a request that takes it. */
const PICTURE_FILE = /\.(png|jpe?g)$/;
const PICTURE_ACCEPT = 'image/webp,image/*,*/*;q=0.8';
/** Files fetched side by side while the rest of the code is kept. */
const PARALLEL = 4;

// Same names as the app's side (platform/pwa/reading.ts).
const READING_CACHE = 'ytss-reading';
const PICTURES_CACHE = 'ytss-reading-pictures';
const READING_META_CACHE = 'ytss-reading-meta';
/** Article pages live under this path (the server's article pages). */
const ARTICLE_PATH = '/www/ytss/';
/** The image server's pictures. */
const IMAGES_PATH = '/images/';
/** Pieces kept besides the favourites: the ones read last. */
const PIECES_KEPT = 500;
/** Pictures of the image server kept at most, the ones fetched last. */
const PICTURES_KEPT = 2000;
/** The favourites' page paths, kept in the meta cache under this name. */
const FAVOURITES = '/__reading/favourites';
/** An article page opened online waits this long for the network before its kept copy shows. */
const PAGE_NETWORK_MS = 6000;
/** What the app posts to have pieces kept (`favourite`: as favourites) or no longer kept as favourites. */
const KEEP_PIECES = 'keep-pieces';
const FORGET_FAVOURITES = 'forget-favourites';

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
      // A picture is asked for as the page asks, WebP taken: the server answers by what a request
      // takes, and the launch screen's logo the page has just shown is then that 304 too, not a
      // second download as PNG. Every browser that runs this app's code decodes WebP.
      const requests = list.shell.map((file) =>
        file.startsWith('/assets/') ? file : new Request(file, { cache: 'no-cache', headers: PICTURE_FILE.test(file) ? { accept: PICTURE_ACCEPT } : {} }),
      );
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
        // (a picture under /static may have changed under the same name: it is fetched anew)
        await Promise.all(
          code
            .filter((file) => file.startsWith('/assets/'))
            .map(async (file) => {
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
      // as at install: a picture's name does not say its content, so the server is asked again
      const res = await fetch(file.startsWith('/assets/') ? file : new Request(file, { cache: 'no-cache' }));
      if (!res.ok) throw new Error(`${file}: ${res.status}`);
      await cache.put(file, res);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
}

// ---------- reading ----------

/** A piece's page path: one kept copy a piece, whatever look its address asked for. */
const piecePath = (url: string): string | null => {
  try {
    const u = new URL(url, sw.location.origin);
    return u.origin === sw.location.origin && u.pathname.startsWith(ARTICLE_PATH) ? u.pathname : null;
  } catch {
    return null;
  }
};

async function favourites(): Promise<Set<string>> {
  const hit = await (await caches.open(READING_META_CACHE)).match(FAVOURITES);
  const list = hit ? ((await hit.json().catch(() => [])) as unknown) : [];
  return new Set(Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []);
}

/** One change of the favourites at a time, so two messages never write over each other. */
let favouritesWrite: Promise<unknown> = Promise.resolve();
function changeFavourites(change: (set: Set<string>) => void): Promise<void> {
  const next = favouritesWrite.then(async () => {
    const set = await favourites();
    change(set);
    await (await caches.open(READING_META_CACHE)).put(FAVOURITES, new Response(JSON.stringify([...set]), { headers: { 'content-type': 'application/json' } }));
  });
  favouritesWrite = next.catch(() => undefined);
  return next;
}

/** Drops the oldest entries beyond `max`; `keep` names paths that never go. Keys come oldest first. */
async function trim(cache: Cache, max: number, keep: Set<string> = new Set()): Promise<void> {
  const keys = await cache.keys();
  let extra = keys.filter((r) => !keep.has(new URL(r.url).pathname)).length - max;
  for (const r of keys) {
    if (extra <= 0) break;
    if (keep.has(new URL(r.url).pathname)) continue;
    await cache.delete(r);
    extra--;
  }
}

/** Keeps a fresh copy of a piece's page as the newest, in place of any older one. */
async function keepPage(request: Request, res: Response): Promise<void> {
  const path = new URL(request.url).pathname;
  const cache = await caches.open(READING_CACHE);
  await cache.delete(path, { ignoreSearch: true });
  await cache.put(request, res);
  await trim(cache, PIECES_KEPT, await favourites());
}

/** An article page: the network's copy when it comes in time (and kept), else the copy kept. */
async function articlePage(request: Request): Promise<Response> {
  const cache = await caches.open(READING_CACHE);
  const kept = () => cache.match(request, { ignoreVary: true }).then((hit) => hit ?? cache.match(request, { ignoreSearch: true, ignoreVary: true }));
  const network = fetch(request).then(async (res) => {
    if (res.ok) await keepPage(request, res.clone());
    // a server that cannot serve now does not hide the copy kept
    else if (res.status >= 500) return (await kept()) ?? res;
    return res;
  });
  // the kept copy may answer first; a network that fails after it is no error of this page's
  network.catch(() => undefined);
  // A slow network does not hold up a page that is kept; the copy is still refreshed behind it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<Response | undefined>((resolve) => (timer = setTimeout(() => void kept().then(resolve, () => resolve(undefined)), PAGE_NETWORK_MS)));
  try {
    const first = await Promise.race([network, slow]);
    if (first) return first;
    return await network;
  } catch (err) {
    const hit = await kept();
    if (hit) return hit;
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

/** A picture of the image server: the kept copy, else the network's (then kept). */
async function picture(request: Request): Promise<Response> {
  const cache = await caches.open(PICTURES_CACHE);
  const hit = await cache.match(request, { ignoreVary: true });
  if (hit) return hit;
  const res = await fetch(request);
  if (res.ok) {
    await cache.put(request, res.clone());
    await trim(cache, PICTURES_KEPT);
  }
  return res;
}

/** The pictures an article page shows, as its HTML names them (`<img src="/images/…">`). */
function picturesOf(html: string): string[] {
  const found = new Set<string>();
  for (const m of html.matchAll(/<img\b[^>]*\bsrc="([^"]+)"/g)) {
    const src = m[1]!.replace(/&amp;/g, '&');
    try {
      const u = new URL(src, sw.location.origin);
      if (u.origin === sw.location.origin && u.pathname.startsWith(IMAGES_PATH)) found.add(u.href);
    } catch {
      // not an address
    }
  }
  return [...found];
}

/** Fetches and keeps the pieces not kept yet (and their pictures); `favourite` marks them so they never go. */
async function keepPieces(urls: string[], favourite: boolean): Promise<void> {
  const pages = urls.map((u) => ({ url: new URL(u, sw.location.origin).href, path: piecePath(u) })).filter((p): p is { url: string; path: string } => p.path !== null);
  if (favourite) await changeFavourites((set) => pages.forEach((p) => set.add(p.path)));
  const cache = await caches.open(READING_CACHE);
  const missing: { url: string; path: string }[] = [];
  for (const p of pages) if (!(await cache.match(p.path, { ignoreSearch: true }))) missing.push(p);
  const worker = async () => {
    for (let p = missing.shift(); p; p = missing.shift()) {
      const request = new Request(p.url);
      const res = await fetch(request);
      if (!res.ok) continue;
      const html = await res.clone().text();
      await keepPage(request, res);
      for (const src of picturesOf(html)) await picture(new Request(src)).catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
}

function paths(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((u): u is string => typeof u === 'string').slice(0, 1000) : [];
}

sw.addEventListener('message', (event) => {
  const message = event.data as { type?: unknown; urls?: unknown; favourite?: unknown } | null;
  const type = message?.type;
  if (type === SKIP_WAITING) return void sw.skipWaiting();
  // offline, what could not be fetched is asked for again the next time the app names it
  if (type === KEEP_PIECES) return event.waitUntil(keepPieces(paths(message?.urls), message?.favourite === true).catch(() => undefined));
  if (type === FORGET_FAVOURITES) {
    const gone = new Set(paths(message?.urls).map(piecePath));
    return event.waitUntil(changeFavourites((set) => gone.forEach((p) => p && set.delete(p))).catch(() => undefined));
  }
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
  // a picture is kept under its own name whichever copy came (the shell's are WebP)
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
  if (path.startsWith(ARTICLE_PATH)) return event.respondWith(articlePage(request));
  if (request.mode === 'navigate') return APP_PAGES.has(path) ? event.respondWith(networkFirst(request, '/index.html')) : undefined;
  if (path.startsWith(IMAGES_PATH)) return event.respondWith(picture(request));
  if (path === '/config.json') return event.respondWith(networkFirst(request));
  if (path.startsWith('/assets/') || path.startsWith('/static/') || path.startsWith('/icons/') || SHELL_SCRIPTS.has(path)) return event.respondWith(cacheFirst(request));
});
