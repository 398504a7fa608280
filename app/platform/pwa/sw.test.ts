/**
 * The service worker's reading caches, run in Node against an in-memory Cache Storage and a
 * scripted network: pages read are kept within the bound, favourites beyond it, and a kept
 * page answers when the network is down.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const ORIGIN = 'https://ytss.test';

/** Cache Storage as the browser keeps it, as far as the worker uses it: keys in the order put. */
class MemoryCache {
  readonly entries: [Request, Response][] = [];
  private find(req: RequestInfo | URL, o: { ignoreSearch?: boolean } = {}) {
    const url = new URL(typeof req === 'string' ? req : req instanceof URL ? req.href : req.url, ORIGIN);
    const key = (u: URL) => (o.ignoreSearch ? u.origin + u.pathname : u.href);
    return this.entries.findIndex(([r]) => key(new URL(r.url)) === key(url));
  }
  async match(req: RequestInfo | URL, o?: { ignoreSearch?: boolean }) {
    const i = this.find(req, o);
    return i < 0 ? undefined : this.entries[i]![1].clone();
  }
  async put(req: RequestInfo | URL, res: Response) {
    const request = typeof req === 'string' || req instanceof URL ? new Request(new URL(req, ORIGIN)) : req;
    const i = this.find(request);
    if (i >= 0) this.entries.splice(i, 1);
    this.entries.push([request, new Response(await res.arrayBuffer(), { status: res.status, headers: res.headers })]);
  }
  async delete(req: RequestInfo | URL, o?: { ignoreSearch?: boolean }) {
    let gone = false;
    for (let i = this.find(req, o); i >= 0; i = this.find(req, o)) {
      this.entries.splice(i, 1);
      gone = true;
    }
    return gone;
  }
  async keys() {
    return this.entries.map(([r]) => r);
  }
  async addAll() {}
}

const stores = new Map<string, MemoryCache>();
const network = { up: true, status: 200, fetched: [] as string[] };
const handlers = new Map<string, (event: unknown) => void>();

beforeAll(async () => {
  vi.stubGlobal('__BUILD_ID__', 'test');
  vi.stubGlobal('caches', {
    open: async (name: string) => stores.get(name) ?? stores.set(name, new MemoryCache()).get(name)!,
    has: async (name: string) => stores.has(name),
    delete: async (name: string) => stores.delete(name),
    keys: async () => [...stores.keys()],
  });
  vi.stubGlobal('fetch', async (req: RequestInfo) => {
    const url = new URL(typeof req === 'string' ? req : req.url, ORIGIN);
    if (!network.up) throw new TypeError('Failed to fetch');
    network.fetched.push(url.pathname);
    if (network.status !== 200) return new Response('unavailable', { status: network.status });
    const body = url.pathname.startsWith('/www/ytss/') ? `<h1>${url.pathname}</h1><img src="/images/${url.pathname.slice(10)}.png">` : 'picture';
    return new Response(body, { status: 200, headers: { 'content-type': url.pathname.startsWith('/images/') ? 'image/png' : 'text/html' } });
  });
  vi.stubGlobal('self', {
    location: new URL(ORIGIN),
    addEventListener: (type: string, fn: (event: unknown) => void) => handlers.set(type, fn),
    clients: { claim: async () => undefined },
  });
  // the worker is a classic script, no module: it is run for what it registers on `self`
  const worker = './sw';
  await import(/* @vite-ignore */ worker);
});

beforeEach(() => {
  stores.clear();
  network.up = true;
  network.status = 200;
  network.fetched = [];
});

/** A request through the worker's fetch handler; what it answered, or undefined when it let it pass. */
async function get(path: string, mode: RequestMode = 'navigate'): Promise<Response | undefined> {
  let answer: Promise<Response> | undefined;
  const request = new Request(ORIGIN + path);
  Object.defineProperty(request, 'mode', { value: mode });
  handlers.get('fetch')!({ request, respondWith: (r: Promise<Response>) => (answer = r) });
  return answer;
}

async function post(data: unknown): Promise<void> {
  const waits: Promise<unknown>[] = [];
  handlers.get('message')!({ data, waitUntil: (p: Promise<unknown>) => waits.push(p) });
  await Promise.all(waits);
}

const keptPages = () => stores.get('ytss-reading')?.entries.map(([r]) => new URL(r.url).pathname) ?? [];

describe('reading kept by the service worker', () => {
  it('keeps the last 500 pieces read and every favourite, one copy a piece, and answers offline from them', async () => {
    await post({ type: 'keep-pieces', urls: ['/www/ytss/fav.html'], favourite: true });
    expect(network.fetched).toEqual(['/www/ytss/fav.html', '/images/fav.html.png']);
    for (let i = 0; i < 505; i++) await (await get(`/www/ytss/p${i}.html`))!.text();
    // read again with another look: still one copy, now the newest
    await get('/www/ytss/p3.html?size=large');
    const kept = keptPages();
    expect(kept).toHaveLength(501);
    expect(kept).toContain('/www/ytss/fav.html');
    expect(kept.filter((p) => p === '/www/ytss/p3.html')).toHaveLength(1);
    expect(kept).not.toContain('/www/ytss/p4.html');
    expect(kept).toContain('/www/ytss/p6.html');

    // a server that cannot serve and then no network at all: the kept copy
    network.status = 503;
    expect(await (await get('/www/ytss/p3.html'))!.text()).toContain('<h1>/www/ytss/p3.html</h1>');
    network.up = false;
    expect(await (await get('/www/ytss/p3.html?size=normal'))!.text()).toBe('<h1>/www/ytss/p3.html</h1><img src="/images/p3.html.png">');
    expect(await (await get('/www/ytss/fav.html'))!.text()).toContain('fav.html');
    // a picture of a kept page, fetched as its page was shown
    expect(await (await get('/images/fav.html.png', 'no-cors'))!.text()).toBe('picture');
    // a piece gone from the bound is not there offline
    await expect(get('/www/ytss/p4.html')).rejects.toThrow('Failed to fetch');
  });

  it('a favourite no longer saved goes with the oldest pieces read; a piece kept already is not fetched again', async () => {
    await post({ type: 'keep-pieces', urls: [`${ORIGIN}/www/ytss/a.html`, '/www/ytss/b.html'], favourite: true });
    await post({ type: 'keep-pieces', urls: ['/www/ytss/a.html', '/elsewhere/x.html'] });
    expect(network.fetched.filter((p) => p.startsWith('/www/'))).toEqual(['/www/ytss/a.html', '/www/ytss/b.html']);
    await post({ type: 'forget-favourites', urls: ['/www/ytss/a.html'] });
    for (let i = 0; i < 500; i++) await get(`/www/ytss/p${i}.html`);
    expect(keptPages()).toContain('/www/ytss/b.html');
    expect(keptPages()).not.toContain('/www/ytss/a.html');
    expect(keptPages()).toHaveLength(501);
  });
});
