/**
 * The app under its Content-Security-Policy, as a user meets it: the hub, a game, an article in
 * the web view and a document in it, with not one load or script refused on the way; and the
 * shell refuses to be framed by a page of another site.
 */
import { expect, it } from 'vitest';
import { describeInBrowser, loginAsGuest, startApp, usePhoneApp } from './support';

const HUB = 'pages/youxue/youxue';

describeInBrowser('content security policy', () => {
  const app = usePhoneApp('csp');
  const page = () => app.page;
  const on = (route: string) => page().locator(`[data-page="${route}"]`);

  it('refuses nothing the hub, the picture-idiom game, an article page or a document needs', { timeout: 90000 }, async () => {
    const refused: string[] = [];
    // every frame reports what its policy refused, besides the browser's own console lines
    await page().addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) => console.error(`Refused by policy: ${e.violatedDirective} ${e.blockedURI}`)),
    );
    page().on('console', (msg) => {
      if (/Content Security Policy|Refused to/i.test(msg.text())) refused.push(msg.text());
    });

    await startApp(page(), `${app.base}/#/pages/account/login-withoutpwd`, { firstTime: true });
    await loginAsGuest(page());
    await startApp(page(), `${app.base}/#/${HUB}`);
    await on(HUB).locator('.menu').waitFor();
    await page().waitForFunction(() => !!navigator.serviceWorker.controller);

    await on(HUB).getByRole('button', { name: '看图猜成语' }).click();
    await on('pages/youxue/play').locator('[data-test="picture"]').waitFor();
    await expect.poll(() => on('pages/youxue/play').locator('[data-test="picture"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await startApp(page(), `${app.base}/#/${HUB}`);
    await page().getByText('学文', { exact: true }).click();
    await on('pages/article/index').locator('button.search').click();
    const search = on('pages/article/search');
    await search.getByRole('searchbox').fill('春');
    await search.getByRole('searchbox').press('Enter');
    await search.locator('.article .article-title').first().click();
    const article = on('pages/article/detailx').frameLocator('iframe');
    await expect.poll(() => article.locator('#shoucang').innerText()).toMatch(/收藏/);
    // a crawler's check reads the site's robots.txt from inside the page; another site stays shut
    const inArticle = page().frames().find((f) => f.url().includes('/www/ytss/'))!;
    const read = (url: string) => inArticle.evaluate((u) => fetch(u).then((r) => r.status, () => 'refused'), url);
    expect(await read('/robots.txt')).toBe(200);
    const other = `${app.base.replace('127.0.0.1', 'localhost')}/robots.txt`;
    expect(await read(other)).toBe('refused');

    await startApp(page(), `${app.base}/#/pages/common/webview/webview?url=${encodeURIComponent(`${app.base}/docs/privacy.html`)}`);
    await expect.poll(() => on('pages/common/webview/webview').frameLocator('iframe').locator('header h1').innerText()).toContain('隐私政策');

    expect(refused.filter((line) => !line.includes(other))).toEqual([]);
  });

  it('keeps the shell out of frames of other sites', async () => {
    // another origin for the same server: localhost against 127.0.0.1
    const other = app.base.replace('127.0.0.1', 'localhost');
    await page().route(`${other}/framer.html`, (route) => route.fulfill({ contentType: 'text/html', body: `<iframe src="${app.base}/"></iframe>` }));
    await page().goto(`${other}/framer.html`);
    // the browser puts its error page in the frame instead of the app
    const child = () => page().frames().find((f) => f !== page().mainFrame());
    await expect.poll(() => child()?.url()).toMatch(/^chrome-error:/);
  });
});
