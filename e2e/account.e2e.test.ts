/**
 * The account kit in a browser at phone size: the profile of a guest with a real PNG avatar and
 * a long nickname, an avatar whose stored address has run out, and the way out of the login
 * pages after a password change.
 */
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { describeInBrowser, loginAsGuest, startApp, usePhoneApp } from './support';

const PROFILE = 'pages/account/userinfo';

describeInBrowser('account kit in a browser', () => {
  const app = usePhoneApp('account');
  const page = () => app.page;
  const profile = () => page().locator(`[data-page="${PROFILE}"]`);
  const hash = () => decodeURIComponent(new URL(page().url()).hash);
  /** The app started afresh at a page, as after closing it. */
  const reopen = (route: string) => startApp(page(), `${app.base}/#/${route}`);
  const avatarDrawn = () => profile().locator('img.account-avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

  it('a guest gives the profile a PNG avatar and a long nickname; the avatar still draws once its address has run out', async () => {
    await startApp(page(), `${app.base}/#/pages/account/login-withoutpwd`, { firstTime: true });
    await loginAsGuest(page());
    await reopen(PROFILE);
    await profile().locator('[data-test="nickname"]').waitFor();

    const nickname = '松风'.repeat(10);
    await profile().locator('[data-test="nickname"]').click();
    await page().locator('.modal-input').fill(nickname);
    await page().getByRole('button', { name: '确定' }).click();
    await expect.poll(() => profile().locator('[data-test="nickname"] .value').innerText()).toBe(nickname);
    // The label stays on one line beside a nickname of the longest kind.
    const labelLines = await profile()
      .locator('[data-test="nickname"]')
      .evaluate((row) => {
        const range = document.createRange();
        range.selectNodeContents(row.firstChild!);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
    expect(labelLines).toBe(1);
    // Every row, button or not, ends at the same right edge.
    const rightEdges = await profile()
      .locator('.account-row')
      .evaluateAll((rows) => rows.map((row) => Math.round(row.getBoundingClientRect().right)));
    expect(new Set(rightEdges).size).toBe(1);

    const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#cd853f' } }).png().toBuffer();
    // a tap on the avatar row opens the phone's picture picker
    const [chooser] = await Promise.all([page().waitForEvent('filechooser'), profile().locator('[data-test="avatar"]').click()]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png });
    await expect.poll(avatarDrawn).toBe(true);

    // An hour later the signed address no longer serves the picture; the file id still does.
    await page().evaluate(() => {
      const record = JSON.parse(localStorage.getItem('ytss_account_userInfo') ?? '{}') as { avatar_file: { url: string } };
      record.avatar_file.url = record.avatar_file.url.replace(/expires=\d+/, 'expires=1');
      localStorage.setItem('ytss_account_userInfo', JSON.stringify(record));
    });
    await reopen(PROFILE);
    await expect.poll(avatarDrawn).toBe(true);
  });

  it('on the narrowest phone every field, button and link of the forms is still a thumb high', async () => {
    await startApp(await app.freshPage({ viewport: { width: 320, height: 568 }, hasTouch: true }), `${app.base}/#/pages/account/register`, { firstTime: true });
    await page().getByPlaceholder('用户名').waitFor();
    const heights = await page()
      .locator('.account-field, .account-primary, .account-link')
      .evaluateAll((els) => els.map((el) => `${el.textContent || (el as HTMLInputElement).placeholder}: ${Math.round(el.getBoundingClientRect().height)}`));
    expect(heights.length).toBeGreaterThanOrEqual(5);
    expect(heights.filter((h) => Number(h.split(': ')[1]) < 44)).toEqual([]);
  });

  it('after a password change the back gesture leaves the login pages instead of circling back to them', async () => {
    await startApp(await app.freshPage(), `${app.base}/#/pages/account/register`, { firstTime: true });
    const username = `reader_${Date.now().toString(36)}`;
    await page().getByPlaceholder('用户名').fill(username);
    await page().getByPlaceholder('密码', { exact: true }).fill('secret_1');
    await page().getByPlaceholder('再次输入密码').fill('secret_1');
    await page().getByRole('button', { name: '注册并登录' }).click();
    await page().waitForURL((url) => !url.hash.includes('pages/account/'));

    await reopen(PROFILE);
    await profile().getByRole('button', { name: /修改密码/ }).click();
    await page().getByPlaceholder('原密码').fill('secret_1');
    await page().getByPlaceholder('新密码', { exact: true }).fill('secret_2');
    await page().getByPlaceholder('再次输入新密码').fill('secret_2');
    await page().getByRole('button', { name: '确定' }).click();
    await page().waitForURL((url) => url.hash.includes('pages/account/login-withpwd'));

    await page().goBack();
    // The profile needs a login: the login page takes its place, to bring it back after login.
    await expect.poll(hash).toBe(`#/pages/account/login-withoutpwd?redirect=/${PROFILE}`);
    await page().goBack();
    await expect.poll(hash).toBe('#/pages/youxue/youxue');
  });
});
