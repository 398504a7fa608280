/**
 * Reading as a newcomer does: a search, a poem from the results saved from its own page, the
 * poem found in 藏经阁, and an idiom with all its sections.
 */
import { expect, it } from 'vitest';
import { describeInBrowser, loginAsGuest, startApp, untilAppCodeKept, usePhoneApp } from './support';

describeInBrowser('reading', () => {
  const app = usePhoneApp('reading');
  const page = () => app.page;
  // The page is looked up at each call, not once, so the offline test below finds its pages
  // through this helper even after it has switched to a fresh page.
  const on = (route: string) => page().locator(`[data-page="${route}"]`);

  it('searches 春, saves a poem from its page, finds it under 诗词 in 藏经阁, and reads an idiom in full', { timeout: 90000 }, async () => {
    await startApp(page(), `${app.base}/`, { firstTime: true });
    await page().getByText('学文', { exact: true }).click();
    await on('pages/article/index').locator('button.search').click();

    const search = on('pages/article/search');
    await search.getByRole('searchbox').fill('春');
    await search.getByRole('searchbox').press('Enter');
    const first = search.locator('.article').first();
    await first.waitFor();
    // Kept for two later checks: the article's title bar must contain it, and the library list
    // must equal it exactly, which is why the surrounding white space is trimmed.
    const title = (await first.locator('.article-title').innerText()).trim();
    expect(title).toContain('春');
    // the keyword is marked in what was found
    await expect.poll(() => page().evaluate(() => (CSS as unknown as { highlights: Map<string, Set<unknown>> }).highlights.get('search-hit')?.size ?? 0)).toBeGreaterThan(0);

    await first.locator('.article-title').click();
    const article = on('pages/article/detailx');
    await expect.poll(() => article.locator('.title-bar').innerText()).toContain(title);
    // The save button is inside the article's iframe, out of reach of a plain page locator. Both
    // locators are resolved again at each use, so they still work after the detour through the
    // login page.
    const frame = article.frameLocator('iframe');
    const button = frame.locator('#shoucang');
    await expect.poll(() => button.innerText()).toBe('收藏');

    // saving needs an account: the login page comes first, then the article again
    await button.click();
    await loginAsGuest(page());
    // The first click only led to the login, so the poem is not saved until this second one.
    await button.click();
    await expect.poll(() => button.innerText()).toBe('已收藏');

    // Two steps back, from the article to the search and from there to the tab page, since the
    // next click needs the tab bar.
    await article.getByRole('button', { name: '返回' }).click();
    await search.getByRole('button', { name: '返回' }).click();
    await page().getByText('藏经阁', { exact: true }).click();
    const library = on('pages/cjg/cjg');
    await library.getByRole('button', { name: '诗词', exact: true }).click();
    // Comparing the whole list also proves that nothing else was saved and that the poem is there
    // once, not twice.
    await expect.poll(() => library.locator('.article-title').allInnerTexts()).toEqual([title]);

    await page().getByText('学文', { exact: true }).click();
    const home = on('pages/article/index');
    await home.getByText('成语', { exact: true }).first().click();
    // the recommended list, kept out of sight, may hold the idiom as well
    await home.locator('.article-title:visible', { hasText: '守株待兔' }).first().click();
    const idiomPage = on('pages/article/cylist');
    await idiomPage.locator('.name').waitFor();
    expect(await idiomPage.locator('.name').innerText()).toBe('成语：守株待兔');
    expect(await idiomPage.locator('.py').innerText()).toMatch(/shǒu/);
    expect(await idiomPage.locator('.label').allInnerTexts()).toEqual(['解释：', '出处：', '例句：', '近义词：', '反义词：', '典故：']);
  });

  it('shows an article opened offline as waiting for the network, and loads it once the network is back', { timeout: 60000 }, async () => {
    const tab = await app.freshPage();
    await startApp(tab, `${app.base}/`, { firstTime: true });
    await tab.getByText('学文', { exact: true }).click();
    const first = on('pages/article/index').locator('.article-title:visible').first();
    await first.waitFor();
    // The list and the app's code must both be in place before the network goes; otherwise the
    // article page itself might fail to open and its waiting message would never show.
    await untilAppCodeKept(tab);
    await tab.context().setOffline(true);
    await first.click();
    const article = on('pages/article/detailx');
    await article.getByText('网络未连接，联网后将自动重新加载').waitFor();
    await tab.context().setOffline(false);
    // Nothing is tapped after the network returns, so a heading can only come from the page
    // loading again by itself.
    await expect.poll(() => article.frameLocator('iframe').locator('h1').innerText(), { timeout: 15000 }).not.toBe('');
    // This count does not wait, so it comes after the heading has appeared.
    expect(await article.getByRole('alert').count()).toBe(0);
  });
});
