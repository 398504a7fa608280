/**
 * A reader who sets the page for their eyes: 特大, 深色模式 开 and 繁體 chosen once in 设置, then a
 * 词 found and opened at 320 px — in traditional script in the results and on its page, dark, no line wider than the screen, no phrase
 * broken across lines, every text at 4.5:1 against what it stands on, pinyin that reads, and the
 * text's end above the 收藏 bar. The app starts dark from its first frame.
 */
import { expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { ARTICLES } from '../server/articles/collections';
import { describeInBrowser, loginAsGuest, startApp, usePhoneApp } from './support';

/**
 * Texts of the page below 4.5:1 against the first opaque background under them (see-through ones
 * laid over it). `inverted`: the page is drawn in reverse at night (invert, then hue-rotate by
 * 180°, on the colours as they are), so the colours are compared as they reach the screen.
 */
function lowContrast(frame: Frame, inverted = false) {
  return frame.evaluate((inverted) => {
    type C = [number, number, number, number];
    const parse = (s: string): C => {
      const n = (s.match(/[\d.]+/g) ?? []).map(Number);
      return [n[0], n[1], n[2], n[3] ?? 1];
    };
    const over = (t: C, b: C): C => [0, 1, 2].map((i) => t[i] * t[3] + b[i] * (1 - t[3])).concat(1) as C;
    const lum = (c: C) =>
      [0, 1, 2]
        .map((i) => c[i] / 255)
        .map((s) => (s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    const backgroundOf = (el: Element | null): C => {
      const layers: C[] = [];
      for (let e = el; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      return layers.reduceRight((below, layer) => over(layer, below), [255, 255, 255, 1] as C);
    };
    // hue-rotate(180deg) as the filter effects define it, after invert(1)
    const M = [
      [-0.574, 1.43, 0.144],
      [0.426, 0.43, 0.144],
      [0.426, 1.43, -0.856],
    ];
    const night = (c: C): C => (inverted ? (M.map((row) => Math.min(255, Math.max(0, row.reduce((sum, m, i) => sum + m * (255 - c[i]), 0)))).concat(1) as C) : c);
    const low: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement!;
      if (!n.textContent?.trim() || !el.getClientRects().length || getComputedStyle(el).visibility === 'hidden') continue;
      const day = backgroundOf(el);
      const fg = night(over(parse(getComputedStyle(el).color), day));
      const bg = night(day);
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5) low.push(`${el.closest('[data-page]')?.getAttribute('data-page') ?? ''} .${el.className} ${n.textContent.trim().slice(0, 12)} ${ratio.toFixed(2)}`);
    }
    return low;
  }, inverted);
}

/** Lines wider than the page, and phrases (up to a pause) that fit a line but were broken across two. */
function layoutFaults(frame: Frame) {
  return frame.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    if (document.documentElement.scrollWidth > width) faults.push(`page ${document.documentElement.scrollWidth} > ${width}`);
    const line = (el: Element) => {
      const lh = parseFloat(getComputedStyle(el).lineHeight);
      return Number.isFinite(lh) ? lh : parseFloat(getComputedStyle(el).fontSize) * 1.9;
    };
    for (const ph of document.querySelectorAll('.text .ph')) {
      const r = ph.getBoundingClientRect();
      if (r.right > width + 0.5) faults.push(`${ph.textContent} runs past the edge`);
      const single = [...ph.querySelectorAll('ruby')].reduce((h, ruby) => Math.max(h, ruby.getBoundingClientRect().height), line(ph));
      // a phrase wider than the line alone has to break
      const room = ph.closest('p')!.clientWidth;
      if (r.height > single * 1.5 && r.width < room - 1) faults.push(`${ph.textContent} broken across lines`);
    }
    return faults;
  });
}

async function poemFrame(page: Page): Promise<Frame> {
  const find = () => page.frames().find((f) => f.url().includes('/www/ytss/'));
  await expect.poll(() => Boolean(find()), { timeout: 15000 }).toBe(true);
  const frame = find()!;
  await frame.locator('.text').waitFor();
  return frame;
}

describeInBrowser('the reader\'s look', () => {
  const app = usePhoneApp('reading-look');

  it('特大 + 深色 + 繁體 set in 设置: a 词 at 320 px reads whole, dark and in traditional script', { timeout: 120000 }, async () => {
    const page = await app.freshPage({ viewport: { width: 320, height: 640 }, hasTouch: true, colorScheme: 'light' });
    await startApp(page, `${app.base}/`, { firstTime: true });
    // 我的 asks for an account first
    await page.getByText('我的', { exact: true }).click();
    await loginAsGuest(page);
    await page.locator('[data-test="user-block"]').click();
    const settings = page.locator('[data-page="pages/ucenter/settings/settings"]');
    await settings.locator('[data-test="look-size"]').getByRole('button', { name: '特大' }).click();
    await settings.locator('[data-test="look-theme"]').getByRole('button', { name: '开' }).click();
    await settings.locator('[data-test="look-script"]').getByRole('button', { name: '繁體' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // the app's own screens hold their contrast drawn in reverse
    expect(await lowContrast(page.mainFrame(), true)).toEqual([]);
    // the interface stays in simplified script
    await expect.poll(() => settings.locator('.label').allInnerTexts()).toContain('深色模式');

    await settings.getByRole('button', { name: '返回' }).click();
    expect(await lowContrast(page.mainFrame(), true)).toEqual([]);
    await page.getByText('学文', { exact: true }).click();
    await page.locator('[data-page="pages/article/index"] .article-title').first().waitFor();
    expect(await lowContrast(page.mainFrame(), true)).toEqual([]);
    await page.locator('[data-page="pages/article/index"] button.search').click();
    const search = page.locator('[data-page="pages/article/search"]');
    await search.getByRole('searchbox').fill('明月几时有');
    await search.getByRole('searchbox').press('Enter');
    // the results are in traditional script too, the terms still marked in them
    const result = search.locator('.article-title', { hasText: '水調歌頭' }).first();
    await result.waitFor();
    expect(await search.locator('.article', { hasText: '水調歌頭' }).first().locator('mark').allInnerTexts()).toContain('明月幾時有');
    expect(await lowContrast(page.mainFrame(), true)).toEqual([]);
    await result.click();

    const frame = await poemFrame(page);
    // the app draws itself in reverse at night; the article page, which has night colours of its own, is turned back
    expect(await page.locator('[data-page="pages/article/detailx"] iframe').evaluate((el) => getComputedStyle(el).filter)).toMatch(/invert\(1\)/);
    expect(await frame.locator('html').getAttribute('class')).toBe('size-xlarge theme-dark');
    expect(await frame.locator('h1').innerText()).toBe('水調歌頭');
    expect(await frame.locator('.text').innerText()).toContain('高處不勝寒');
    // the stanzas of the 词 stand apart
    expect(await frame.locator('.text p.gap').count()).toBe(1);
    expect(await frame.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))).toBeGreaterThanOrEqual(22);
    expect(await layoutFaults(frame)).toEqual([]);
    expect(await lowContrast(frame)).toEqual([]);

    // pinyin at 12 px at least, with room between the syllables, and still no line too wide
    await frame.locator('#py').click();
    expect(await layoutFaults(frame)).toEqual([]);
    const pinyin = await frame.evaluate(() => {
      const rts = [...document.querySelectorAll('.text rt')].filter((rt) => rt.textContent);
      // the extent of the syllable's letters
      const ink = (rt: Element) => {
        const range = document.createRange();
        range.selectNodeContents(rt);
        return range.getBoundingClientRect();
      };
      const gaps = rts.slice(1).flatMap((rt, i) => {
        const [a, b] = [ink(rts[i]), ink(rt)];
        return Math.abs(a.top - b.top) < 1 && rt.closest('p') === rts[i].closest('p') ? [b.left - a.right] : [];
      });
      return { size: Math.min(...rts.map((rt) => parseFloat(getComputedStyle(rt).fontSize))), gap: Math.min(...gaps) };
    });
    expect(pinyin.size).toBeGreaterThanOrEqual(12);
    expect(pinyin.gap).toBeGreaterThanOrEqual(4);
    expect(await lowContrast(frame)).toEqual([]);

    // the 收藏 bar is opaque and the end of the page scrolls clear of it
    const bar = frame.locator('#bar');
    await frame.locator('#shoucang').waitFor();
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/);
    await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const [end, top] = await Promise.all([frame.locator('.src').evaluate((el) => el.getBoundingClientRect().bottom), bar.evaluate((el) => el.getBoundingClientRect().top)]);
    expect(end).toBeLessThanOrEqual(top);

    // a new start is dark from its first frame
    await page.goto('about:blank');
    await page.addInitScript(() => {
      (window as unknown as { firstTheme: Promise<string[]> }).firstTheme = new Promise((done) =>
        requestAnimationFrame(() => done([document.documentElement.getAttribute('data-theme') ?? '', document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? ''])),
      );
    });
    await page.goto(`${app.base}/`);
    expect(await page.evaluate(() => (window as unknown as { firstTheme: Promise<string[]> }).firstTheme)).toEqual(['dark', '#002302']);
  });

  it('the article page in day colours, at every size, reads at 4.5:1 in text of 14 px at least, with no line too wide', { timeout: 60000 }, async () => {
    const [piece] = await app.server.store.collection(ARTICLES).find({ where: { title: '水调歌头', auth: '苏轼' } });
    const page = await app.freshPage({ viewport: { width: 320, height: 640 }, colorScheme: 'light' });
    for (const query of ['', '?size=large', '?size=xlarge&script=traditional']) {
      await page.goto(`${app.base}/www/ytss/${String(piece._id)}.html${query}`);
      const frame = page.mainFrame();
      expect([query, await lowContrast(frame), await layoutFaults(frame)]).toEqual([query, [], []]);
      // no text under 14 px (pinyin, hidden here, has 12 px at least)
      const smallest = await frame.evaluate(() =>
        Math.min(...[...document.body.querySelectorAll('*')].filter((el) => el.getClientRects().length && [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim())).map((el) => parseFloat(getComputedStyle(el).fontSize))),
      );
      expect(smallest).toBeGreaterThanOrEqual(14);
    }
  });

  it.each(['light', 'dark'] as const)('the app\'s screens (学文, 诗词, an idiom, 藏经阁, 我的, 收益明细, 关于, 设置, 查询, 金榜) read at 4.5:1 in the %s theme', { timeout: 120000 }, async (theme) => {
    const page = await app.freshPage({ viewport: { width: 320, height: 640 }, hasTouch: true });
    await page.addInitScript((t) => localStorage.setItem('reading-look', JSON.stringify({ theme: t })), theme);
    const low: string[] = [];
    const check = async (what: string) => {
      for (const fault of await lowContrast(page.mainFrame(), theme === 'dark')) low.push(`${what}: ${fault}`);
    };
    const home = page.locator('[data-page="pages/article/index"]');
    await startApp(page, `${app.base}/`, { firstTime: true });
    await page.getByText('学文', { exact: true }).click();
    await home.locator('.article-title').first().waitFor();
    await check('学文');
    await home.locator('.category', { hasText: '诗词' }).click();
    await home.locator('.xuan .article-title').first().waitFor();
    await check('诗词');
    await home.locator('.category', { hasText: '成语' }).click();
    await home.locator('.article-title:visible').first().click();
    await page.locator('[data-page="pages/article/cylist"] .section').first().waitFor();
    await check('成语');
    await page.locator('[data-page="pages/article/cylist"]').getByRole('button', { name: '返回' }).click();
    await page.getByText('藏经阁', { exact: true }).click();
    await page.locator('[data-page="pages/cjg/cjg"] .list-empty').waitFor();
    await check('藏经阁');
    await page.getByText('我的', { exact: true }).click();
    await loginAsGuest(page);
    await page.locator('[data-test="mingyan"]').waitFor();
    await check('我的');
    const screens = [
      ['收益明细', 'pages/ucenter/shouList/shouList'],
      ['关于', 'pages/ucenter/about/about'],
      ['设置', 'pages/ucenter/settings/settings'],
      ['查询', 'pages/article/search'],
      ['金榜', 'pages/youxue/top'],
    ];
    for (const [what, route] of screens) {
      await page.goto('about:blank');
      await startApp(page, `${app.base}/#/${route}`);
      await page.locator(`[data-page="${route}"]`).waitFor();
      await page.waitForLoadState('networkidle');
      await check(what);
    }
    expect(low).toEqual([]);
  });

  it('follows the system\'s dark mode by default, the article page with it, and reaches 设置 from the page logged out', { timeout: 60000 }, async () => {
    const page = await app.freshPage({ viewport: { width: 320, height: 640 }, hasTouch: true, colorScheme: 'dark' });
    await startApp(page, `${app.base}/`, { firstTime: true });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await page.getByText('学文', { exact: true }).click();
    await page.locator('[data-page="pages/article/index"] button.search').click();
    const search = page.locator('[data-page="pages/article/search"]');
    await search.getByRole('searchbox').fill('明月几时有');
    await search.getByRole('searchbox').press('Enter');
    await search.locator('.article-title', { hasText: '水调歌头' }).first().click();
    const frame = await poemFrame(page);
    expect(await frame.locator('html').getAttribute('class')).toBe('size-standard theme-system');
    expect(await frame.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(22, 20, 15)');
    expect(await lowContrast(frame)).toEqual([]);
    expect(await layoutFaults(frame)).toEqual([]);
    // the page's 字号 opens 设置, with no account needed
    await frame.locator('#look').click();
    await page.locator('[data-page="pages/ucenter/settings/settings"] [data-test="look-size"]').waitFor();
  });
});
