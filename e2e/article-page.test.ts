import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { testSettings } from '../server/settings';
import { articleSeeder } from '../server/articles/seed';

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
if (!executablePath) console.warn('article page browser test skipped: no Chromium found (set CHROMIUM_PATH)');

describe.skipIf(!executablePath)('article page in a browser', () => {
  let app: FastifyInstance;
  let browser: Browser;
  let base: string;

  beforeAll(async () => {
    const settings = testSettings();
    app = await buildServer(settings);
    await articleSeeder.seed(app.store, settings, { reset: false });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
    browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('draws under its own policy and asks the app around it to save the article', async () => {
    const page = await browser.newPage();
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Refused|Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    // the app shows the page in an iframe and listens for its messages
    await page.setContent(
      `<script>window.got = []; addEventListener('message', (e) => window.got.push(e.data));</script>` +
        `<iframe src="${base}/www/ytss/310101.html" style="width:375px;height:600px"></iframe>`,
    );
    const frame = page.frameLocator('iframe');
    await expect.poll(() => frame.locator('h1').textContent()).toBe('静夜思');
    expect(await frame.locator('article').evaluate((el) => getComputedStyle(el).textAlign)).toBe('center');
    await frame.locator('#shoucang').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([{ action: 'shoucang' }]);
    expect(refused).toEqual([]);
    await page.close();
  });
});
