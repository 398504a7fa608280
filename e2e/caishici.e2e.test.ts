/**
 * The poem quiz in a browser: a new guest opens it from the hub, answers one question right and
 * one wrong, revives the wrong one with a video watched to its end, and finds the coins in the
 * ledger and on the rankings board; back in the quiz it goes on where the counter says.
 */
import { expect, it } from 'vitest';
import type { Question, QuestionsResult } from '../protocol/games';
import type { GetShouResult } from '../protocol/ledger';
import { describeInBrowser, loginAsGuest, startApp, usePhoneApp } from './support';

const HUB = 'pages/youxue/youxue';
const QUIZ = 'pages/youxue/caishici/caishici';
const TOP = 'pages/youxue/top';

describeInBrowser('poem quiz in a browser', () => {
  const app = usePhoneApp('caishici');
  const page = () => app.page;
  const stored = <T>(key: string) => page().evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key) as Promise<T>;

  /** A cloud function, called as the guest. */
  async function call<T>(name: string, data: Record<string, unknown>): Promise<T> {
    const token = await stored<string>('uni_id_token');
    const res = await app.server.inject({ method: 'POST', url: `/api/functions/${name}`, headers: { authorization: `Bearer ${token}` }, payload: data });
    expect(res.statusCode, res.body).toBe(200);
    return (res.json() as { result: T }).result;
  }

  const hub = () => page().locator(`[data-page="${HUB}"]`);
  const quiz = () => page().locator(`[data-page="${QUIZ}"]`);
  const shown = (test: string) => quiz().locator(`[data-test="${test}"]`).innerText();
  const showsQuestion = (q: Question) => expect.poll(() => shown('title')).toBe(q.title);

  it('a guest answers right, then wrong and revives with a video; the coins reach the ledger and the board', { timeout: 90000 }, async () => {
    await startApp(page(), `${app.base}/#/pages/account/login-withoutpwd`, { firstTime: true });
    await loginAsGuest(page());
    await startApp(page(), `${app.base}/#/${HUB}`);
    // the hub fetches the ad units the quiz's videos use
    await expect.poll(async () => (await stored<{ adpid?: unknown[] }>('ytss_account_userInfo'))?.adpid?.length ?? 0).toBeGreaterThan(0);
    await hub().getByRole('button', { name: '诗词大考验' }).click();

    const { data: questions } = await call<QuestionsResult>('getShici-cai', { size: 10, page: 1 });
    const [first, second, third] = questions;
    await showsQuestion(first);
    expect(await shown('total')).toBe('答题总数：1');
    expect(await shown('desc')).toBe(first.miaoshu);

    // right: the tapped button turns right, then the pop-up pays 1 coin and explains
    const right = quiz().locator(`[data-test="choice-${first.zheng}"]`);
    await right.click();
    await expect.poll(() => right.getAttribute('class')).toContain('right');
    const result = quiz().locator('[data-test="result"]');
    await result.getByText('恭喜你，答对了！').waitFor();
    expect(await result.locator('[data-test="gain"]').innerText()).toBe('+ 1 学币');
    expect(await result.locator('[data-test="explain"]').innerText()).toBe(first.jieshi);
    // a tap outside the pop-up leaves it open
    await page().mouse.click(10, 10);
    expect(await result.isVisible()).toBe(true);
    await result.getByRole('button', { name: '继续下一题' }).click();
    await showsQuestion(second);
    expect(await shown('gold')).toBe('1');
    expect(await shown('run')).toBe('1');

    // wrong, then revived by a video watched to its end: the answer is revealed and counts as right
    const wrong = (Number(second.zheng) % 3) + 1;
    await quiz().locator(`[data-test="choice-${wrong}"]`).click();
    await result.getByText('难得呀，答错了！').waitFor();
    await result.getByText('复活可恢复连对，并揭晓正确答案').waitFor();
    await result.locator('[data-test="revive"]').click();
    await page().getByText('已获得奖励').waitFor({ timeout: 20000 });
    await page().locator('.ad-close').click();
    const reveal = quiz().locator('[data-test="reveal"]');
    await reveal.waitFor();
    expect(await reveal.locator('[data-test="answer"]').innerText()).toBe(second[`daan${second.zheng}`]);
    await reveal.click();
    await showsQuestion(third);
    // the run went on: the revived answer paid 2
    expect(await shown('gold')).toBe('3');
    expect(await shown('run')).toBe('2');
    expect(await shown('total')).toBe('答题总数：3');

    const me = await stored<{ _id: string }>('ytss_account_userInfo');
    const ledger = await call<GetShouResult>('getShou', { id: me._id });
    expect(ledger.data.map((e) => [e.score, e.comment])).toEqual([
      [2, '诗词大考验奖励'],
      [1, '诗词大考验奖励'],
    ]);

    // the balance chip leads back to the hub, whose board shows the coins
    await quiz().locator('[data-test="balance"]').click();
    await hub().getByRole('button', { name: '金榜题名' }).click();
    const row = page().locator(`[data-page="${TOP}"] .row.me`);
    await row.waitFor();
    expect(await row.innerText()).toContain('学币:3');

    // a returning player goes on at the counter's question
    await page().locator(`[data-page="${TOP}"] [data-test="to-back"]`).click();
    await hub().getByRole('button', { name: '诗词大考验' }).click();
    await showsQuestion(third);
    expect(await shown('best')).toBe('2');
  });
});
