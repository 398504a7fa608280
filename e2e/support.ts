/**
 * What the browser tests share: the Chromium on this machine, a build of the app of their own,
 * a server on a free port, a screenshot when a test fails, and starting the app as a user does
 * (the privacy prompt on the first start, then skipping the splash ad).
 *
 * Each test file gets its own build directory, server and browser, so vitest can run the files
 * side by side without one changing the files or the data under another.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect } from 'vitest';
import { buildServer } from '../server/app';
import { testSettings, type Settings } from '../server/settings';

function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

export const executablePath = findChromium();

export const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts');

/** A browser suite; without a Chromium it is skipped, and says so. */
export function describeInBrowser(title: string, body: () => void): void {
  if (!executablePath) console.warn(`⚠ ${title}: skipped, no Chromium on PATH (chromium, chromium-browser) and no CHROMIUM_PATH`);
  describe.skipIf(!executablePath)(title, body);
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/**
 * A production build of the app into a new directory. Under the test runner NODE_ENV is "test",
 * which would make a development build (no service worker), so the build runs in a child process.
 * Vite's lock against a second build of the project is bypassed: each build writes only to its
 * own new directory, and the test files (or a developer's `npm run build`) build side by side.
 */
export async function buildApp(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'ytss-e2e-app-'));
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', dir, '--emptyOutDir'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`vite build failed (exit ${code})`);
  }
  return dir;
}

export interface BrowserAppOptions {
  /** Prefix of the screenshots taken when a test fails. */
  name: string;
  /** The server's settings; `appDir` is the fresh build ("" with `build` off). */
  settings(appDir: string): Settings;
  /** Build the app and serve it (default true). */
  build?: boolean;
  /** Runs on the server before it listens (e.g. seeding). */
  prepare?(server: FastifyInstance, settings: Settings): Promise<unknown>;
  viewport?: { width: number; height: number };
  hasTouch?: boolean;
}

export interface BrowserApp {
  server: FastifyInstance;
  browser: Browser;
  /** The address the server listens on. */
  base: string;
  /** The page of the running test: the suite's own, or the fresh one `freshPage` gave. */
  page: Page;
  /** A page in a new browser context (empty storage, no service worker) for the running test. */
  freshPage(options?: BrowserContextOptions): Promise<Page>;
  /** A screenshot of the current page under `e2e/artifacts/<name>.png`. */
  shot(name: string): Promise<void>;
}

/**
 * Builds the app, starts the server and a browser with one phone-sized page for the suite, takes
 * a screenshot of the current page when a test fails, and takes it all down at the end. Call it
 * inside `describeInBrowser`; the fields are filled in before the first test.
 */
export function useBrowserApp(options: BrowserAppOptions): BrowserApp {
  const viewport = options.viewport ?? { width: 375, height: 812 };
  let appDir: string | undefined;
  let main: Page;
  const contexts: BrowserContext[] = [];

  const app = {
    async freshPage(extra?: BrowserContextOptions) {
      const context = await app.browser.newContext({ viewport, hasTouch: options.hasTouch, ...extra });
      contexts.push(context);
      app.page = await context.newPage();
      return app.page;
    },
    async shot(name: string) {
      mkdirSync(ARTIFACTS, { recursive: true });
      await app.page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
    },
  } as BrowserApp;

  beforeAll(async () => {
    if (options.build !== false) appDir = await buildApp();
    const settings = options.settings(appDir ?? '');
    app.server = await buildServer(settings);
    await options.prepare?.(app.server, settings);
    app.base = await app.server.listen({ port: 0, host: '127.0.0.1' });
    app.browser = await launchBrowser();
    main = await app.browser.newPage({ viewport, hasTouch: options.hasTouch });
    app.page = main;
  }, 180_000);

  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail' && app.page) {
      await app.shot(`${options.name}-${ctx.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
      // The screenshot stays on the machine; the log of a CI run also says where the page was.
      const text = await app.page.locator('body').innerText({ timeout: 2000 }).catch(() => '(unreadable)');
      console.error(`page at failure: ${app.page.url()}\n${text.slice(0, 1500)}`);
    }
    for (const context of contexts.splice(0)) await context.close();
    app.page = main;
  });

  afterAll(async () => {
    await app.browser?.close();
    await app.server?.close();
    if (appDir) rmSync(appDir, { recursive: true, force: true });
  });

  return app;
}

/** A phone-sized touch screen on a server with the demo content: what most browser tests want. */
export function usePhoneApp(name: string): BrowserApp {
  return useBrowserApp({
    name,
    settings: (appDir) => ({ ...testSettings(), seedDemo: true, appDir }),
    viewport: { width: 375, height: 667 },
    hasTouch: true,
  });
}

/** The launch splash ad ends by itself after a few seconds; skipping it keeps the tests short. */
export async function skipSplash(page: Page): Promise<void> {
  const skip = page.getByRole('button', { name: '跳过' });
  await skip.click();
  await skip.waitFor({ state: 'detached' });
}

/**
 * A start of the app at `url`: the privacy prompt the first time, then the splash ad, which is
 * skipped. The app is left for a blank page first: a new address that differs only after "#"
 * would not start the app again, and the running app would take it for a step in its history.
 */
export async function startApp(page: Page, url: string, options: { firstTime?: boolean } = {}): Promise<void> {
  if (page.url() !== 'about:blank') await page.goto('about:blank');
  await page.goto(url);
  if (options.firstTime) await page.getByRole('button', { name: '同意并授权' }).click();
  await skipSplash(page);
}

/**
 * One-tap guest login on the login page that is open, waiting until the app has left the login
 * pages. The app walks the browser history back on its own after a login; a test that moved to
 * another address before that walk ended would be taken back to the login page by it.
 */
export async function loginAsGuest(page: Page): Promise<void> {
  await page.getByRole('button', { name: '一键登录' }).click();
  // a phone that remembers an account (or made one before) asks once before making another
  const again = page.locator('.modal-buttons').getByRole('button', { name: '新建账号' });
  const loggedIn = page.waitForFunction(() => !!JSON.parse(localStorage.getItem('uni_id_token') || '""'));
  await Promise.race([loggedIn, again.waitFor().then(() => again.click()).catch(() => undefined)]);
  await loggedIn;
  await page.waitForURL((url) => !url.hash.includes('pages/account/'));
}

/**
 * Waits until the service worker holds the code of every page, which it fetches in the
 * background after the first start: from then on any page opens offline.
 */
export async function untilAppCodeKept(page: Page): Promise<void> {
  const missing = () =>
    page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.startsWith('ytss-shell-'));
      const cache = name ? await caches.open(name) : undefined;
      const list = (await (await cache?.match('/shell-manifest.json'))?.json()) as { code: string[] } | undefined;
      if (!cache || !list) return -1;
      let n = 0;
      for (const file of list.code) if (!(await cache.match(file, { ignoreVary: true }))) n++;
      return n;
    });
  await expect.poll(missing, { timeout: 30_000 }).toBe(0);
}

/**
 * Records every toast the page shows from now on, so a test on a slow machine cannot miss one
 * that was gone before it looked. Answers a reader of the texts seen, oldest first.
 */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { toastsSeen: string[] }).toastsSeen = []);
    new MutationObserver(() =>
      document.querySelectorAll('.toast-title').forEach((el) => {
        const text = el.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }),
    ).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}
