/**
 * What a reader keeps and shares, in a browser: three poems read on one phone are in 阅读记录 on
 * another phone of the same account; a poem card is a picture of sensible size whose QR code
 * opens the poem's page; the search box is ready to type in, cuts a long keyword at the screen's
 * edge and asks before 清空.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import jsQR from 'jsqr';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { ARTIFACTS, describeInBrowser, loginAsGuest, startApp, untilAppCodeKept, usePhoneApp } from './support';

/**
 * Locators are looked up afresh on each use, so one can be made before its page has opened.
 */
const on = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);

/** The QR code in a picture, read as a phone's scanner would. */
async function qrIn(file: string): Promise<{ text: string; width: number; height: number }> {
  // jsQR reads four bytes per pixel, so an alpha channel is added to pictures that have none
  // before the raw bytes are taken.
  const { data, info } = await sharp(readFileSync(file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Buffer can be a window on a larger ArrayBuffer; the offset and length keep neighbouring
  // bytes out of the pixels.
  const found = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), info.width, info.height);
  // With no code found the text is empty, so a comparison with the expected address fails plainly
  // instead of throwing here.
  return { text: found?.data ?? '', width: info.width, height: info.height };
}

describeInBrowser('阅读记录, 诗词卡片 and the search box in a browser', () => {
  const app = usePhoneApp('history');
  // Read at call time, because the describe body runs before any test has started.
  const page = () => app.page;

  it('three poems read on one phone are in 阅读记录 on another phone of the same account, newest first; 清空 asks first', { timeout: 120_000 }, async () => {
    // the suite's page is the first phone; `freshPage` makes the second
    const first = page();
    await startApp(first, `${app.base}/`, { firstTime: true });
    await startApp(first, `${app.base}/#/pages/account/login-withoutpwd`);
    await loginAsGuest(first);
    await first.getByText('学文', { exact: true }).click();
    const home = on(first, 'pages/article/index');
    await home.getByRole('button', { name: '诗词', exact: true }).click();
    const list = home.locator('.xuan .article-title');
    await list.first().waitFor();
    const read: string[] = [];
    for (let i = 0; i < 3; i++) {
      const title = (await list.nth(i).innerText()).trim();
      await list.nth(i).click();
      const article = on(first, 'pages/article/detailx');
      // The title has to appear before going back, so that each piece has really opened and not
      // merely been tapped.
      await expect.poll(() => article.locator('.title-bar').innerText()).toContain(title);
      await article.getByRole('button', { name: '返回' }).click();
      // Putting each title in front gives the order the history page should show: reading A, B, C
      // leaves [C, B, A].
      read.unshift(title);
    }
    // the reads reach the server through the phone's outbox
    await expect.poll(() => first.evaluate(() => JSON.parse(localStorage.getItem('history-outbox') ?? '[]').length)).toBe(0);

    // a second phone with the same login and nothing read on it
    const kept = await first.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => !k.startsWith('reading-history')).map((k) => [k, localStorage.getItem(k)])));
    const other = await app.freshPage();
    // The login must be in storage before the app's own scripts run. The reading-history keys were
    // left out of the copy, so the list seen here cannot come from it.
    await other.context().addInitScript((entries: Record<string, string | null>) => {
      // Init scripts run on every load; without this check a reload would write the old values
      // over what this phone has stored since.
      if (localStorage.getItem('uni_id_token')) return;
      for (const [k, v] of Object.entries(entries)) if (v !== null) localStorage.setItem(k, v);
    }, kept);
    await startApp(other, `${app.base}/`);
    await other.getByText('我的', { exact: true }).click();
    await on(other, 'pages/ucenter/ucenter').getByRole('button', { name: '阅读记录' }).click();
    const history = on(other, 'pages/ucenter/history/history');
    await expect.poll(() => history.locator('.entry-title').allInnerTexts()).toEqual(read);
    expect(await history.locator('.when').first().innerText()).toMatch(/^今天 \d\d:\d\d$/);
    await app.shot('history-list');

    // an entry opens its piece
    await history.locator('.entry').nth(1).click();
    // With read as [C, B, A] this is B, the middle entry, so its move to the top afterwards is a
    // visible change: B, C, A.
    await expect.poll(() => on(other, 'pages/article/detailx').locator('.title-bar').innerText()).toContain(read[1]);
    await on(other, 'pages/article/detailx').getByRole('button', { name: '返回' }).click();
    // opened again, it is the newest
    await expect.poll(() => history.locator('.entry-title').first().innerText()).toBe(read[1]);

    // offline, the first phone lists what it read and opens it from the copy its worker kept
    await untilAppCodeKept(first);
    // This cuts off the first phone's browser context only. The app's code has to be kept before
    // this point, since the pages opened next load without a network.
    await first.context().setOffline(true);
    await first.getByText('我的', { exact: true }).click();
    await on(first, 'pages/ucenter/ucenter').getByRole('button', { name: '阅读记录' }).click();
    const mine = on(first, 'pages/ucenter/history/history');
    // Still [C, B, A] here, although B now leads on the other phone: B was reopened there, and
    // this phone went offline without opening its history page.
    await expect.poll(() => mine.locator('.entry-title').allInnerTexts()).toEqual(read);
    await mine.getByText('网络连接失败').waitFor();
    await mine.locator('.entry').first().click();
    // The heading is read inside the iframe, so this shows that the piece itself loaded and not
    // just the title bar around it.
    await expect.poll(() => on(first, 'pages/article/detailx').frameLocator('iframe').locator('h1').innerText(), { timeout: 15_000 }).toBe(read[0]);
    await first.context().setOffline(false);

    await history.getByRole('button', { name: '清空' }).click();
    // The page and the dialog both have a button named 清空, so the confirming tap is looked up
    // inside the dialog.
    const ask = other.getByRole('dialog', { name: '清空阅读记录' });
    await ask.getByRole('button', { name: '取消' }).click();
    // Three and not four: reopening a piece moved its entry instead of adding another.
    expect(await history.locator('.entry').count()).toBe(3);
    await history.getByRole('button', { name: '清空' }).click();
    await ask.getByRole('button', { name: '清空' }).click();
    await history.getByText('还没有阅读记录').waitFor();
  });

  it('makes a poem card: a picture of phone size whose QR code opens the poem’s page, saved or handed to the share panel', { timeout: 120_000 }, async () => {
    const tab = await app.freshPage({ viewport: { width: 320, height: 640 }, acceptDownloads: true });
    await startApp(tab, `${app.base}/`, { firstTime: true });
    await tab.getByText('学文', { exact: true }).click();
    const home = on(tab, 'pages/article/index');
    await home.getByRole('button', { name: '诗词', exact: true }).click();
    const first = home.locator('.xuan .article-title').first();
    await first.waitFor();
    const title = (await first.innerText()).trim();
    await first.click();
    const article = on(tab, 'pages/article/detailx');
    const src = await article.locator('iframe').getAttribute('src');
    // The iframe's src may be relative, so it is resolved against the app's address; the query is
    // then dropped, because the QR code is expected to carry the address without one.
    const address = new URL(src ?? '', app.base);
    address.search = '';

    await article.getByRole('button', { name: '分享' }).click();
    await tab.getByRole('dialog', { name: '分享' }).getByRole('button', { name: '生成诗词卡片' }).click();
    const card = on(tab, 'pages/article/card');
    // The canvas reports its size in data-drawn, so waiting for 1080x and a height means the card
    // is drawn before it is used.
    await expect.poll(() => card.locator('[data-test="card-canvas"]').getAttribute('data-drawn')).toMatch(/^1080x\d+$/);
    await card.getByRole('button', { name: '夜读' }).click();
    await app.shot('history-card-320');

    // Listening starts before the tap and is awaited after it; the other way round, a quick
    // download could be missed.
    const saved = tab.waitForEvent('download');
    await card.getByRole('button', { name: '保存图片' }).click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe(`${title}.png`);
    mkdirSync(ARTIFACTS, { recursive: true });
    await download.saveAs(join(ARTIFACTS, 'history-card.png'));
    const picture = await qrIn(await download.path());
    expect(picture.text).toBe(address.href);
    expect(picture.width).toBe(1080);
    // For a width of 1080 these bounds allow a height of 1.25 to 2.5 times the width, so the card
    // can grow with its poem only so far.
    expect(picture.height).toBeGreaterThanOrEqual(1350);
    expect(picture.height).toBeLessThanOrEqual(2700);
    await tab.getByText('图片已保存').waitFor();

    // where the phone's share panel takes files, the picture goes there
    await tab.evaluate(() => {
      const shared: { name: string; type: string; size: number }[] = [];
      // The window holds the same array that the fake share pushes to, so a later evaluate can
      // read what was shared.
      Object.assign(window, { sharedFiles: shared });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d: { files?: File[] }) => Boolean(d.files?.length) });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Only plain fields are kept, because File objects would not come back intact from
        // evaluate; void makes the promise resolve to undefined, as the real share does.
        value: async (d: { files: File[] }) => void shared.push(...d.files.map((f) => ({ name: f.name, type: f.type, size: f.size }))),
      });
    });
    await card.getByRole('button', { name: '分享图片' }).click();
    // The list must have exactly one item, so sharing twice or sending a second file would fail.
    await expect.poll(() => tab.evaluate(() => (window as unknown as { sharedFiles: { name: string; type: string }[] }).sharedFiles)).toEqual([expect.objectContaining({ name: `${title}.png`, type: 'image/png' })]);
  });

  it('opens search with the box ready to type in, cuts a long keyword at the screen’s edge, and asks before 清空', { timeout: 60_000 }, async () => {
    const tab = await app.freshPage({ viewport: { width: 320, height: 640 } });
    // On a screen 320 wide, forty characters would fit on one line only at 8 pixels or less each,
    // so this keyword has to be cut.
    const long = '长'.repeat(40);
    // Seeds two keywords only where nothing is stored, so a later load does not overwrite a list
    // the app has saved.
    await tab.context().addInitScript((k: string) => localStorage.getItem('article-search') ?? localStorage.setItem('article-search', JSON.stringify(['春', k])), long);
    await startApp(tab, `${app.base}/`, { firstTime: true });
    await tab.getByText('学文', { exact: true }).click();
    await on(tab, 'pages/article/index').locator('button.search').click();
    const search = on(tab, 'pages/article/search');
    // Nothing has tapped the box, so the focus must come from the page itself; it is polled
    // because it may arrive after the page shows.
    await expect.poll(() => tab.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('search');
    const chip = search.locator('.entry', { hasText: '长长' });
    const box = await chip.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(320);
    // Gives false when the text is not really cut off, so the check needs both an overflowing
    // keyword and the ellipsis style.
    expect(await chip.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow)).toBe('ellipsis');

    await search.getByRole('button', { name: '清空' }).click();
    const ask = tab.getByRole('dialog', { name: '清空搜索历史' });
    await ask.getByRole('button', { name: '取消' }).click();
    // Cancelling leaves both seeded keywords, 春 and the long one.
    expect(await search.locator('.entry').count()).toBe(2);
    await search.getByRole('button', { name: '清空' }).click();
    await ask.getByRole('button', { name: '清空' }).click();
    await search.getByText('还没有搜索过').waitFor();
  });
});
