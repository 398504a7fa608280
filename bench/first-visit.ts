// The app as a phone meets it: a production build served by the server with the demo content,
// Chromium on a slow-phone profile (4× slower CPU, Fast 3G), a 375×812 screen. Prints the bytes
// the first visit moves (until the service worker holds the shell and, fetched in the background
// after the first screen, every page's code) and the time until the games hub is drawn, first
// visit and repeat start. Goals: ≤ 300 KB, < 2.5 s, < 1 s.
// Needs Chromium (CHROMIUM_PATH, or chromium on PATH); skipped without it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { testSettings } from '../server/settings';
import { verdict } from './http/load';

const FIRST_VISIT_BUDGET = 300 * 1024;
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const chromiumPath = process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => spawnSync(p, ['--version']).status === 0);

if (!chromiumPath) {
  console.log('first visit skipped: no Chromium (set CHROMIUM_PATH)');
  process.exit(0);
}

const dir = mkdtempSync(join(tmpdir(), 'ytss-bench-visit-'));
const appDir = join(dir, 'app');
const built = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', appDir, '--emptyOutDir'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
if (built.status !== 0) throw new Error('vite build failed');

const server = await buildServer({ ...testSettings(), seedDemo: true, appDir, dataDir: join(dir, 'data') });
const inner = new URL(await server.listen({ host: '127.0.0.1', port: 0 }));

// Every byte the server sends passes here and is counted, service worker fetches included.
let sent = 0;
const proxy = createServer((client) => {
  const upstream = connect(Number(inner.port), inner.hostname);
  upstream.on('data', (chunk: Buffer) => (sent += chunk.length));
  client.pipe(upstream).pipe(client);
  const close = () => (client.destroy(), upstream.destroy());
  client.on('error', close);
  upstream.on('error', close);
});
await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;

const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });

async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * Milliseconds from navigation until the hub's first game button is drawn; on a first start the
 * privacy prompt is agreed to the moment it shows.
 */
async function untilHub(page: Page, firstStart: boolean): Promise<number> {
  const t0 = Date.now();
  await page.goto(base);
  if (firstStart) await page.getByRole('button', { name: '同意并授权' }).click({ timeout: 60_000 });
  await page.locator('[data-game="play"]').waitFor({ state: 'visible', timeout: 60_000 });
  return Date.now() - t0;
}

/** Until the worker holds every page's code, which it fetches once the first screen is up. */
async function untilAppCodeKept(page: Page): Promise<void> {
  for (let t0 = Date.now(); Date.now() - t0 < 60_000; await page.waitForTimeout(200)) {
    const missing = await page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.startsWith('ytss-shell-'));
      const cache = name ? await caches.open(name) : undefined;
      const list = (await (await cache?.match('/shell-manifest.json'))?.json()) as { code: string[] } | undefined;
      if (!cache || !list) return -1;
      let n = 0;
      for (const file of list.code) if (!(await cache.match(file, { ignoreVary: true }))) n++;
      return n;
    });
    if (missing === 0) return;
  }
  throw new Error("the worker did not keep the app's code within a minute");
}

try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const first = await context.newPage();
  await slowPhone(first);
  sent = 0;
  const firstMs = await untilHub(first, true);
  await first.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    // ready settles once a worker is active; the install's fetches are done by then
    return reg.active?.state;
  });
  const shellBytes = sent;
  await untilAppCodeKept(first);
  await first.waitForLoadState('networkidle');
  const firstBytes = sent;
  await first.close();

  const again = await context.newPage();
  await slowPhone(again);
  sent = 0;
  const repeatMs = await untilHub(again, false);
  await again.waitForLoadState('networkidle');
  const repeatBytes = sent;

  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`first visit moves      ${kb(firstBytes).padStart(8)}  (goal ≤ ${kb(FIRST_VISIT_BUDGET)}): ${verdict(firstBytes <= FIRST_VISIT_BUDGET)}   ${kb(shellBytes)} until the shell was kept`);
  console.log(`hub drawn, first visit ${`${(firstMs / 1000).toFixed(2)} s`.padStart(8)}  (goal < 2.5 s, 4× CPU, Fast 3G): ${verdict(firstMs < 2500)}`);
  console.log(`hub drawn, repeat      ${`${(repeatMs / 1000).toFixed(2)} s`.padStart(8)}  (goal < 1 s): ${verdict(repeatMs < 1000)}   ${kb(repeatBytes)} moved`);
  await context.close();
} finally {
  await browser.close();
  proxy.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
