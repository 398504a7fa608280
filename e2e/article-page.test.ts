/** An article's web page in Chromium: its own content policy, and the favourite message to the app around it. */
import { expect, it } from 'vitest';
import { testSettings } from '../server/settings';
import { articleSeeder } from '../server/seed/articles';
import { describeInBrowser, useBrowserApp } from './support';

describeInBrowser('article page in a browser', () => {
  const app = useBrowserApp({
    name: 'article-page',
    build: false,
    settings: () => testSettings(),
    prepare: (server, settings) => articleSeeder.seed(server.store, settings, { reset: false }),
  });

  it('draws under its own policy and asks the app around it to save the article', async () => {
    const page = await app.freshPage();
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Refused|Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    // the app shows the page in an iframe and listens for its messages
    await page.setContent(
      `<script>window.got = []; addEventListener('message', (e) => window.got.push(e.data));</script>` +
        `<iframe src="${app.base}/www/ytss/310101.html" style="width:375px;height:600px"></iframe>`,
    );
    const frame = page.frameLocator('iframe');
    await expect.poll(() => frame.locator('h1').textContent()).toBe('静夜思');
    expect(await frame.locator('article').evaluate((el) => getComputedStyle(el).textAlign)).toBe('center');
    await frame.locator('#shoucang').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([{ action: 'shoucang' }]);
    expect(refused).toEqual([]);
  });
});
