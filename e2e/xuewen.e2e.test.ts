/**
 * 学文 in a browser: a new reader sees the carousel and the recommended list, browses 诗词 by
 * its sections page by page, pulls the recommended list to refresh, keeps a favourite with the
 * heart and shares a poem from the share sheet; the next start shows the kept list at once.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser, loginAsGuest, startApp, usePhoneApp } from './support';

const HOME = 'pages/article/index';

/** A finger on the element: pulls it down by `distance` px from near its top, or lets go. */
async function touch(page: Page, selector: string, action: { pull: number } | 'release'): Promise<void> {
  await page.evaluate(
    ({ selector, action }) => {
      const el = document.querySelector(selector)!;
      const r = el.getBoundingClientRect();
      const top = r.top + 20;
      const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: r.left + r.width / 2, clientY: y });
      const fire = (type: string, y: number) =>
        el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [at(y)], changedTouches: [at(y)] }));
      if (action === 'release') return void fire('touchend', top);
      fire('touchstart', top);
      for (let step = 1; step <= 10; step++) fire('touchmove', top + (action.pull * step) / 10);
    },
    { selector, action },
  );
}

describeInBrowser('学文 in a browser', () => {
  const app = usePhoneApp('xuewen');
  const page = () => app.page;
  const home = () => page().locator(`[data-page="${HOME}"]`);

  it('a new reader browses, refreshes, keeps a favourite and shares', { timeout: 120_000 }, async () => {
    await page().context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.base });
    await startApp(page(), app.base, { firstTime: true });
    await startApp(page(), `${app.base}/#/pages/account/login-withoutpwd`);
    await loginAsGuest(page());
    await page().getByRole('tab', { name: '学文' }).click();

    // The carousel above the recommended list, once the mask has gone.
    await home().locator('.article').first().waitFor();
    await expect.poll(() => home().locator('.page-loading').count()).toBe(0);
    expect(await home().locator('.carousel .slide').count()).toBeGreaterThan(1);
    expect(await home().locator('.carousel .dot').count()).toBe(await home().locator('.carousel .slide').count());
    const recommended = await home().locator('.article-title').allTextContents();
    expect(recommended.length).toBeGreaterThan(0);
    // Verse in the recommended list is set as a poem.
    expect(await home().locator('.article-body[data-layout="poem"]').count()).toBeGreaterThan(0);

    // Pull to refresh: pulled far enough the list offers to refresh; let go, it shows the same list again.
    const list = `[data-page="${HOME}"] .list-container`;
    await touch(page(), list, { pull: 300 });
    await expect.poll(() => home().locator('.list-pull').textContent()).toContain('松开刷新');
    await touch(page(), list, 'release');
    await expect.poll(() => home().locator('.list-pull').textContent()).toContain('下拉刷新');
    expect(await home().locator('.article-title').allTextContents()).toEqual(recommended);

    // The heart keeps a favourite, and says so.
    const heart = home().locator('.article .heart').first();
    await heart.click();
    await page().getByText('收藏成功').waitFor();
    expect(await heart.getAttribute('aria-pressed')).toBe('true');

    // The share sheet: five targets and the cancel button; 复制 copies the download link.
    await home().locator('.article .share').first().click();
    const sheet = page().getByRole('dialog', { name: '分享' });
    await sheet.waitFor();
    expect(await sheet.locator('.share-target').allTextContents()).toEqual(['微信好友', '微信朋友圈', '微博', 'QQ', '复制']);
    await sheet.getByRole('button', { name: '复制' }).click();
    await page().getByText('链接已复制').waitFor();
    await sheet.waitFor({ state: 'detached' });
    await home().locator('.article .share').first().click();
    await sheet.getByRole('button', { name: '取消分享' }).click();
    await sheet.waitFor({ state: 'detached' });

    // 诗词: its sections on the left, the first chosen; the articles page in at the end.
    await home().getByRole('button', { name: '诗词', exact: true }).click();
    const picker = home().locator('.xuan');
    await picker.locator('.xuan-one.active').waitFor();
    await picker.locator('.article').first().waitFor();
    const area = picker.locator('.xuan-articles');
    const count = () => picker.locator('.article').count();
    const first = await count();
    const toEnd = async () => {
      // A reader flicks up a little and down again: the end is reached anew.
      await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }));
      await page().evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const answered = page().waitForResponse((r) => r.url().endsWith('/api/functions/daohang-get'));
      await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await answered;
      await expect.poll(() => picker.locator('.xuan-loading').count()).toBe(0);
    };
    // The first arrival at the end loads page 1 again in place of the list handed over; the next appends page 2.
    await toEnd();
    expect(await count()).toBe(first);
    await toEnd();
    await expect.poll(count).toBeGreaterThan(first);

    // Another first-level section and another tab.
    await picker.locator('.xuan-one').nth(1).click();
    await expect.poll(() => picker.locator('.xuan-one').nth(1).getAttribute('class')).toContain('active');
    // The strip measures its new chips a second after they change; only then does a tap move the highlight.
    await page().waitForTimeout(1100);
    await picker.locator('.ts-chip').nth(1).click();
    await expect.poll(() => picker.locator('.ts-chip').nth(1).getAttribute('class')).toContain('chosen');
    await picker.locator('.article').first().waitFor();

    // Back to 推荐: the held list, without the picker.
    await home().getByRole('button', { name: '推荐', exact: true }).click();
    await expect.poll(() => home().locator('.xuan').count()).toBe(0);
    expect(await home().locator('.article-title').allTextContents()).toEqual(recommended);

    // The next start shows the kept list at once, offline too, once the app's shell is kept.
    await page().evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page().context().setOffline(true);
    await page().reload();
    await home().locator('.article').first().waitFor();
    expect(await home().locator('.article-title').allTextContents()).toEqual(recommended);
    await page().context().setOffline(false);
  });
});
