/**
 * The app in Chromium at phone size: first start with the privacy prompt, the tab bar, the
 * login routing of 我的, a one-tap guest login, and a reload that keeps the login and does not
 * ask again.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { loadSettings } from '../server/settings';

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

function newest(dir: string): number {
  let t = 0;
  for (const d of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, d.name);
    t = Math.max(t, d.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

/** Builds the app when its output is missing or older than its sources. */
function ensureBuilt(): string {
  const out = join(process.cwd(), 'dist', 'app');
  const index = join(out, 'index.html');
  const sources = Math.max(newest('app'), newest('protocol'), statSync('vite.config.ts').mtimeMs);
  if (!existsSync(index) || statSync(index).mtimeMs < sources) {
    // Under the test runner NODE_ENV is "test", which would make a development build.
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
    if (r.status !== 0) throw new Error('vite build failed');
  }
  return out;
}

const executablePath = findChromium();
if (!executablePath) console.warn('⚠ app browser test skipped: no Chromium on PATH (chromium, chromium-browser) and no CHROMIUM_PATH');

const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts');
const TABS = ['游学', '学文', '藏经阁', '我的'];

describe.skipIf(!executablePath)('the app in a browser', () => {
  let server: FastifyInstance;
  let browser: Browser;
  let page: Page;
  let base: string;
  let dataDir: string;

  beforeAll(async () => {
    const appDir = ensureBuilt();
    dataDir = mkdtempSync(join(tmpdir(), 'ytss-app-e2e-'));
    server = await buildServer(loadSettings({ DATA_DIR: dataDir, SEED_DEMO: 'true', APP_DIR: appDir, PORT: '0' }));
    base = await server.listen({ port: 0, host: '127.0.0.1' });
    browser = await chromium.launch({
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
    page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1 });
    mkdirSync(ARTIFACTS, { recursive: true });
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  /** The launch splash ad ends by itself; skipping it keeps the test short. */
  async function skipSplash() {
    const skip = page.locator('.ad-close');
    try {
      await skip.first().waitFor({ state: 'visible', timeout: 2500 });
      await skip.first().click();
      await skip.first().waitFor({ state: 'detached', timeout: 8000 });
    } catch {
      // no splash ad this time
    }
  }

  const tab = (text: string) => page.getByRole('tab', { name: text });
  const shot = (name: string) => page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });

  it('starts with the privacy prompt, routes 我的 to login, logs in a guest and keeps the login over a reload', async () => {
    try {
      await page.goto(base);
      const prompt = page.getByRole('dialog', { name: '' }).filter({ hasText: '服务协议和隐私政策' });
      await prompt.waitFor({ state: 'visible' });
      await expect(prompt.getByRole('button', { name: '不同意' }).isVisible()).resolves.toBe(true);
      await shot('privacy-prompt');
      await prompt.getByRole('button', { name: '同意并授权' }).click();
      await skipSplash();

      for (const text of TABS) await tab(text).waitFor({ state: 'visible' });
      await expect(tab('游学').getAttribute('aria-selected')).resolves.toBe('true');
      await shot('hub');

      await tab('我的').click();
      const guest = page.getByRole('button', { name: '一键登录' });
      await guest.waitFor({ state: 'visible' });
      expect(new URL(page.url()).hash).toContain('pages/account/login-withoutpwd');
      await expect(page.getByText('账号密码登录').isVisible()).resolves.toBe(true);
      await shot('login');

      await guest.click();
      await tab('我的').waitFor({ state: 'visible' });
      await expect(tab('我的').getAttribute('aria-selected')).resolves.toBe('true');
      const nickname = await page.evaluate(() => JSON.parse(localStorage.getItem('ytss_account_userInfo') ?? '{}').nickname as string);
      expect(nickname).toBeTruthy();
      const centre = page.locator('[data-page="pages/ucenter/ucenter"]');
      if ((await centre.locator('[data-placeholder]').count()) === 0) {
        await centre.getByText(nickname).first().waitFor({ state: 'visible' });
      } else {
        // The user centre is still a plain page: the profile, restored by a reload, shows who is logged in.
        await page.goto(`${base}/#/pages/account/userinfo`);
        await page.reload();
        await skipSplash();
        await page.locator('[data-test="nickname"]').getByText(nickname).waitFor({ state: 'visible' });
        await page.getByRole('button', { name: '返回' }).click();
        await tab('我的').click();
      }
      await shot('logged-in');
      expect(new URL(page.url()).hash).toBe('#/pages/ucenter/ucenter');

      await page.reload();
      await skipSplash();
      await tab('我的').waitFor({ state: 'visible' });
      await expect(tab('我的').getAttribute('aria-selected')).resolves.toBe('true');
      await expect(page.getByText('服务协议和隐私政策').count()).resolves.toBe(0);
      await expect(page.getByRole('button', { name: '一键登录' }).count()).resolves.toBe(0);
    } catch (err) {
      await shot('failure').catch(() => undefined);
      throw err;
    }
  }, 120_000);

  it('goes back with the back gesture, starts offline and serves saved files from the cache', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const fresh = await context.newPage();
    const previous = page;
    page = fresh;
    try {
      await page.goto(base);
      await page.getByRole('button', { name: '同意并授权' }).click();
      await skipSplash();
      await tab('我的').click();
      await page.getByRole('button', { name: '一键登录' }).waitFor({ state: 'visible' });
      await page.goBack();
      await page.getByRole('button', { name: '一键登录' }).waitFor({ state: 'hidden' });
      await expect(tab('游学').getAttribute('aria-selected')).resolves.toBe('true');

      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
        await page.reload();
        await skipSplash();
      }
      const saved = await page.evaluate(async () => {
        const cache = await caches.open('ytss-saved-files');
        await cache.put('/saved-files/e2e.png', new Response('picture bytes', { headers: { 'content-type': 'image/png' } }));
        const res = await fetch('/saved-files/e2e.png');
        return { status: res.status, text: await res.text(), missing: (await fetch('/saved-files/none.png')).status };
      });
      expect(saved).toEqual({ status: 200, text: 'picture bytes', missing: 404 });

      await context.setOffline(true);
      await page.getByRole('status').getByText('网络类型：none').waitFor({ state: 'visible' });
      await page.reload();
      for (const text of TABS) await tab(text).waitFor({ state: 'visible' });
      await page.locator('[data-page="pages/youxue/youxue"]').waitFor({ state: 'attached' });
      await shot('offline-start');
    } catch (err) {
      await shot('failure-offline').catch(() => undefined);
      throw err;
    } finally {
      page = previous;
      await context.close();
    }
  }, 120_000);

  it('refusing the privacy prompt twice leaves the app, and the next start asks again', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const previous = page;
    page = await context.newPage();
    try {
      await page.goto(base);
      await page.getByRole('button', { name: '不同意' }).click();
      const second = page.getByRole('dialog').filter({ hasText: '确认提示' });
      await second.getByText('进入应用前，你需先同意').waitFor({ state: 'visible' });
      await second.getByRole('button', { name: '退出应用' }).click();
      await page.locator('[data-test="privacy-exit"]').waitFor({ state: 'visible' });
      await expect(tab('游学').count()).resolves.toBe(0);
      await page.reload();
      await page.getByText('服务协议和隐私政策').waitFor({ state: 'visible' });
    } catch (err) {
      await shot('failure-privacy').catch(() => undefined);
      throw err;
    } finally {
      page = previous;
      await context.close();
    }
  }, 60_000);
});
