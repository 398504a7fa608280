/**
 * One player on two phones: progress and coins follow the account. Phone A registers and plays
 * level 1; phone B logs in and continues at level 2 with the same balance; both pass level 2 and
 * the ledger pays it once; B passes level 3 offline and the coins reach the ledger once the
 * network is back; the board and the balance on both phones then equal the ledger's.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LedgerEntry } from '../protocol/ledger';
import type { ResourceResult } from '../protocol/games';
import { describeInBrowser, startApp, usePhoneApp } from './support';

const HUB = 'pages/youxue/youxue';
const PLAY = 'pages/youxue/play';
const TOP = 'pages/youxue/top';
const PASSWORD = 'secret_1';

describeInBrowser('progress and coins of one player on two phones', () => {
  const app = usePhoneApp('progress');

  const token = (phone: Page) => phone.evaluate(() => JSON.parse(localStorage.getItem('uni_id_token') ?? '""') as string);
  async function call<T>(phone: Page, name: string, data: Record<string, unknown>): Promise<T> {
    const res = await app.server.inject({ method: 'POST', url: `/api/functions/${name}`, headers: { authorization: `Bearer ${await token(phone)}` }, payload: data });
    expect(res.statusCode, res.body).toBe(200);
    return (res.json() as { result: T }).result;
  }
  const ledger = async (phone: Page) => (await call<{ data: LedgerEntry[] }>(phone, 'getShou', {})).data;
  const ledgerBalance = async (phone: Page) => (await ledger(phone))[0]?.balance ?? 0;

  const game = (phone: Page) => phone.locator(`[data-page="${PLAY}"]`);
  const balance = async (phone: Page) => Number(await game(phone).locator('[data-test="gold"]').innerText());
  const levelShown = async (phone: Page) => Number(await game(phone).locator('[data-test="level"] b').innerText());

  async function openGame(phone: Page) {
    await phone.locator(`[data-page="${HUB}"]`).getByRole('button', { name: '看图猜成语' }).click();
    await game(phone).locator('[data-test="cell-0"]').waitFor();
  }

  /** Taps the characters of level n's idiom and waits for the pass pop-up. */
  async function solve(phone: Page, n: number) {
    const { data } = await call<ResourceResult>(phone, 'resource', { size: 10, page: Math.ceil(n / 10) });
    for (const ch of data[(n - 1) % 10].title) await game(phone).locator(`[data-char="${ch}"]`).first().click();
    await game(phone).locator('[data-test="pass-pop"]').waitFor();
  }

  /** 下一关, tapped at once: while the reward overlay still shows, the first tap goes through. */
  async function nextLevel(phone: Page, rewardShowing = true) {
    const pop = game(phone).locator('[data-test="pass-pop"]');
    if (rewardShowing) expect(await game(phone).locator('[data-test="reward"]').isVisible()).toBe(true);
    await pop.getByRole('button', { name: '下一关' }).click();
    await pop.waitFor({ state: 'detached' });
  }

  /** The board from the game: the way back beside the balance, then the hub's rankings button. */
  async function ownRowOnBoard(phone: Page): Promise<string> {
    await game(phone).locator('[data-test="home"]').click();
    await phone.locator(`[data-page="${HUB}"]`).getByRole('button', { name: '金榜题名' }).click();
    const me = phone.locator(`[data-page="${TOP}"] .row.me`);
    await me.waitFor();
    return me.innerText();
  }

  it('a second phone continues at the same level, a level is paid once, and an offline level reaches the ledger', { timeout: 120000 }, async () => {
    const a = await app.freshPage();
    await startApp(a, `${app.base}/#/pages/account/register`, { firstTime: true });
    const username = `player_${Date.now().toString(36)}`;
    await a.getByPlaceholder('用户名').fill(username);
    await a.getByPlaceholder('密码', { exact: true }).fill(PASSWORD);
    await a.getByPlaceholder('再次输入密码').fill(PASSWORD);
    await a.getByRole('button', { name: '注册并登录' }).click();
    await a.waitForURL((url) => !url.hash.includes('pages/account/'));

    // phone A passes level 1
    await startApp(a, `${app.base}/#/${HUB}`);
    await openGame(a);
    expect(await levelShown(a)).toBe(1);
    await solve(a, 1);
    await nextLevel(a);
    expect(await levelShown(a)).toBe(2);
    await expect.poll(() => ledgerBalance(a)).toBe(await balance(a));

    // phone B logs in and goes on where A got to, with A's balance
    const b = await app.freshPage();
    await startApp(b, `${app.base}/#/pages/account/login-withpwd`, { firstTime: true });
    await b.getByPlaceholder('用户名').fill(username);
    await b.getByPlaceholder('密码', { exact: true }).fill(PASSWORD);
    await b.getByRole('button', { name: '登录' }).click();
    await b.waitForURL((url) => !url.hash.includes('pages/account/'));
    await startApp(b, `${app.base}/#/${HUB}`);
    await openGame(b);
    expect(await levelShown(b)).toBe(2);
    await expect.poll(() => balance(b)).toBe(await balance(a));

    // both pass level 2: the ledger pays it once, and B's balance comes back to the ledger's
    await solve(a, 2);
    await expect.poll(async () => (await ledger(a)).length).toBe(2);
    await solve(b, 2);
    const paid = await ledgerBalance(a);
    await expect.poll(() => balance(b)).toBe(paid);
    expect(await ledger(a)).toHaveLength(2);
    await nextLevel(a);
    await nextLevel(b);

    // B passes level 3 offline: the coins show at once and reach the ledger when the network is back
    await b.context().setOffline(true);
    await solve(b, 3);
    const shown = await balance(b);
    expect(shown).toBeGreaterThan(paid);
    expect(await ledger(a)).toHaveLength(2);
    await b.context().setOffline(false);
    await expect.poll(async () => (await ledger(a)).length, { timeout: 15000 }).toBe(3);
    const final = await ledgerBalance(a);
    expect(final).toBe(shown);
    await nextLevel(b, false);

    // the board and the balance on both phones are the ledger's
    const passKept = (phone: Page) => phone.evaluate(() => JSON.parse(localStorage.getItem('ytss_account_userInfo') ?? '{}').pass as number);
    for (const phone of [a, b]) {
      expect(await ownRowOnBoard(phone)).toContain(`学币:${final}`);
      await phone.locator(`[data-page="${TOP}"] [data-test="to-back"]`).click();
      // the hub reads back what the other phone reached
      await expect.poll(() => passKept(phone)).toBe(3);
      await openGame(phone);
      await expect.poll(() => balance(phone)).toBe(final);
      expect(await levelShown(phone)).toBe(4);
    }
  });

  it('back after logging in from the 我的 tab goes where back from 我的 reached by a tap goes', { timeout: 60000 }, async () => {
    /** Where two steps back lead from 我的, opened by a tap after `arrive`. */
    async function backFromMine(arrive: (phone: Page) => Promise<void>) {
      const phone = await app.freshPage();
      await startApp(phone, `${app.base}/#/${HUB}`, { firstTime: true });
      await arrive(phone);
      await phone.waitForURL((url) => url.hash.includes('pages/ucenter/ucenter'));
      const seen: string[] = [];
      for (let i = 0; i < 2; i++) {
        await phone.goBack().catch(() => undefined);
        await phone.waitForTimeout(300);
        seen.push(new URL(phone.url()).hash || phone.url());
      }
      return seen;
    }
    const tapMine = (phone: Page) => phone.locator('.tab-bar').getByText('我的').click();
    const afterLogin = await backFromMine(async (phone) => {
      await tapMine(phone);
      await phone.getByRole('button', { name: '一键登录' }).click();
    });
    const byTap = await backFromMine(async (phone) => {
      await tapMine(phone);
      await phone.getByRole('button', { name: '一键登录' }).click();
      await phone.waitForURL((url) => url.hash.includes('pages/ucenter/ucenter'));
      await phone.locator('.tab-bar').getByText('游学').click();
      await tapMine(phone);
    });
    expect(afterLogin).toEqual(byTap);
    expect(afterLogin.some((where) => where.includes('pages/account/'))).toBe(false);
  });
});
