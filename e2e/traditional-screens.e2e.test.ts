/**
 * A reader of 繁體 on the app's own screens at 320 and 430 px: the article page's title bar, the
 * poet's page, 背诵, 阅读记录, the poem quiz and the saying on 我的
 * show the piece's and the poet's texts in traditional script, the interface's own words in
 * simplified, and no line runs past the screen.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import OpenCC from 'opencc-js/cn2t';
import { ARTICLES } from '../server/articles/collections';
import { QUESTIONS_COLLECTION, SAYINGS_COLLECTION } from '../protocol/games';
import { describeInBrowser, loginAsGuest, startApp, usePhoneApp } from './support';

/**
 * Keeps each lookup inside one route's page element, so a class that several screens share, such
 * as .title-bar .title, is read from the screen under test.
 */
const on = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);
/**
 * How many pixels the document is wider than the visible area: 0 when everything fits, 30 when a
 * line reaches 350 px on a 320 px screen.
 */
const overflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

describeInBrowser('繁體 on the app’s own screens', () => {
  const app = usePhoneApp('traditional-screens');

  it.each([320, 430])('the poet’s page, 背诵, 阅读记录, the poem quiz and the saying on 我的 at %i px', { timeout: 120_000 }, async (width) => {
    // The stored title is simplified, so the traditional titles expected below must come from a
    // conversion on the way to the screen.
    const [piece] = await app.server.store.collection(ARTICLES).find({ where: { title: '水调歌头', auth: '苏轼' } });
    const id = String(piece.art_id);
    // The width given here replaces the suite's 375. The new context starts with empty storage,
    // which the privacy prompt and the single history entry below rely on.
    const page = await app.freshPage({ viewport: { width, height: 700 }, hasTouch: true });
    // Init scripts run before the page's own, on every load. Registered ahead of the first start,
    // the setting is in place each time the app reads it.
    await page.addInitScript(() => localStorage.setItem('reading-look', JSON.stringify({ script: 'traditional' })));
    await startApp(page, `${app.base}/`, { firstTime: true });
    await startApp(page, `${app.base}/#/pages/account/login-withoutpwd`);
    await loginAsGuest(page);

    // This visit also makes the entry that the history screen is checked for later, so it has to
    // come before that step. Encoding keeps characters in the piece's url from splitting the
    // query.
    await startApp(page, `${app.base}/#/pages/article/detailx?art_id=${id}&url=${encodeURIComponent(String(piece.url))}&title=${encodeURIComponent('水调歌头')}&fenlei_id=3&auth=${encodeURIComponent('苏轼')}&age=${encodeURIComponent('宋')}`);
    await expect.poll(() => on(page, 'pages/article/detailx').locator('.title-bar .title').innerText()).toBe('水調歌頭');

    await startApp(page, `${app.base}/#/pages/article/poet?name=${encodeURIComponent('苏轼')}`);
    const poet = on(page, 'pages/article/poet');
    await expect.poll(() => poet.locator('.title-bar .title').innerText()).toBe('蘇軾');
    expect(await poet.locator('.card .meta').allInnerTexts()).toContain('字子瞻、和仲，號東坡居士、鐵冠道人');
    expect(await poet.locator('.article-title').allInnerTexts()).toContain('水調歌頭');
    expect(await poet.locator('.head').allInnerTexts()).toEqual(['代表作', '全部作品']);
    expect(await overflow(page)).toBeLessThanOrEqual(0);
    await app.shot(`traditional-poet-${width}`);

    await startApp(page, `${app.base}/#/pages/article/recite?art_id=${id}&title=${encodeURIComponent('水调歌头')}`);
    const recite = on(page, 'pages/article/recite');
    // One line holds both rules: 背诵 is the interface's word and stays simplified, the title after
    // it is converted.
    await expect.poll(() => recite.locator('.title-bar .title').innerText()).toBe('背诵 · 水調歌頭');
    // a line hidden for reciting, and shown by a tap
    await recite.locator('.line').first().click();
    await expect.poll(() => recite.locator('.line').first().innerText()).toContain('明月幾時有');
    expect(await overflow(page)).toBeLessThanOrEqual(0);
    await app.shot(`traditional-recite-${width}`);

    await startApp(page, `${app.base}/#/pages/ucenter/history/history`);
    const history = on(page, 'pages/ucenter/history/history');
    // Exactly one row, although the same piece was also opened for reciting.
    await expect.poll(() => history.locator('.entry-title').allInnerTexts()).toEqual(['水調歌頭']);
    expect(await history.locator('.byline').innerText()).toBe('蘇軾 [宋]');
    expect(await history.locator('.title-bar .title').innerText()).toBe('阅读记录');
    await app.shot(`traditional-history-${width}`);

    // a new player's first question: its wording, choices and explanation in 繁體, judged as written
    const [question] = await app.server.store.collection(QUESTIONS_COLLECTION).find({ orderBy: [['sort', 'asc'], ['_id', 'asc']], limit: 1 });
    // Expected texts are converted from the stored question, so the checks follow the demo content
    // when its wording changes.
    const tw = OpenCC.Converter({ from: 'cn', to: 'tw' });
    await startApp(page, `${app.base}/#/pages/youxue/caishici/caishici`);
    const quiz = on(page, 'pages/youxue/caishici/caishici');
    await expect.poll(() => quiz.locator('[data-test="title"]').innerText()).toBe(tw(String(question.title)));
    expect(await quiz.locator('[data-test="desc"]').innerText()).toBe(tw(String(question.miaoshu)));
    expect(await quiz.locator('.choice').allInnerTexts()).toEqual([1, 2, 3].map((k) => tw(String(question[`daan${k}`]))));
    expect(await overflow(page)).toBeLessThanOrEqual(0);
    // The stored number of the right answer picks the button: with 2, choice-2 is tapped, and the
    // praise below must appear.
    await quiz.locator(`[data-test="choice-${String(question.zheng)}"]`).click();
    const explain = quiz.locator('[data-test="explain"]');
    await expect.poll(() => explain.innerText()).toBe(tw(String(question.jieshi)).trim());
    // Without a character that differs between the scripts, the check above would pass on
    // unconverted text too.
    expect(tw(String(question.jieshi))).not.toBe(question.jieshi);
    expect(await quiz.locator('[data-test="result"] .pop-title').innerText()).toBe('恭喜你，答对了！');
    await app.shot(`traditional-quiz-${width}`);

    // the saying of the day, fetched by the 学文 hub, and its author
    const sayings = await app.server.store.collection(SAYINGS_COLLECTION).find();
    await startApp(page, `${app.base}/#/pages/ucenter/ucenter`);
    const saying = on(page, 'pages/ucenter/ucenter').locator('[data-test="mingyan"]');
    // The saying arrives after the page, so the text is compared only once it is no longer empty.
    await expect.poll(() => saying.innerText()).not.toBe('');
    // Any stored saying may be shown; it has to equal one of them in its converted form.
    expect(sayings.map((m) => tw(String(m.memo)))).toContain(await saying.innerText());
    await app.shot(`traditional-saying-${width}`);
  });
});
