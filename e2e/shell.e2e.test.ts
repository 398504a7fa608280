/**
 * The app shell in a browser, as a user meets it: the back gesture with something laid over the
 * page (a dialog, a rewarded video, the splash ad) closes that first and leaves the page where it
 * is, the way the back key of a phone does.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { testSettings } from '../server/settings';
import { describeInBrowser, loginAsGuest, skipSplash, startApp, untilAppCodeKept, useBrowserApp } from './support';

const PLAY = 'pages/youxue/play';

describeInBrowser('the app shell in a browser', () => {
  let appDir = '';
  const app = useBrowserApp({
    name: 'shell',
    settings: (dir) => {
      appDir = dir;
      return { ...testSettings(), seedDemo: true, appDir };
    },
    viewport: { width: 375, height: 667 },
    hasTouch: true,
  });
  const page = () => app.page;
  const game = () => page().locator(`[data-page="${PLAY}"]`);
  const dialog = () => page().locator('.modal-layer');
  const onPlay = async () => {
    expect(new URL(page().url()).hash).toBe(`#/${PLAY}`);
    expect(await game().isVisible()).toBe(true);
  };

  /** Opens the hint dialog until it offers a video (the ad loads in the background). */
  async function videoHintDialog() {
    await expect
      .poll(async () => {
        await game().locator('[data-test="tip-right"]').click();
        const offered = (await dialog().innerText()).includes('看提示是需要看一次小广告的哦~');
        if (!offered) await dialog().getByRole('button', { name: '取消' }).click();
        return offered;
      })
      .toBe(true);
  }

  it('the back gesture closes a dialog, a rewarded video and the splash ad before any page goes back', { timeout: 90_000 }, async () => {
    await startApp(page(), `${app.base}/#/pages/account/login-withoutpwd`, { firstTime: true });
    await loginAsGuest(page());
    await startApp(page(), `${app.base}/#/${PLAY}`);
    await game().locator('[data-test="cell-0"]').waitFor();

    // A dialog: back answers it as its cancel button; the game stays, with no dialog left over.
    await videoHintDialog();
    await page().goBack();
    await dialog().waitFor({ state: 'detached' });
    await onPlay();

    // A rewarded video: back closes it before its end, which earns nothing.
    await videoHintDialog();
    await dialog().getByRole('button', { name: '要看提示' }).click();
    await page().locator('.ad-overlay').waitFor();
    await page().goBack();
    await page().getByText('未获得视频奖励').waitFor();
    expect(await page().locator('.ad-overlay').count()).toBe(0);
    await onPlay();
    expect(await game().locator('[data-test="slot-0"]').innerText()).toBe('');

    // The splash ad over a restored inner page: back skips it.
    await page().reload();
    await page().getByRole('button', { name: '跳过' }).waitFor();
    await game().waitFor({ state: 'attached' });
    await page().goBack();
    await page().getByRole('button', { name: '跳过' }).waitFor({ state: 'detached' });
    await onPlay();

    // With nothing over it, back leaves the game as before.
    await page().goBack();
    await expect.poll(() => new URL(page().url()).hash).toBe('#/pages/youxue/youxue');
  });

  it('on a tab page the back gesture closes the share sheet and the splash ad first, and leaves only with nothing open', { timeout: 60_000 }, async () => {
    const fresh = await app.freshPage();
    // A page the app was opened from, so that leaving it shows.
    await fresh.goto('about:blank');
    await startApp(fresh, app.base, { firstTime: true });
    await fresh.getByRole('tab', { name: '学文' }).click();
    const home = fresh.locator('[data-page="pages/article/index"]');
    const sheet = fresh.getByRole('dialog', { name: '分享' });
    const onHome = async () => {
      expect(new URL(fresh.url()).hash).toBe('#/pages/article/index');
      expect(await home.isVisible()).toBe(true);
    };
    // The app takes back its guard entry on its own once a layer has gone; a user is never that quick.
    const guardGone = () => fresh.waitForFunction(() => !(history.state as { ytssGuard?: boolean } | null)?.ytssGuard);

    await home.locator('.article .share').first().click();
    await sheet.waitFor();
    await fresh.goBack();
    await sheet.waitFor({ state: 'detached' });
    await onHome();

    // The splash ad at a start on this tab: back skips it.
    await fresh.reload();
    await fresh.getByRole('button', { name: '跳过' }).waitFor();
    await home.waitFor({ state: 'attached' });
    await fresh.goBack();
    await fresh.getByRole('button', { name: '跳过' }).waitFor({ state: 'detached' });
    await onHome();

    // A sheet closed with its own button leaves nothing behind: the next back leaves the app.
    await home.locator('.article .share').first().click();
    await sheet.getByRole('button', { name: '取消分享' }).click();
    await sheet.waitFor({ state: 'detached' });
    await guardGone();
    await fresh.goBack();
    expect(fresh.url()).toBe('about:blank');
  });

  it('a page opened from a tab page in the moment its share sheet closes goes back to the tab, and the next back leaves', { timeout: 60_000 }, async () => {
    const fresh = await app.freshPage();
    // A page the app was opened from, so that leaving it shows.
    await fresh.goto('about:blank');
    await startApp(fresh, app.base, { firstTime: true });
    await fresh.getByRole('tab', { name: '学文' }).click();
    const home = fresh.locator('[data-page="pages/article/index"]');
    await home.locator('.article .share').first().click();
    await fresh.getByRole('dialog', { name: '分享' }).waitFor();
    // Both taps in one moment: the sheet's guard entry is still there when the page opens.
    await fresh.evaluate(() => {
      document.querySelector<HTMLElement>('.share-cancel')!.click();
      document.querySelector<HTMLElement>('[data-page="pages/article/index"] .article .more')!.click();
    });
    await expect.poll(() => new URL(fresh.url()).hash).toMatch(/^#\/pages\/article\/detailx\?/);
    await fresh.goBack();
    await expect.poll(() => new URL(fresh.url()).hash).toBe('#/pages/article/index');
    await fresh.goBack();
    expect(fresh.url()).toBe('about:blank');
  });

  it('on the first start, back from the entry page leaves the app at once: the privacy prompt leaves no entry of its own behind', async () => {
    const fresh = await app.freshPage();
    await fresh.goto('about:blank');
    await fresh.goto(app.base);
    await fresh.getByRole('button', { name: '同意并授权' }).click();
    await skipSplash(fresh);
    await fresh.locator('[data-page="pages/youxue/youxue"]').waitFor();
    await fresh.goBack();
    expect(fresh.url()).toBe('about:blank');
  });

  it('the privacy prompt\'s answers are a thumb high', async () => {
    const fresh = await app.freshPage();
    await fresh.goto(app.base);
    for (const name of ['同意并授权', '不同意']) expect((await fresh.getByRole('button', { name }).boundingBox())?.height).toBeGreaterThanOrEqual(44);
  });

  it('the back gesture does not leave while the privacy prompt asks; after 退出应用 it leaves at once', async () => {
    const fresh = await app.freshPage();
    await fresh.goto('about:blank');
    await fresh.goto(app.base);
    await fresh.getByRole('button', { name: '不同意' }).waitFor();
    for (const [refuse, next] of [['不同意', '退出应用'], ['退出应用', '']]) {
      await fresh.goBack();
      expect(fresh.url()).toBe(`${app.base}/`);
      await fresh.getByRole('button', { name: refuse }).click();
      if (next) await fresh.getByRole('button', { name: next }).waitFor();
    }
    await fresh.locator('[data-test="privacy-exit"]').waitFor();
    await fresh.goBack();
    expect(fresh.url()).toBe('about:blank');
  });

  it('the pages the server shows on its own open without a console error: download page, agreements, article pages', async () => {
    const fresh = await app.freshPage();
    const errors: string[] = [];
    fresh.on('console', (m) => void (m.type() === 'error' && errors.push(`${fresh.url()}: ${m.text()}`)));
    for (const path of ['/download', '/docs/service.html', '/docs/privacy.html', '/www/ytss/3010000010.html', '/www/ytss/2002.html']) {
      const res = await fresh.goto(`${app.base}${path}`);
      expect(res?.status(), path).toBe(200);
      // The browser asks for the page's icon after the page itself.
      await fresh.waitForLoadState('networkidle');
    }
    expect(errors).toEqual([]);
  });

  // Last in this file: it changes the build the suite serves.
  it('a new build brings its own pictures, even where the browser still holds the old ones', { timeout: 60_000 }, async () => {
    const first = await app.freshPage();
    await first.goto(app.base);
    await first.getByRole('button', { name: '同意并授权' }).click();
    await skipSplash(first);
    await first.waitForFunction(() => !!navigator.serviceWorker.controller);
    await untilAppCodeKept(first);
    const logoSize = (page: typeof first) => page.evaluate(() => fetch('/static/logo.png').then((r) => r.blob()).then((b) => b.size));
    const before = await logoSize(first);

    // The new build: another picture at the same path and a service worker of its own. The
    // worker keeps the WebP copy the server sends a browser that takes it.
    const logo = join(appDir, 'static', 'logo.webp');
    const redrawn = Buffer.concat([readFileSync(logo), Buffer.alloc(64)]);
    writeFileSync(logo, redrawn);
    const sw = join(appDir, 'sw.js');
    writeFileSync(sw, readFileSync(sw, 'utf8').replace(/ytss-shell-[a-z0-9]+`/, 'ytss-shell-newbuild`'));
    await first.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
      const worker = reg?.installing ?? reg?.waiting;
      if (worker && worker.state !== 'installed') await new Promise((r) => worker.addEventListener('statechange', () => worker.state === 'installed' && r(null)));
    });

    // The app is closed and opened again: the new worker takes over.
    const context = first.context();
    await first.close();
    const again = await context.newPage();
    await again.goto(app.base);
    // once the old worker's cache is gone (an async test given to waitForFunction would pass at
    // once: its promise counts as true)
    const shells = () => again.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('ytss-shell-')));
    await expect.poll(shells).toEqual(['ytss-shell-newbuild']);
    await again.waitForFunction(() => !!navigator.serviceWorker.controller);
    expect(before).toBe(redrawn.length - 64);
    expect(await logoSize(again)).toBe(redrawn.length);
    // the new worker holds every page's code as the old one did
    await untilAppCodeKept(again);
  });
});
