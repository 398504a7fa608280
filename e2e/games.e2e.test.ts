/**
 * The picture-idiom game under quick fingers: a second tap that lands while a character still
 * glides, or while the pass pop-up fades out, must not undo or skip what the first tap did.
 */
import { expect, it } from 'vitest';
import type { ResourceResult } from '../protocol/games';
import { describeInBrowser, loginAsGuest, startApp, usePhoneApp } from './support';
import { credit } from '../server/ledger/ledger';

const PLAY = 'pages/youxue/play';

describeInBrowser('picture-idiom game under quick taps', () => {
  const app = usePhoneApp('games');
  const page = () => app.page;
  const game = () => page().locator(`[data-page="${PLAY}"]`);
  const slots = () => game().locator('[data-test="slots"] .slot').allInnerTexts();
  const levelShown = async () => Number(await game().locator('[data-test="level"] b').innerText());

  it('a double tap on a character keeps it in its slot, and a double tap on "下一关" moves on one level', { timeout: 60000 }, async () => {
    await startApp(page(), `${app.base}/#/${PLAY}`, { firstTime: true });
    await loginAsGuest(page());
    await game().locator('[data-test="cell-0"]').waitFor();
    expect(await levelShown()).toBe(1);

    const token = await page().evaluate(() => JSON.parse(localStorage.getItem('uni_id_token') ?? '""') as string);
    const res = await app.server.inject({ method: 'POST', url: '/api/functions/resource', headers: { authorization: `Bearer ${token}` }, payload: { size: 10, page: 1 } });
    const { data } = (res.json() as { result: ResourceResult }).result;

    // the second click of each double click lands where the character starts its glide
    const title = [...data[0].title];
    for (const ch of title.slice(0, -1)) await game().locator(`[data-char="${ch}"]`).first().dblclick();
    await expect.poll(async () => (await slots()).map((s) => s.trim()).join('')).toBe(title.slice(0, -1).join(''));
    // The last character's second tap may land where 下一关 comes up: it must not skip the
    // pop-up. Both taps are made in the page, so the second one comes while the pop-up is
    // coming up however slow the machine is; the second goes where the browser's hit test sends it.
    const second = await game()
      .locator(`[data-char="${title.at(-1)}"]`)
      .first()
      .evaluate(async (cell) => {
        (cell as HTMLElement).click();
        await new Promise((drawn) => setTimeout(drawn));
        const next = document.querySelector('[data-test="pass-pop"] [data-test="next"]')!.getBoundingClientRect();
        const hit = document.elementFromPoint(next.x + next.width / 2, next.y + next.height / 2) as HTMLElement;
        hit.click();
        return hit.closest('[data-test]')?.getAttribute('data-test');
      });
    expect(second).toBe('pass-pop');
    const pop = game().locator('[data-test="pass-pop"]');
    await pop.waitFor();
    expect((await slots()).map((s) => s.trim()).join('')).toBe(data[0].title);
    expect(await levelShown()).toBe(1);

    // while the reward still shows: it lets the taps through to the button
    await pop.getByRole('button', { name: '下一关' }).dblclick();
    await pop.waitFor({ state: 'detached' });
    expect(await levelShown()).toBe(2);
    await expect.poll(() => game().locator('[data-test="cell-0"]').getAttribute('data-char')).toBeTruthy();
    const pool = await game().locator('.pool .cell').evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.char).join(''));
    expect([...pool].sort().join('')).toBe([...data[1].title + data[1].option].sort().join(''));
  });

  it('on the narrowest phone every control of the game and of its pass pop-up is a thumb wide and high', { timeout: 60000 }, async () => {
    await startApp(await app.freshPage({ viewport: { width: 320, height: 568 }, hasTouch: true, isMobile: true }), `${app.base}/#/${PLAY}`, { firstTime: true });
    await loginAsGuest(page());
    await game().locator('[data-test="cell-0"]').waitFor();
    const small = () =>
      game()
        .locator('button')
        .evaluateAll((els) =>
          els.flatMap((el) => {
            const r = el.getBoundingClientRect();
            // a cell's size is fractional: 43.99 px is a thumb's 44
            return Math.round(r.width) < 44 || Math.round(r.height) < 44 ? [`${el.textContent?.trim() || el.getAttribute('data-test')}: ${r.width}x${r.height}`] : [];
          }),
        );
    expect(await small()).toEqual([]);
    const token = await page().evaluate(() => JSON.parse(localStorage.getItem('uni_id_token') ?? '""') as string);
    const res = await app.server.inject({ method: 'POST', url: '/api/functions/resource', headers: { authorization: `Bearer ${token}` }, payload: { size: 10, page: 1 } });
    for (const ch of (res.json() as { result: ResourceResult }).result.data[0].title) await game().locator(`[data-char="${ch}"]`).first().click();
    await game().locator('[data-test="pass-pop"]').waitFor();
    expect(await small()).toEqual([]);

    // far past the last level, with the replay tag: the top bar still fits, each chip on one line
    // (the record is changed where the app does not run, so it cannot write its own over it)
    await page().goto(`${app.base}/robots.txt`);
    const uid = await page().evaluate(() => {
      const record = JSON.parse(localStorage.getItem('ytss_account_userInfo') ?? '{}') as { _id: string; pass?: number };
      record.pass = 1234;
      localStorage.setItem('ytss_account_userInfo', JSON.stringify(record));
      return record._id;
    });
    // a balance of four figures
    await credit(app.server.store, { userId: uid, amount: 1000, comment: '每日签到奖励' });
    await startApp(page(), `${app.base}/#/${PLAY}`);
    await game().locator('[data-test="replay"]').waitFor();
    for (const width of [320, 375]) {
      await page().setViewportSize({ width, height: 667 });
      const chips = await game()
        .locator('.bar .chip')
        .evaluateAll((els) => els.map((el) => ({ text: el.textContent?.trim(), right: el.getBoundingClientRect().right, height: el.getBoundingClientRect().height })));
      expect(chips.map((c) => c.text)).toEqual(['游学', expect.stringMatching(/^学币 \d+$/), '第 1235 关重玩']);
      for (const chip of chips) expect([width, chip.text, chip.right <= width, chip.height <= 48]).toEqual([width, chip.text, true, true]);
    }
  });
});
