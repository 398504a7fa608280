/**
 * One account on two phones, in a browser: a password changed on one phone is explained on the
 * other, whose login page then offers that account first (with its user name filled in) and
 * asks before 一键登录 makes a second account; logged out, 设置 shows no rows that need one.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { PASSWORD_CHANGED_ELSEWHERE } from '../protocol/accounts';
import { describeInBrowser, startApp, usePhoneApp, watchToasts } from './support';

const UCENTER = 'pages/ucenter/ucenter';
const SETTINGS = 'pages/ucenter/settings/settings';
const LOGIN = 'pages/account/login-withoutpwd';
const PWD_LOGIN = 'pages/account/login-withpwd';

describeInBrowser('one account on two phones', () => {
  const app = usePhoneApp('two-phones');
  const on = (p: Page, route: string) => p.locator(`[data-page="${route}"]`);
  const token = (p: Page) => p.evaluate(() => JSON.parse(localStorage.getItem('uni_id_token') || '""') as string);

  it('a password changed on one phone is explained on the other, which continues with the same account and never makes a new one by one tap', { timeout: 120000 }, async () => {
    const username = `two_${Date.now().toString(36)}`;
    // phone A registers the account
    const a = await app.freshPage();
    await startApp(a, `${app.base}/#/${LOGIN}`, { firstTime: true });
    await on(a, LOGIN).getByRole('button', { name: '注册账号' }).click();
    const reg = on(a, 'pages/account/register');
    await reg.getByPlaceholder('用户名').fill(username);
    await reg.getByPlaceholder('昵称（选填）').fill('拾穗者1234');
    await reg.getByPlaceholder('密码', { exact: true }).fill('secret_1');
    await reg.getByPlaceholder('再次输入密码').fill('secret_1');
    const toasts = await watchToasts(a);
    await reg.getByRole('button', { name: '注册并登录' }).click();
    await expect.poll(toasts).toContain('注册成功');
    await expect.poll(() => token(a)).not.toBe('');

    // phone B logs in to it with the password and shows 我的
    const b = await app.freshPage();
    await startApp(b, `${app.base}/#/${PWD_LOGIN}`, { firstTime: true });
    await on(b, PWD_LOGIN).getByPlaceholder('用户名').fill(username);
    await on(b, PWD_LOGIN).getByPlaceholder('密码').fill('secret_1');
    await on(b, PWD_LOGIN).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => token(b)).not.toBe('');
    await startApp(b, `${app.base}/#/${UCENTER}`);
    await on(b, UCENTER).locator('[data-test="user-name"]').getByText('拾穗者1234').waitFor();

    // phone A changes the password
    await startApp(a, `${app.base}/#/pages/account/change-pwd`);
    const change = on(a, 'pages/account/change-pwd');
    await change.getByPlaceholder('原密码').fill('secret_1');
    await change.getByPlaceholder('新密码', { exact: true }).fill('secret_2');
    await change.getByPlaceholder('再次输入新密码').fill('secret_2');
    await change.getByRole('button', { name: '确定' }).click();
    await on(a, PWD_LOGIN).waitFor();

    // phone B's next call is refused, and B says why, over its login page
    await on(b, UCENTER).locator('[data-test="user-block"]').click();
    await b.getByText(PASSWORD_CHANGED_ELSEWHERE).waitFor();
    await on(b, LOGIN).waitFor();
    expect(await b.getByText(PASSWORD_CHANGED_ELSEWHERE).count()).toBe(1);
    await b.locator('.modal-buttons').getByRole('button', { name: '确定' }).click();

    // 一键登录 asks first; cancelled, no account is made
    await on(b, LOGIN).getByRole('button', { name: '一键登录新账号' }).click();
    const question = b.locator('.modal-buttons');
    await question.getByRole('button', { name: '新建账号' }).waitFor();
    expect(await b.getByText('不会登录到“拾穗者1234”').count()).toBe(1);
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await token(b)).toBe('');

    // the account comes first: its user name filled in, the new password typed
    await on(b, LOGIN).getByRole('button', { name: '继续使用 拾穗者1234 登录' }).click();
    const pwd = on(b, PWD_LOGIN);
    expect(await pwd.getByPlaceholder('用户名').inputValue()).toBe(username);
    await expect.poll(() => pwd.getByPlaceholder('密码').evaluate((el) => el === document.activeElement)).toBe(true);
    await b.keyboard.type('secret_2');
    await b.keyboard.press('Enter');
    await expect.poll(() => token(b)).not.toBe('');
    await on(b, SETTINGS).waitFor();
    expect(await b.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('secret_2');

    // logged out, 设置 shows only what works without an account, and says why
    await on(b, SETTINGS).locator('[data-test="login-state"]').click();
    await expect.poll(() => on(b, SETTINGS).locator('[data-test="login-state"]').innerText()).toBe('登录');
    for (const row of ['row-nickname', 'row-deactivate', 'row-profile']) expect(await on(b, SETTINGS).locator(`[data-test="${row}"]`).count()).toBe(0);
    await on(b, SETTINGS).locator('[data-test="login-note"]').waitFor();
  });
});
