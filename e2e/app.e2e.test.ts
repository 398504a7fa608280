/**
 * The app in Chromium at phone size: first start with the privacy prompt, the tab bar, the
 * login routing of 我的, a one-tap guest login, and a reload that keeps the login and does not
 * ask again.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { loadSettings } from '../server/settings';
import { describeInBrowser, loginAsGuest, skipSplash, startApp, untilAppCodeKept, useBrowserApp } from './support';

/**
 * Accessible names of the four tabs. Waiting for them serves as the sign that the app's shell is
 * up, both online and in the offline start.
 */
const TABS = ['游学', '学文', '藏经阁', '我的'];

describeInBrowser('the app in a browser', () => {
  // A data directory on disk, as `npm start` runs it.
  let dataDir: string | undefined;
  // dataDir stays undefined until the settings callback has run, so the guard keeps a failed start
  // from causing a second error here.
  afterAll(() => {
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  const app = useBrowserApp({
    name: 'app',
    // mkdtempSync makes a new directory with a random suffix, so no login or coins of an earlier
    // run are found in it. Port 0 asks the operating system for a free port, which is why the
    // tests take their address from app.base.
    settings: (appDir) => {
      dataDir = mkdtempSync(join(tmpdir(), 'ytss-app-e2e-'));
      return loadSettings({ DATA_DIR: dataDir, SEED_DEMO: 'true', APP_DIR: appDir, PORT: '0' });
    },
  });

  // Reads app.page at the time of the call, not once at the start: the tests below call
  // app.freshPage() and then use this same helper on the new page.
  const tab = (text: string) => app.page.getByRole('tab', { name: text });

  it('starts with the privacy prompt, routes 我的 to login, logs in a guest and keeps the login over a reload', async () => {
    const { page, base, shot } = app;
    const consoleLines: string[] = [];
    // The listener must be in place before goto, because the launch line checked below is logged
    // while the app starts.
    page.on('console', (m) => consoleLines.push(m.text()));
    await page.goto(base);
    const prompt = page.getByRole('dialog', { name: '' }).filter({ hasText: '服务协议和隐私政策' });
    await prompt.waitFor({ state: 'visible' });
    await expect(prompt.getByRole('button', { name: '不同意' }).isVisible()).resolves.toBe(true);
    await shot('privacy-prompt');
    await prompt.getByRole('button', { name: '同意并授权' }).click();
    await skipSplash(page);

    // The getAttribute check that follows reads the tab bar once it is drawn. The same four waits
    // later prove the offline start.
    for (const text of TABS) await tab(text).waitFor({ state: 'visible' });
    await expect(tab('游学').getAttribute('aria-selected')).resolves.toBe('true');
    await shot('hub');
    // A line logged from the bundle names the module and its own source line.
    const launchLine = readFileSync('app/App.ts', 'utf8').split('\n').findIndex((l) => l.includes("logger.log('App Launch')")) + 1;
    // toContain on an array wants one whole line equal to this text. findIndex counts from 0,
    // hence the + 1: a match at index 41 expects "App Launch at App:42". If the call is gone from
    // app/App.ts the number becomes 0, which no source line has, and the test fails. The path is
    // relative, so the tests must run from the project's root.
    expect(consoleLines).toContain(`App Launch at App:${launchLine}`);

    await tab('我的').click();
    const guest = page.getByRole('button', { name: '一键登录' });
    await guest.waitFor({ state: 'visible' });
    // Read after the login button is visible, since the click returns before the route has
    // changed.
    expect(new URL(page.url()).hash).toContain('pages/account/login-withoutpwd');
    await expect(page.getByText('账号密码登录').isVisible()).resolves.toBe(true);
    await shot('login');

    await loginAsGuest(page);
    await tab('我的').waitFor({ state: 'visible' });
    await expect(tab('我的').getAttribute('aria-selected')).resolves.toBe('true');
    // The fallback '{}' turns a missing record into an undefined nickname, so the failure shows at
    // the expect below and not as an exception inside the page.
    const nickname = await page.evaluate(() => JSON.parse(localStorage.getItem('ytss_account_userInfo') ?? '{}').nickname as string);
    expect(nickname).toBeTruthy();
    const centre = page.locator('[data-page="pages/ucenter/ucenter"]');
    // count() does not wait, it takes the page as it stands. Both branches end on the user centre,
    // which the hash check after them relies on.
    if ((await centre.locator('[data-placeholder]').count()) === 0) {
      await centre.getByText(nickname).first().waitFor({ state: 'visible' });
    } else {
      // The user centre is still a plain page: the profile, restored by a reload, shows who is logged in.
      await page.goto(`${base}/#/pages/account/userinfo`);
      // The goto above changes just the hash, which keeps the running document. The reload makes
      // the app start anew, so the nickname has to come from what was stored.
      await page.reload();
      await skipSplash(page);
      await page.locator('[data-test="nickname"]').getByText(nickname).waitFor({ state: 'visible' });
      await page.getByRole('button', { name: '返回' }).click();
      await tab('我的').click();
    }
    await shot('logged-in');
    expect(new URL(page.url()).hash).toBe('#/pages/ucenter/ucenter');

    await page.reload();
    await skipSplash(page);
    // This wait gives the two zero counts below their meaning: count() returns at once, and on a
    // page not yet drawn it would be 0 anyway.
    await tab('我的').waitFor({ state: 'visible' });
    await expect(tab('我的').getAttribute('aria-selected')).resolves.toBe('true');
    await expect(page.getByText('服务协议和隐私政策').count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: '一键登录' }).count()).resolves.toBe(0);
  }, 120_000);

  it('goes back with the back gesture, starts offline and serves saved files from the cache', async () => {
    // The new page has neither the consent nor the login of the test before, so the prompt shows
    // again and 我的 leads to the login page.
    const page = await app.freshPage();
    await page.goto(app.base);
    await page.getByRole('button', { name: '同意并授权' }).click();
    await skipSplash(page);
    await tab('我的').click();
    await page.getByRole('button', { name: '一键登录' }).waitFor({ state: 'visible' });
    await page.goBack();
    await page.getByRole('button', { name: '一键登录' }).waitFor({ state: 'hidden' });
    await expect(tab('游学').getAttribute('aria-selected')).resolves.toBe('true');

    // The promise resolves to a registration object, which is no use outside the page, so it is
    // mapped to undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A ready worker is active but need not control a page that was loaded before it. Without a
    // controller the fetches below would go straight to the server, past the cache; a reload puts
    // the page under the worker.
    if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
      await page.reload();
      await skipSplash(page);
    }
    const saved = await page.evaluate(async () => {
      const cache = await caches.open('ytss-saved-files');
      // The entry is written straight into the cache, so the 200 with this text shows that fetch
      // was answered from there. The second name was not put in and must give 404, not some
      // fallback page.
      await cache.put('/saved-files/e2e.png', new Response('picture bytes', { headers: { 'content-type': 'image/png' } }));
      const res = await fetch('/saved-files/e2e.png');
      return { status: res.status, text: await res.text(), missing: (await fetch('/saved-files/none.png')).status };
    });
    expect(saved).toEqual({ status: 200, text: 'picture bytes', missing: 404 });

    // A page shown in a frame (an article, an agreement) is no copy of the app's shell.
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          // The load handler resolves the promise, so the document has finished loading before the
          // network is cut.
          const frame = Object.assign(document.createElement('iframe'), { src: '/docs/privacy.html', onload: resolve });
          document.body.append(frame);
        }),
    );
    await page.context().setOffline(true);
    await page.getByRole('status').getByText('网络已断开，联网后自动继续').waitFor({ state: 'visible' });
    // With the network off, this start has to come from what the worker kept. If the framed
    // document had taken the shell's place, the tabs would not appear.
    await page.reload();
    for (const text of TABS) await tab(text).waitFor({ state: 'visible' });
    await page.locator('[data-page="pages/youxue/youxue"]').waitFor({ state: 'attached' });
    await app.shot('offline-start');
  }, 120_000);

  it('once installed, opens offline the pages never opened before: an article, 我的 and its settings, a game', async () => {
    const page = await app.freshPage();
    // Narrows a search to one page of the app, since buttons such as 返回 occur on several.
    const on = (route: string) => page.locator(`[data-page="${route}"]`);
    const notLoaded: string[] = [];
    // Collects the console lines that report a failed code load, for the check at the end; void
    // discards the value of the && expression.
    page.on('console', (m) => void (/dynamically imported module|could not be loaded/.test(m.text()) && notLoaded.push(m.text())));
    await startApp(page, `${app.base}/#/pages/account/login-withoutpwd`, { firstTime: true });
    await loginAsGuest(page);
    await tab('学文').click();
    const first = on('pages/article/index').locator('.article-title:visible').first();
    await first.waitFor();
    // Has to come before going offline: the pages opened below have not been visited, so their
    // code must already be kept.
    await untilAppCodeKept(page);
    await page.context().setOffline(true);

    // The article's page opens although its text cannot be fetched, so the note expected next
    // comes from the page itself.
    await first.click();
    await on('pages/article/detailx').getByText('网络未连接，联网后将自动重新加载').waitFor();
    await on('pages/article/detailx').getByRole('button', { name: '返回' }).click();
    await tab('我的').click();
    const nickname = await page.evaluate(() => JSON.parse(localStorage.getItem('ytss_account_userInfo') ?? '{}').nickname as string);
    await on('pages/ucenter/ucenter').getByText(nickname).waitFor();
    await on('pages/ucenter/ucenter').locator('[data-test="user-block"]').click();
    await on('pages/ucenter/settings/settings').waitFor();
    await on('pages/ucenter/settings/settings').getByRole('button', { name: '返回' }).click();
    await tab('游学').click();
    await page.locator('[data-game="play"]').click();
    // the game's own offline note, not the opener's
    await on('pages/youxue/play').getByRole('button', { name: '重试' }).waitFor();
    expect(notLoaded).toEqual([]);
  }, 120_000);

  it('a page whose code cannot be fetched says 网络连接失败, and opens by itself once the network is back', async () => {
    // no worker: nothing of the app is kept, as on a phone offline before it was kept
    const page = await app.freshPage({ serviceWorkers: 'block' });
    await startApp(page, app.base, { firstTime: true });
    await page.context().setOffline(true);
    await tab('藏经阁').click();
    await page.getByText('网络连接失败', { exact: true }).waitFor();
    // A switch that failed must leave the old tab selected.
    await expect(tab('游学').getAttribute('aria-selected')).resolves.toBe('true');
    await page.context().setOffline(false);
    // Nothing is tapped after the network returns; the page that was asked for has to open
    // unaided.
    await page.locator('[data-page="pages/cjg/cjg"]').waitFor();
    await expect(tab('藏经阁').getAttribute('aria-selected')).resolves.toBe('true');
  }, 60_000);

  // Columns: name, route, prefix of the code file to block, how to reach the page, how to leave
  // it, and the route expected afterwards. The steps are functions because app.page is not ready
  // when the table is built.
  it.each([
    ['a tab page', 'pages/cjg/cjg', 'pages-cjg', () => tab('藏经阁').click(), () => tab('游学').click(), 'pages/youxue/youxue'],
    [
      'an inner page',
      'pages/article/search',
      'pages-article',
      () => app.page.locator('[data-page="pages/article/index"] button.search').click(),
      () => app.page.locator('[data-page="pages/article/search"]').getByRole('button', { name: '返回' }).click(),
      'pages/article/index',
    ],
  ])('a start at %s whose code cannot be fetched shows the hub, says so, and runs on', async (_name, route, chunk, reach, leave, left) => {
    const page = await app.freshPage({ serviceWorkers: 'block' });
    await page.route(`**/assets/${chunk}-*`, (r) => r.abort('internetdisconnected'));
    await startApp(page, `${app.base}/#/${route}`, { firstTime: true });
    await page.getByText('网络连接失败', { exact: true }).waitFor();
    await page.locator('[data-page="pages/youxue/youxue"]').waitFor();
    // Lifts the block, so the second attempt to reach the page can fetch its code.
    await page.unrouteAll();
    // The search button sits on the 学文 page, so that tab must be opened first; the tab page is
    // reached directly.
    if (route === 'pages/article/search') await tab('学文').click();
    await reach();
    await page.locator(`[data-page="${route}"]`).waitFor();
    // the start ran to its end: the address follows the pages
    await leave();
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${left}`);
  }, 60_000);

  it('refusing the privacy prompt twice leaves the app, and the next start asks again', async () => {
    const page = await app.freshPage();
    await page.goto(app.base);
    await page.getByRole('button', { name: '不同意' }).click();
    const second = page.getByRole('dialog').filter({ hasText: '确认提示' });
    await second.getByText('进入应用前，你需先同意').waitFor({ state: 'visible' });
    await second.getByRole('button', { name: '退出应用' }).click();
    await page.locator('[data-test="privacy-exit"]').waitFor({ state: 'visible' });
    await expect(tab('游学').count()).resolves.toBe(0);
    // The refusal must not have been stored as an answer, so the prompt is expected once more.
    await page.reload();
    await page.getByText('服务协议和隐私政策').waitFor({ state: 'visible' });
  }, 60_000);
});
