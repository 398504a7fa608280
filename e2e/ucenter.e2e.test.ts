/**
 * 我的 in a browser: a new guest signs in daily with a video watched to its end and finds the
 * coins in the ledger, sets a password from 设置 (offered when logging out without one), turns
 * minor mode on and off with a guardian password, and opens 关于 with its QR code and share sheet.
 */
import { expect, it } from 'vitest';
import { describeInBrowser, loginAsGuest, startApp, usePhoneApp } from './support';

const HUB = 'pages/youxue/youxue';
const UCENTER = 'pages/ucenter/ucenter';
const SETTINGS = 'pages/ucenter/settings/settings';

describeInBrowser('我的 in a browser', () => {
  const app = usePhoneApp('ucenter');
  const page = () => app.page;
  const on = (route: string) => page().locator(`[data-page="${route}"]`);
  const stored = <T>(key: string) => page().evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key) as Promise<T>;
  const hash = () => decodeURIComponent(new URL(page().url()).hash);
  const toast = () => page().locator('.toast-title');
  const dialogButton = (name: string) => page().locator('.modal').getByRole('button', { name });
  const back = (route: string) => on(route).getByRole('button', { name: '返回' }).click();

  it('a guest signs in with a video, keeps the account with a password, switches minor mode on and off, and shares the app', { timeout: 120000 }, async () => {
    await startApp(page(), `${app.base}/#/pages/account/login-withoutpwd`, { firstTime: true });
    await loginAsGuest(page());
    await startApp(page(), `${app.base}/#/${HUB}`);
    // the hub fetches the ad units the sign-in videos use
    await expect.poll(async () => (await stored<{ adpid?: unknown[] }>('ytss_account_userInfo'))?.adpid?.length ?? 0).toBeGreaterThan(0);
    await page().getByRole('tab', { name: '我的' }).click();
    const nickname = (await stored<{ nickname: string }>('ytss_account_userInfo')).nickname;
    await expect.poll(() => on(UCENTER).locator('[data-test="user-name"]').innerText()).toBe(nickname);

    // 学币: the first sign-in of the day, with a video watched to its end
    await on(UCENTER).locator('[data-test="grid-0"]').click();
    const earnings = on('pages/ucenter/shouList/shouList');
    // the page says before the tap that a video comes with the sign-in
    await earnings.locator('[data-test="video-note"]').waitFor();
    await earnings.locator('[data-test="sign-in"]').click();
    await page().getByText('已获得奖励').waitFor({ timeout: 30000 });
    await page().locator('.ad-close').click();
    await toast().filter({ hasText: /^签到成功,获得 10 \+ 额外 \d+ 学币！\(1\)$/ }).waitFor();
    const bonus = Number((await toast().innerText()).match(/额外 (\d+)/)![1]);
    expect(bonus).toBeGreaterThanOrEqual(10);
    expect(bonus).toBeLessThanOrEqual(20);
    // the popup tells what came in: the day's 10 and the bonus
    await page().getByRole('dialog', { name: '每日签到' }).getByText(`签到成功，获得 ${10 + bonus} 学币`).waitFor();
    await page().getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => earnings.locator('[data-test="sign-in"]').innerText()).toBe('已签到');
    await expect.poll(() => earnings.locator('[data-test="balance"] b').innerText()).toBe(String(10 + bonus));
    await expect.poll(() => earnings.locator('[data-test="ledger"] li').count()).toBe(2);
    expect(await earnings.locator('[data-test="ledger"]').innerText()).toContain(`+${bonus}学币`);
    await back('pages/ucenter/shouList/shouList');

    // 设置: logging out without a password offers to set one first
    await on(UCENTER).locator('[data-test="user-block"]').click();
    const settings = on(SETTINGS);
    await settings.locator('[data-test="login-state"]').click();
    await page().getByText('退出登录后将无法再登录这个账号').waitFor();
    await dialogButton('设置密码').click();
    const setPwd = on('pages/account/set-pwd');
    await setPwd.getByPlaceholder('用户名（用于密码登录）').fill(`reader_${Date.now().toString(36)}`);
    await setPwd.getByPlaceholder('密码', { exact: true }).fill('secret_1');
    await setPwd.getByPlaceholder('再次输入密码').fill('secret_1');
    await setPwd.getByRole('button', { name: '确定' }).click();
    await settings.locator('[data-test="row-password"]').waitFor();
    expect(await settings.locator('[data-test="login-state"]').innerText()).toBe('退出登录');

    // minor mode on: a guardian password first, then back down to 我的
    await settings.locator('[data-test="row-wcn"]').click();
    await on('pages/wcn/wcn').locator('[data-test="kaiqi"]').click();
    const guardianField = on('pages/wcn/pass').locator('[data-test="password"]');
    await expect.poll(() => guardianField.evaluate((el) => el === document.activeElement && (el as HTMLInputElement).type === 'password')).toBe(true);
    await guardianField.fill('家长 1234');
    await on('pages/wcn/pass').locator('[data-test="password2"]').fill('家长 1234');
    await on('pages/wcn/pass').locator('[data-test="confirm"]').click();
    await dialogButton('确定').click();
    await on('pages/wcn/kaiqi').getByText('未成年人模式已开启', { exact: true }).waitFor();
    await on('pages/wcn/kaiqi').locator('[data-test="back"]').click();
    await expect.poll(hash).toBe(`#/${UCENTER}`);
    expect((await stored<{ wcn_state: boolean }>('ytss_account_userInfo')).wcn_state).toBe(true);

    // …and off again with it: a wrong one is refused first
    await on(UCENTER).locator('[data-test="user-block"]').click();
    await expect.poll(() => settings.locator('[data-test="row-wcn"]').innerText()).toContain('已开启');
    await settings.locator('[data-test="row-wcn"]').click();
    const close = on('pages/wcn/close');
    await close.locator('[data-test="password"]').fill('家长 1234 ');
    await close.locator('[data-test="confirm"]').click();
    await dialogButton('确定').click();
    await toast().filter({ hasText: '家长密码错误' }).waitFor();
    await close.locator('[data-test="password"]').fill('家长 1234');
    await close.locator('[data-test="confirm"]').click();
    await dialogButton('确定').click();
    await toast().filter({ hasText: '关闭成功' }).waitFor();
    await expect.poll(hash).toBe(`#/${UCENTER}`);
    expect((await stored<{ wcn_state: boolean }>('ytss_account_userInfo')).wcn_state).toBe(false);

    // 关于: the QR code of the download address and the share sheet, which the back gesture closes first
    await on(UCENTER).locator('[data-test="grid-1"]').click();
    const about = on('pages/ucenter/about/about');
    await about.getByRole('img', { name: /^二维码：http.*\/download$/ }).waitFor();
    await about.locator('[data-test="share"]').click();
    const sheet = page().getByRole('dialog', { name: '分享' });
    await sheet.waitFor();
    expect(await sheet.getByRole('button').allInnerTexts()).toEqual(['微信好友', '微信朋友圈', '微博', 'QQ', '复制', '取消分享']);
    await page().goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(hash()).toBe('#/pages/ucenter/about/about');
  });
});
