/**
 * Minesweeper in a browser: a newcomer taps 扫雷 in the hub, wins a board by taps, sees the best
 * time and the place at once, finds the name on the leaderboard and the win in 扫雷统计. The test fixes the page's
 * random source just before the new game (the generator the test draws its own board with),
 * so it knows where the mines lie. On a 320 px phone the controls around the board are a thumb's
 * size, 高级's bar under the board is on screen, and nothing on the board moves while the clock
 * ticks. A 无猜 game left for another app stops its clock and comes back after a cold start.
 */
import { expect, it } from 'vitest';
import { GRADES, makeBoard } from '../app/components/lumo-minesweeper/engine.logic';
import { seeded } from '../server/content/seeded';
import { STORAGE_KEYS } from '../app/platform/storage-keys';
import { describeInBrowser, loginAsGuest, startApp, usePhoneApp } from './support';

const HUB = 'pages/youxue/youxue';
const SAOLEI = 'pages/saolei/saolei';
const TOP = 'pages/saolei/top';

describeInBrowser('minesweeper in a browser', () => {
  const app = usePhoneApp('saolei');
  const page = () => app.page;
  const board = () => page().locator(`[data-page="${SAOLEI}"]`);
  const cell = (r: number, c: number) => board().locator(`[data-r="${r}"][data-c="${c}"]`);

  it('a newcomer wins a board by taps, sees the record at once, finds the name on the leaderboard and the win in the statistics', { timeout: 90000 }, async () => {
    await page().addInitScript(`{ const seeded = ${seeded.toString()}; window.__seedRandom = (n) => { Math.random = seeded(n); }; }`);
    await startApp(page(), `${app.base}/#/pages/account/login-withoutpwd`, { firstTime: true });
    await loginAsGuest(page());
    const nickname = await page().evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { nickname?: string }).nickname ?? '', STORAGE_KEYS.account);
    expect(nickname).not.toBe('');

    await startApp(page(), `${app.base}/#/${HUB}`);
    await page().locator(`[data-page="${HUB}"] [data-game="saolei"]`).tap();
    await board().locator('[data-test="board"]').waitFor();
    await expect.poll(() => board().locator('[data-test="best"]').innerText()).toBe('最高记录_初级：暂无记录');
    expect(await board().locator('[data-test="place"]').innerText()).toBe('全球排名_初级：暂无记录');

    // a new game drawn from a known seed: the test draws the same board beside it
    await page().evaluate(() => (window as unknown as { __seedRandom(n: number): void }).__seedRandom(20260510));
    await board().locator('[data-test="face"]').tap();
    const cells = makeBoard(GRADES[0], seeded(20260510));
    const safe = cells.flatMap((row, r) => row.list.map((c, col) => ({ r, c: col, bomb: c.bomb }))).filter((x) => !x.bomb);

    const closed = async (r: number, c: number) => (await cell(r, c).locator('img').getAttribute('src'))?.endsWith('/iconBlank.png');
    const [first, ...rest] = safe;
    const label = (r: number, c: number) => cell(r, c).getAttribute('aria-label');
    expect(await board().getByRole('grid', { name: '雷区' }).getByRole('gridcell').count()).toBe(GRADES[0].rows * GRADES[0].cols);
    expect(await label(first.r, first.c)).toBe('未翻开');
    await cell(first.r, first.c).tap();
    const count = cells[first.r].list[first.c].bombCount;
    expect(await label(first.r, first.c)).toBe(count ? `数字 ${count}` : '空白');
    // the leaderboard takes no time below a second
    await page().waitForTimeout(1100);
    for (const { r, c } of rest) if (await closed(r, c)) await cell(r, c).tap();

    const dialog = page().getByRole('dialog');
    await expect.poll(() => dialog.innerText()).toContain('扫雷成功!创下记录！');
    const seconds = Number(await board().locator('[data-test="clock"]').innerText());
    expect(seconds).toBeGreaterThanOrEqual(1);
    expect(await dialog.innerText()).toContain(`本次耗时：${seconds}秒，这是你的第一个记录！`);
    await dialog.getByRole('button', { name: '确定' }).click();
    const aMine = cells.flatMap((row, r) => row.list.map((c, col) => ({ r, c: col, bomb: c.bomb }))).find((x) => x.bomb)!;
    expect(await label(aMine.r, aMine.c)).toBe('地雷');
    expect(await board().locator('[data-test="best"]').innerText()).toBe(`最高记录_初级：${seconds}秒`);
    await expect.poll(() => board().locator('[data-test="place"]').innerText()).toBe('全球排名_初级：1名');

    await board().locator('[data-test="to-top"]').tap();
    const top = page().locator(`[data-page="${TOP}"]`);
    const mine = top.locator('[data-test="top-row"]', { has: page().locator('[data-test="me"]') });
    await mine.waitFor();
    expect(await mine.innerText()).toContain(nickname);
    expect(await mine.locator('[data-test="rec"]').innerText()).toBe(`初级：${seconds}秒`);
    expect(await mine.locator('[data-test="medal"]').getAttribute('alt')).toBe('第1名');

    // the win is in the player's statistics, from the board's title bar
    await top.locator('[data-test="back"]').tap();
    await board().locator('[data-test="to-stats"]').tap();
    const chu = page().locator('[data-page="pages/saolei/stats"] [data-test="grade-stats"]').first();
    await expect.poll(() => chu.locator('[data-test="games"]').innerText()).toBe('1');
    expect(await chu.locator('[data-test="winRate"]').innerText()).toBe('100%');
    expect(await chu.locator('[data-test="best"]').innerText()).toBe(`${seconds}秒`);
  });

  it('on the narrowest phone the controls around the board are a thumb wide and high, and the 高级 board fits and holds still as the clock runs', { timeout: 60000 }, async () => {
    const fresh = await app.freshPage({ viewport: { width: 320, height: 568 }, hasTouch: true, isMobile: true });
    await fresh.addInitScript(`{ const seeded = ${seeded.toString()}; window.__seedRandom = (n) => { Math.random = seeded(n); }; }`);
    await startApp(fresh, `${app.base}/#/${HUB}`, { firstTime: true });
    await fresh.locator(`[data-page="${HUB}"] [data-game="saolei"]`).tap();
    await board().locator('[data-test="board"]').waitFor();
    const controls = [
      board().getByRole('button', { name: '返回' }),
      board().locator('[data-test="to-stats"]'),
      board().locator('[data-test="rules"]'),
      board().locator('[data-test="to-top"]'),
      board().locator('[data-test="face"]'),
      ...(await board().locator('[data-test="grade"]').all()),
      ...(await board().locator('[data-test="click-type"]').all()),
      board().locator('[data-test="no-guess"]'),
    ];
    for (const control of controls) {
      const box = (await control.boundingBox())!;
      expect([await control.innerText(), Math.round(box.width) >= 44, Math.round(box.height) >= 44]).toEqual([await control.innerText(), true, true]);
    }

    await fresh.evaluate(() => (window as unknown as { __seedRandom(n: number): void }).__seedRandom(7));
    await board().locator('[data-test="grade"]', { hasText: '高级' }).tap();
    const cells = makeBoard(GRADES[2], seeded(7));
    const safe = cells.flatMap((row, r) => row.list.map((c, col) => ({ r, c: col, bomb: c.bomb, n: c.bombCount }))).find((x) => !x.bomb && x.n > 0)!;
    const corners = () => board().locator('.cell').evaluateAll((els) => [els[0], els[els.length - 1]].map((el) => JSON.stringify(el.getBoundingClientRect())));
    const before = await corners();
    expect(JSON.parse(before[1]).right).toBeLessThanOrEqual(320);
    // the bar under the board is on screen whole, without scrolling
    for (const control of [board().locator('[data-test="click-type"]').first(), board().locator('[data-test="no-guess"]')]) {
      const box = (await control.boundingBox())!;
      expect([await control.innerText(), box.y + box.height <= 568, box.x + box.width <= 320]).toEqual([await control.innerText(), true, true]);
    }
    await cell(safe.r, safe.c).tap();
    await expect.poll(() => board().locator('[data-test="clock"]').innerText(), { timeout: 5000 }).toBe('002');
    expect(await corners()).toEqual(before);
  });

  it('a 无猜 board opens around the first tap; left for another app its clock stops, and after a cold start the game is back', { timeout: 60000 }, async () => {
    const phone = await app.freshPage({ viewport: { width: 430, height: 932 }, hasTouch: true, isMobile: true });
    await startApp(phone, `${app.base}/#/${HUB}`, { firstTime: true });
    await phone.locator(`[data-page="${HUB}"] [data-game="saolei"]`).tap();
    const here = phone.locator(`[data-page="${SAOLEI}"]`);
    await here.locator('[data-test="board"]').waitFor();
    await here.locator('[data-test="grade"]', { hasText: '中级' }).tap();
    const noGuess = here.locator('[data-test="no-guess"]');
    await noGuess.tap();
    expect(await noGuess.getAttribute('aria-checked')).toBe('true');
    await here.locator('[data-r="5"][data-c="5"]').tap();
    const labels = () => here.getByRole('gridcell').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    // the tap and its neighbours open at least
    expect((await labels()).filter((l) => l !== '未翻开').length).toBeGreaterThanOrEqual(9);
    const clock = here.locator('[data-test="clock"]');
    await expect.poll(() => clock.innerText(), { timeout: 5000 }).toBe('002');

    // the phone shows another app: the page is hidden
    await phone.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const stopped = Number(await clock.innerText());
    await phone.waitForTimeout(2500);
    expect(Number(await clock.innerText())).toBe(stopped);
    const board = await labels();

    // the system closes the app meanwhile; it is opened again
    await startApp(phone, `${app.base}/#/${SAOLEI}`);
    await here.locator('[data-test="board"]').waitFor();
    await expect.poll(() => phone.getByText('已恢复上次未完成的对局').count()).toBe(1);
    expect(await labels()).toEqual(board);
    expect(await here.locator('[data-test="grade"][aria-pressed="true"]').innerText()).toBe('中级');
    await expect.poll(async () => Number(await clock.innerText()), { timeout: 5000 }).toBeGreaterThan(stopped);
  });
});
