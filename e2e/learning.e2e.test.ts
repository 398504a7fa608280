/**
 * Learning a poem as a pupil does: 静夜思 read with its translation under each line, a hard word
 * tapped for its note, the poet's page, the poem recited with first-character hints and written
 * out with a wrong character shown in place, then found in 今日复习 on another phone when due.
 */
import { afterEach, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser, loginAsGuest, startApp, usePhoneApp } from './support';

/** What a login leaves on a phone: copied to a second phone, it is the same account there. */
const LOGIN_KEYS = /^(uni_id_token|uni_id_token_expired|ytss_account_userInfo|userInfo|uniIdTokey)(myapp)?$/;

describeInBrowser('learning with a poem', () => {
  const app = usePhoneApp('learning');
  const on = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);
  afterEach(() => vi.useRealTimers());

  it('reads 静夜思 with its translation and notes, meets the poet, recites it, writes it out, and finds it in 今日复习 on another phone', { timeout: 120000 }, async () => {
    const page = app.page;
    await startApp(page, `${app.base}/`, { firstTime: true });
    await page.getByText('学文', { exact: true }).click();
    await on(page, 'pages/article/index').locator('button.search').click();
    const search = on(page, 'pages/article/search');
    await search.getByRole('searchbox').fill('静夜思');
    await search.getByRole('searchbox').press('Enter');
    await search.locator('.article-title', { hasText: /^静夜思$/ }).first().click();

    const article = on(page, 'pages/article/detailx');
    const frame = article.frameLocator('iframe');
    // 对照: each sentence's translation under its line
    await frame.getByRole('button', { name: '对照' }).click();
    const firstLine = frame.locator('.text p').first();
    await expect.poll(() => firstLine.innerText()).toMatch(/床前明月光，疑是地上霜。\s*明亮的月光/);
    // a hard word, tapped, shows its note
    await frame.locator('.w', { hasText: '疑' }).click();
    await expect.poll(() => frame.locator('#tip').innerText()).toContain('好像，以为');
    await frame.getByRole('tab', { name: '赏析' }).click();
    await expect.poll(() => frame.locator('#sx').isVisible()).toBe(true);
    expect(await frame.locator('.ours').innerText()).toBe('译文、注释、赏析为本站编写');

    // the author line opens the poet
    await frame.locator('#poet').click();
    const poet = on(page, 'pages/article/poet');
    await expect.poll(() => poet.locator('.life').innerText()).toContain('诗仙');
    expect(await poet.locator('.head').allInnerTexts()).toEqual(['代表作', '全部作品']);
    await poet.getByRole('button', { name: '返回' }).click();

    // 背诵 needs an account: the login first, then the recitation with first characters shown
    await frame.locator('#learn').getByRole('button', { name: '背诵' }).click();
    await loginAsGuest(page);
    const recite = on(page, 'pages/article/recite');
    const lines = recite.locator('.lines li');
    await expect.poll(() => lines.locator('.line').allInnerTexts()).toEqual(['床□□□□，□□□□□。', '举□□□□，□□□□□。']);
    await lines.nth(0).locator('.line').click();
    expect(await lines.nth(0).locator('.line').innerText()).toBe('床前明月光，疑是地上霜。');
    // the second line's pinyin over its hidden characters (punctuation rides on the character before it)
    await lines.nth(1).getByRole('button', { name: '拼音' }).click();
    expect(await lines.nth(1).locator('.py').allInnerTexts()).toEqual(['jǔ', 'tóu', 'wàng', 'míng', 'yuè', 'dī', 'tóu', 'sī', 'gù', 'xiāng']);
    for (const i of [0, 1]) await lines.nth(i).getByRole('button', { name: '记住了' }).click();
    await recite.getByRole('button', { name: '完成背诵' }).click();
    await expect.poll(() => recite.locator('.outcome').innerText()).toContain('获得 2 学币');

    // 默写 with one wrong character and a half line: each shown in place
    await recite.getByRole('button', { name: '去默写' }).click();
    const dictate = on(page, 'pages/article/dictate');
    await dictate.getByLabel('第 1 句').fill('床前明月光疑是地上双');
    await dictate.getByLabel('第 2 句').fill('举头望明月');
    await dictate.getByRole('button', { name: '检查' }).click();
    await expect.poll(() => dictate.locator('.score').innerText()).toBe('70 分');
    // the school character in place, what was written above it
    expect(await dictate.locator('.compared .wrong .want').allInnerTexts()).toEqual(['霜']);
    expect(await dictate.locator('.compared .wrong small').allInnerTexts()).toEqual(['双']);
    expect(await dictate.locator('.compared .missing').allInnerTexts()).toEqual(['低', '头', '思', '故', '乡']);
    await expect.poll(() => dictate.locator('.outcome').innerText()).toMatch(/有些吃力 · 70 分\s*2 天后复习/);

    // two days on, the same reader on another phone
    const login = await page.evaluate((pattern) => Object.fromEntries(Object.entries(localStorage).filter(([k]) => new RegExp(pattern).test(k))), LOGIN_KEYS.source);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * 86_400_000 + 60_000 });
    const other = await app.freshPage();
    // the phone's clock has moved on as well as the server's
    await other.clock.setSystemTime(Date.now());
    await other.addInitScript((kept) => {
      if (!localStorage.getItem('uni_id_token')) for (const [k, v] of Object.entries(kept)) localStorage.setItem(k, v as string);
    }, login);
    await startApp(other, `${app.base}/`, { firstTime: true });
    await other.getByText('学文', { exact: true }).click();
    await expect.poll(() => on(other, 'pages/article/index').locator('.daily .due').innerText()).toBe('今日复习1');
    await other.getByText('藏经阁', { exact: true }).click();
    await on(other, 'pages/cjg/cjg').getByRole('button', { name: /今日复习/ }).click();
    const review = on(other, 'pages/article/review');
    await expect.poll(() => review.locator('.name').allInnerTexts()).toEqual(['静夜思']);
  });
});
