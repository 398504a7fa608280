/**
 * 飞花令 in a browser: a new guest opens it from the hub, plays a round on 花 against 初级,
 * sees where each line comes from (and a line the corpus lacks refused), wins and is paid.
 */
import { expect, it } from 'vitest';
import { describeInBrowser, loginAsGuest, startApp, usePhoneApp } from './support';
import { TYPING_MS } from '../server/feihua/rounds';

const HUB = 'pages/youxue/youxue';
const GAME = 'pages/youxue/feihua/feihua';
/** Well-known lines holding 花, more than a round against 初级 needs (the computer may take some). */
const LINES = ['花落知多少', '人面桃花相映红', '落红不是无情物', '感时花溅泪', '桃花潭水深千尺', '霜叶红于二月花', '接天莲叶无穷碧', '春风得意马蹄疾', '一日看尽长安花', '黄四娘家花满蹊', '千朵万朵压枝低', '烟花三月下扬州', '竹外桃花三两枝', '人间四月芳菲尽', '山寺桃花始盛开'];

describeInBrowser('飞花令 in a browser', () => {
  const app = usePhoneApp('feihua');
  const page = () => app.page;
  const game = () => page().locator(`[data-page="${GAME}"]`);
  const test = (name: string) => game().locator(`[data-test="${name}"]`);

  it('a guest wins a round against 初级 and learns where each line comes from', { timeout: 90000 }, async () => {
    await startApp(page(), `${app.base}/#/pages/account/login-withoutpwd`, { firstTime: true });
    await loginAsGuest(page());
    await startApp(page(), `${app.base}/#/${HUB}`);
    await page().locator(`[data-page="${HUB}"]`).getByRole('button', { name: '飞花令' }).click();

    await test('key-花').click();
    await test('level-初级').click();
    await test('start').click();
    await test('round').waitFor();
    expect(await test('round-key').innerText()).toBe('花');
    expect(await test('clock').innerText()).toMatch(/^(30|29|28) 秒$/);

    // a line that is not in the corpus is refused and the clock goes on
    await test('line').fill('花开花落花满天');
    await test('send').click();
    await expect.poll(() => test('message').innerText()).toContain('没有找到');

    await page().waitForTimeout(TYPING_MS);
    await test('line').fill(LINES[0]);
    await test('send').click();
    await expect.poll(() => test('turn-0').innerText()).toContain('孟浩然《春晓》');
    // the computer answers with a line of the corpus and its source
    await expect.poll(() => test('turn-1').innerText()).toMatch(/花[\s\S]*《.+》/);

    const turns = () => game().locator('[data-test^="turn-"]').count();
    for (const line of LINES.slice(1)) {
      if (await test('result').isVisible()) break;
      const before = await turns();
      // as fast as a person reads a line and types the next: a round won faster pays nothing
      await page().waitForTimeout(TYPING_MS);
      await test('line').fill(line);
      await test('send').click();
      // the judge answers: the round grows, the line is refused (the computer may have said it) or the round is won
      await expect
        .poll(async () => (await test('result').isVisible()) || (await test('message').isVisible()) || (await turns()) > before)
        .toBe(true);
    }
    await expect.poll(() => test('result').innerText()).toContain('你赢了');
    expect(await test('result').innerText()).toContain('获得 2 学币');
    await app.shot('feihua-won');
    // once the round is over, a line's source opens its piece
    await test('turn-0').getByRole('button', { name: '孟浩然《春晓》' }).click();
    await page().waitForURL((url) => url.hash.includes('pages/article/detailx'));
    await page().goBack();
    await test('again').click();
    await expect.poll(() => test('my-best').innerText()).toBe('1');
  });
});
