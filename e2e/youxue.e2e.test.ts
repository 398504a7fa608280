/**
 * The games hub in a browser: a guest's first visit does the housekeeping on the stored user
 * record, and under minor mode with the budget used up the picture-idiom game is refused while
 * the rankings still open.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { testSettings } from '../server/settings';
import type { UserRecord } from '../protocol/user';
import { ACCOUNT_KEY } from '../app/platform/account/store';

function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

const executablePath = findChromium();
if (!executablePath) console.warn('games hub browser test skipped: no Chromium found (set CHROMIUM_PATH)');

const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts');
const HUB = 'pages/youxue/youxue';

describe.skipIf(!executablePath)('games hub in a browser', () => {
  let server: FastifyInstance;
  let browser: Browser;
  let base: string;
  let page: Page;
  let appDir: string;

  beforeAll(async () => {
    // Our own build, so a build running beside this test cannot change the files under it.
    appDir = mkdtempSync(join(tmpdir(), 'ytss-hub-e2e-'));
    await build({ logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    server = await buildServer({ ...testSettings(), seedDemo: true, appDir });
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
    page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  }, 120000);

  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') {
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: join(ARTIFACTS, `youxue-${ctx.task.name.replace(/\W+/g, '-')}.png`) });
    }
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (appDir) rmSync(appDir, { recursive: true, force: true });
  });

  const hub = () => page.locator(`[data-page="${HUB}"]`);
  /** A start of the app: the privacy prompt the first time, then the splash ad, which we skip. */
  async function start(url: string, options: { firstTime?: boolean } = {}) {
    await page.goto(url);
    // A new address that differs only after "#" does not start the app again by itself.
    if (!options.firstTime) await page.reload();
    if (options.firstTime) await page.getByRole('button', { name: '同意并授权' }).click();
    await page.getByRole('button', { name: '跳过' }).click();
  }
  /** The user record the account store keeps on the phone. */
  const stored = () => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as UserRecord | null, ACCOUNT_KEY);
  const token = () => page.evaluate(() => JSON.parse(localStorage.getItem('uni_id_token') ?? '""') as string);

  /** The accounts API, as the guest. */
  async function account(method: string, params: Record<string, unknown>) {
    const res = await server.inject({
      method: 'POST',
      url: `/api/objects/uni-id-co/${method}`,
      headers: { authorization: `Bearer ${await token()}` },
      payload: { params },
    });
    expect(res.statusCode, res.body).toBe(200);
  }

  it('a guest opens the hub: three buttons, and the housekeeping fills the stored record', async () => {
    await start(base, { firstTime: true });
    await start(`${base}/#/pages/account/login-withoutpwd`);
    await page.getByRole('button', { name: '一键登录' }).click();
    await expect.poll(token).not.toBe('');

    // Back at the hub by a fresh start, as a player returns to it.
    await start(`${base}/#/${HUB}`);
    await hub().locator('.menu').waitFor();
    const buttons = hub().locator('.pic-btn');
    expect(await buttons.allTextContents()).toEqual(['看图猜成语', '诗词大考验', '金榜题名']);

    await expect
      .poll(async () => {
        const user = await stored();
        return user && { channel: user.channel, units: Array.isArray(user.adpid) && user.adpid.length > 0, sayings: Array.isArray(user.myList) ? user.myList.length : 0, levels: user.passTotal };
      })
      .toMatchObject({ channel: 'huawei', units: true, levels: expect.any(Number) });
    const user = (await stored())!;
    expect((user.myList as unknown[]).length).toBeGreaterThanOrEqual(10);
    expect(user.passTotal).toBeGreaterThan(0);
  });

  it('under minor mode with 40 minutes counted, 看图猜成语 is refused and the rankings still open', async () => {
    await account('updateUserInfo', { wcn_mm: '1234' });
    await account('updateUserInfo', { wcn_state: true, wcn_time: 2400000 });
    await start(`${base}/#/${HUB}`);
    await hub().locator('.menu').waitFor();
    await expect.poll(async () => (await stored())?.wcn_state).toBe(true);

    await hub().getByRole('button', { name: '看图猜成语' }).click();
    await page.getByText('未成年时间超时').waitFor();
    expect(await page.locator('[data-page="pages/youxue/play"]').count()).toBe(0);

    await hub().getByRole('button', { name: '金榜题名' }).click();
    await page.locator('[data-page="pages/youxue/top"]').waitFor();
  });
});
