/**
 * The rewarded video overlay and the splash ad in a real browser. The modules are served by a
 * Vite dev server; the ad network is answered by the test through request interception.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { describeInBrowser, launchBrowser } from '../../../e2e/support';

/**
 * Video lengths in seconds, which also serve as the list of known units: an id missing here is
 * answered with a 404. The splash unit's 8 is longer than the 5 seconds its test allows, so that
 * ending cannot come from the creative's own length.
 */
const UNITS: Record<string, number> = { 'unit-a': 6, splash: 8 };

describeInBrowser('ads in the browser', () => {
  let vite: ViteDevServer;
  let browser: Browser;
  let page: Page;
  // Bodies of the reward posts seen in the current test. The route handler reads this variable at
  // each request, so the fresh array from `beforeEach` is the one it fills.
  let callbacks: unknown[];

  beforeAll(async () => {
    vite = await createServer({ configFile: false, root: process.cwd(), logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
    await vite.listen();
    browser = await launchBrowser();
  }, 60000);
  afterAll(async () => {
    // The optional calls let teardown finish when `beforeAll` failed halfway, for instance with
    // the server up but no browser started.
    await browser?.close();
    await vite?.close();
  });

  beforeEach(async () => {
    callbacks = [];
    page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    // Installed before the page is opened, so the ad modules set their timers on the controlled
    // clock and `runFor` can move a countdown on without the real wait.
    await page.clock.install();
    // Matches on the start of the path: `/ads/unit-a` is answered here, while the module
    // `/app/platform/ads/browser.ts` still goes to Vite.
    await page.route((url) => url.pathname.startsWith('/ads/'), async (route) => {
      const url = new URL(route.request().url());
      // `/ads/unit-a` splits into an empty string, `ads` and `unit-a`, leaving `rewarded`
      // undefined; one more path segment marks the request as a reward post.
      const [, , adpid, rewarded] = url.pathname.split('/');
      if (!(adpid in UNITS)) return route.fulfill({ status: 404, json: { error: { code: 'NOT_FOUND', message: '广告位不存在' } } });
      if (rewarded) {
        callbacks.push(route.request().postDataJSON());
        return route.fulfill({ json: { ok: true } });
      }
      return route.fulfill({ json: { adpid, title: '激励视频广告', duration: UNITS[adpid] } });
    });
    const base = vite.resolvedUrls!.local[0];
    // Opening a module's address is enough to give the page the dev server's origin, against which
    // the absolute imports below and the ads' default empty base resolve.
    await page.goto(`${base}app/platform/ads/base.ts`);
    // A string, so the test runner leaves the page's own imports alone.
    await page.evaluate(`(async () => {
      window.adsModule = await import('/app/platform/ads/browser.ts');
      window.splashModule = await import('/app/platform/ads/splash.ts');
      window.events = [];
    })()`);
  }, 60000);

  /** Creates an ad in the page and records its events in `window.events`. */
  const createAd = (adpid: string) =>
    page.evaluate((id) => {
      const w = window as unknown as { adsModule: typeof import('./browser'); events: unknown[]; ad: import('../types').RewardedAd };
      // The constructor puts off its first load by a microtask, so the listeners must be added in
      // this same turn; an `await` in between could lose the first event.
      const ad = w.adsModule.createBrowserAds().createRewardedVideoAd({ adpid: id, urlCallback: { userId: 'u1', extra: '小明:ccy' } });
      ad.onLoad(() => w.events.push('loaded'));
      ad.onError((e) => w.events.push({ error: e }));
      ad.onClose((r) => w.events.push({ close: r }));
      w.ad = ad;
    }, adpid);
  const text = (selector: string) => page.locator(selector).textContent();
  const events = () => page.evaluate(() => (window as unknown as { events: unknown[] }).events);
  // `show` rejects until the ad is loaded, which is why the tests wait for the `loaded` event
  // first.
  const show = () => page.evaluate(() => (window as unknown as { ad: import('../types').RewardedAd }).ad.show());

  it('an unknown unit raises the error event', async () => {
    await createAd('unit-zz');
    // The event carries the HTTP status as its code, not the body's `NOT_FOUND`; only the message
    // comes from the body.
    await expect.poll(events).toEqual([{ error: { code: 404, errMsg: '广告位不存在' } }]);
  });

  it('closing before the countdown ends earns nothing and sends no callback', async () => {
    await createAd('unit-a');
    await expect.poll(events).toEqual(['loaded']);
    await show();
    await expect.poll(() => text('.ad-countdown')).toBe('6 秒后可获得奖励');
    await page.clock.runFor(2000);
    await expect.poll(() => text('.ad-countdown')).toBe('4 秒后可获得奖励');
    // a thumb's width to hit
    const box = await page.locator('.ad-close').boundingBox();
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
    await page.locator('.ad-close').click();
    await expect.poll(() => page.locator('.ad-overlay').count()).toBe(0);
    expect(await events()).toEqual(['loaded', { close: { isEnded: false } }]);
    expect(callbacks).toEqual([]);
  });

  it('destroying an ad that is showing takes it off the screen and reports nothing', async () => {
    await createAd('unit-a');
    await expect.poll(events).toEqual(['loaded']);
    await show();
    await page.evaluate(() => (window as unknown as { ad: import('../types').RewardedAd }).ad.destroy());
    expect(await page.locator('.ad-overlay').count()).toBe(0);
    // Runs through the full 6 seconds because `reward` does not look at the destroyed flag: no
    // callback is posted only if removing the overlay also stopped its countdown.
    await page.clock.runFor(6000);
    expect(await events()).toEqual(['loaded']);
    expect(callbacks).toEqual([]);
  });

  it('a video watched to its end posts the callback record and closes as ended', async () => {
    await createAd('unit-a');
    await expect.poll(events).toEqual(['loaded']);
    await show();
    await page.clock.runFor(6000);
    await expect.poll(() => text('.ad-countdown')).toBe('已获得奖励');
    // The post goes out when the countdown ends, before the close button is touched; the close
    // event then reports only `isEnded`.
    await expect.poll(() => callbacks).toEqual([{ userId: 'u1', extra: '小明:ccy' }]);
    await page.locator('.ad-close').click();
    expect(await events()).toEqual(['loaded', { close: { isEnded: true } }]);
  });

  it('the splash ad can be skipped, ends by itself within five seconds, and shows nothing without a unit', async () => {
    const splash = (adpid: string) =>
      page.evaluate((id) => {
        const w = window as unknown as { splashModule: typeof import('./splash'); outcome?: string };
        w.outcome = undefined;
        // The promise is not returned, since `evaluate` would then wait for the splash to finish
        // and the test could never click skip. Clearing `outcome` first keeps a poll from
        // accepting the previous run's result.
        void w.splashModule.showSplashAd({ adpid: id }).then((o) => (w.outcome = o));
      }, adpid);
    const outcome = () => page.evaluate(() => (window as unknown as { outcome?: string }).outcome);

    await splash('splash');
    await expect.poll(() => text('.ad-close')).toBe('跳过');
    await page.locator('.ad-close').click();
    await expect.poll(outcome).toBe('skipped');

    await splash('splash');
    // The overlay must be up before the clock is moved, or the 5 seconds could pass before its
    // timer has started.
    await expect.poll(() => page.locator('.ad-overlay').count()).toBe(1);
    await page.clock.runFor(5000);
    await expect.poll(outcome).toBe('ended');
    await expect.poll(() => page.locator('.ad-overlay').count()).toBe(0);

    await splash('');
    await expect.poll(outcome).toBe('failed');
  });
});
