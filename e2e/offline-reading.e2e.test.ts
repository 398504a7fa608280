/**
 * Reading without a network what was read with one: pieces read on 学文 (the recommended list
 * and a section of 诗词), a piece saved with the heart but never opened and one saved on another
 * phone on a shelf never opened here all open after a cold start offline, from the lists and
 * the 藏经阁 shelves; the tab bar keeps its icons;
 * 清理缓存 counts and clears what is kept.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { describeInBrowser, loginAsGuest, startApp, untilAppCodeKept, usePhoneApp } from './support';

const HOME = 'pages/article/index';
const ARTICLE = 'pages/article/detailx';

describeInBrowser('reading offline', () => {
  const app = usePhoneApp('offline-reading');

  it('three pieces read and one saved open after a cold start offline, from 学文 and 藏经阁', { timeout: 150_000 }, async () => {
    const page: Page = await app.freshPage();
    const on = (route: string) => page.locator(`[data-page="${route}"]`);
    const home = on(HOME);
    const picker = home.locator('.xuan');

    /** Opens the piece of `title` in `list`, sees its text, and comes back. */
    async function read(list: Locator, title: string) {
      await list.locator('.article-title:visible', { hasText: title }).first().click();
      const article = on(ARTICLE);
      await expect.poll(() => article.frameLocator('iframe').locator('h1').innerText(), { timeout: 15_000 }).toContain(title);
      expect(await article.getByRole('alert').count()).toBe(0);
      await article.getByRole('button', { name: '返回' }).click();
      await article.waitFor({ state: 'detached' });
    }

    await startApp(page, `${app.base}/#/pages/account/login-withoutpwd`, { firstTime: true });
    await loginAsGuest(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    await page.getByRole('tab', { name: '学文' }).click();
    await home.locator('.article').first().waitFor();
    const recommended = (await home.locator('.article-title:visible').allInnerTexts()).map((t) => t.trim());
    const read1 = recommended.slice(0, 2);
    for (const title of read1) await read(home, title);

    await home.getByRole('button', { name: '诗词', exact: true }).click();
    await picker.locator('.article').nth(1).waitFor();
    const section = (await picker.locator('.article-title').allInnerTexts()).map((t) => t.trim());
    const read2 = section.find((t) => !read1.includes(t))!;
    await read(picker, read2);
    // saved with the heart, never opened
    const saved = section.find((t) => t !== read2 && !read1.includes(t))!;
    await picker.locator('.article', { hasText: saved }).first().locator('.heart').click();
    await page.getByText('收藏成功').waitFor();

    // a piece of 经典 saved on another phone: 藏经阁 opened here online shows only its first shelf
    const elsewhere = await page.evaluate(async (taken) => {
      const token = JSON.parse(localStorage.getItem('uni_id_token')!) as string;
      const call = async (name: string, body: object) =>
        ((await (await fetch(`/api/functions/${name}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })).json()) as { result: Record<string, unknown> }).result;
      const piece = ((await call('daohang-get', { action: 'all', fenlei_id: 4 })).yx as { art_id: string; title: string; url: string }[]).find((p) => !taken.includes(p.title))!;
      await call('shoucangFun', { action: 'save', art_id: piece.art_id, fenlei_id: '4', title: piece.title, url: piece.url });
      return piece.title;
    }, [...read1, read2, saved]);
    await page.getByRole('tab', { name: '藏经阁' }).click();
    await on('pages/cjg/cjg').getByRole('button', { name: '经典', exact: true }).waitFor();

    await untilAppCodeKept(page);
    // the saved pieces are fetched by the worker in the background
    const keptPages = () => page.evaluate(async () => (await (await caches.open('ytss-reading')).keys()).length);
    await expect.poll(keptPages, { timeout: 20_000 }).toBe(5);

    await page.context().setOffline(true);
    await page.goto('about:blank');
    await page.goto(app.base);
    await page.getByRole('tab', { name: '学文' }).click();
    await home.locator('.article').first().waitFor();
    for (const title of read1) await read(home, title);
    await home.getByRole('button', { name: '诗词', exact: true }).click();
    await picker.locator('.article', { hasText: read2 }).first().waitFor();
    await read(picker, read2);

    await page.getByRole('tab', { name: '藏经阁' }).click();
    const library = on('pages/cjg/cjg');
    await library.getByRole('button', { name: '诗词', exact: true }).click();
    await expect.poll(() => library.locator('.article-title').allInnerTexts()).toEqual([saved]);
    // the tab bar's icons came with the shell, those of a tab never opened online included
    const drawn = () => page.locator('.tab-bar img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
    await expect.poll(drawn).toEqual([true, true, true, true]);
    await app.shot('offline-reading-shelf');
    await read(library, saved);
    await library.getByRole('button', { name: '经典', exact: true }).click();
    await expect.poll(() => library.locator('.article-title').allInnerTexts()).toEqual([elsewhere]);
    await read(library, elsewhere);

    // a piece never read still says it waits for the network
    await page.getByRole('tab', { name: '学文' }).click();
    const unread = section.find((t) => !read1.includes(t) && t !== read2 && t !== saved)!;
    await picker.locator('.article-title', { hasText: unread }).first().click();
    await on(ARTICLE).getByText('网络未连接，联网后将自动重新加载').waitFor();
    await page.context().setOffline(false);
    await on(ARTICLE).getByRole('button', { name: '返回' }).click();

    // 设置 → 清理缓存 counts what is kept for reading, and after clearing keeps only the favourite
    await page.getByRole('tab', { name: '我的' }).click();
    await on('pages/ucenter/ucenter').locator('[data-test="user-block"]').click();
    const row = on('pages/ucenter/settings/settings').locator('[data-test="row-cache"] .value');
    // measured as the page opens: the pieces kept for reading are counted
    await expect.poll(() => row.innerText()).not.toBe('0KB');
    const before = await row.innerText();
    expect(before).toMatch(/^\d+(\.\d)?(KB|MB)$/);
    await on('pages/ucenter/settings/settings').locator('[data-test="row-cache"]').click();
    await page.getByText('清除成功').waitFor();
    await expect.poll(() => row.innerText()).not.toBe(before);
    expect(await keptPages()).toBe(2);
  });
});
