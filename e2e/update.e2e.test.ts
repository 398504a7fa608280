/**
 * A new build reaching an open app: deployed under the running server, it is noticed when the
 * app comes back to the foreground, offered as "发现新版本，点击更新", and a tap switches to it at
 * the page the user was on. Until the tap the open app keeps running its own build.
 */
import { cpSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { testSettings } from '../server/settings';
import { buildApp, describeInBrowser, skipSplash, startApp, untilAppCodeKept, useBrowserApp } from './support';

const ABOUT = 'pages/ucenter/about/about';

/** The cache the build's service worker keeps its shell in. */
const shellCacheOf = (dir: string) => /ytss-shell-[a-z0-9]+/.exec(readFileSync(join(dir, 'sw.js'), 'utf8'))![0];

/** Puts a new build in the place of the served one, as a deployment does. */
function deploy(from: string, to: string): void {
  for (const name of readdirSync(to)) rmSync(join(to, name), { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
}

describeInBrowser('a new version reaching an open app', () => {
  let appDir = '';
  const app = useBrowserApp({
    name: 'update',
    settings: (dir) => {
      appDir = dir;
      return { ...testSettings(), seedDemo: true, appDir };
    },
    viewport: { width: 375, height: 667 },
    hasTouch: true,
  });

  it('is offered when the app comes to the foreground and switched to on a tap, at the same page', { timeout: 180_000 }, async () => {
    const page = await app.freshPage();
    await page.goto(app.base);
    await page.getByRole('button', { name: '同意并授权' }).click();
    await skipSplash(page);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await untilAppCodeKept(page);
    const oldShell = shellCacheOf(appDir);
    await startApp(page, `${app.base}/#/${ABOUT}`);
    await page.locator(`[data-page="${ABOUT}"]`).waitFor();
    const banner = page.getByRole('button', { name: '发现新版本，点击更新' });
    expect(await banner.count()).toBe(0);

    const next = await buildApp();
    try {
      deploy(next, appDir);
    } finally {
      rmSync(next, { recursive: true, force: true });
    }
    const newShell = shellCacheOf(appDir);
    expect(newShell).not.toBe(oldShell);

    // back from another app: the page becomes visible again
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await banner.waitFor({ timeout: 30_000 });
    // the open app still runs its own build until told
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
    expect(await page.evaluate((name) => caches.has(name), oldShell)).toBe(true);

    await Promise.all([page.waitForEvent('load'), banner.click()]);
    await page.locator(`[data-page="${ABOUT}"]`).waitFor();
    expect(new URL(page.url()).hash).toBe(`#/${ABOUT}`);
    const shells = () => page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('ytss-shell-')));
    await expect.poll(shells).toEqual([newShell]);
    expect(await banner.count()).toBe(0);
  });
});
