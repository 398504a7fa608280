/*
 * Drives the account pages from the outside: each headless app stands for one phone, and all of
 * them talk to one server built for the file. A test opens a page, fills its data as a form would,
 * calls the page's methods, then reads the page stack, toasts, dialogs and account state. Two apps
 * on the same user name give the cases where one phone affects another. Dialog answers are queued
 * before the action that opens the dialog, and h.idle() is awaited before results that arrive
 * after the call itself are read.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../server/app';
import { testSettings } from '../../../server/settings';
import { createHeadlessApp, type HeadlessApp } from '../../shell/headless';
import { NOT_OFFERED } from './not-offered';
import { LOGOUT_ANYWAY, NO_PASSWORD_WARNING } from './shared';
import { newAccountQuestion } from './login-withoutpwd';
import { PASSWORD_CHANGED_ELSEWHERE, SESSION_ENDED } from '../../../protocol/accounts';
import { LOGIN_CHECK_MS } from '../../App';
import { LOGIN_ROUTE } from '../../pages';

/**
 * Built once and not reset between tests, so accounts made by one test are still there for the
 * next; tests must not count on an empty user list.
 */
let server: FastifyInstance;
beforeAll(async () => {
  server = await buildServer(testSettings());
});
afterAll(() => server.close());

let seq = 0;
/**
 * The counter separates names made within the same millisecond, and the time part separates runs.
 */
const uniqueName = () => `reader_${Date.now().toString(36)}_${++seq}`;

/**
 * Leaves the app logged in as a new account with a password. The search page is opened first so
 * that registration has an ordinary page to return to; the returned name and password let a test
 * log in again, also from another phone.
 */
async function registered(h: HeadlessApp, password = 'secret_1') {
  const username = uniqueName();
  await h.open('pages/article/search');
  const page = await h.open('pages/account/register');
  Object.assign(page.data, { username, password, password2: password, nickname: '书生' });
  await page.register();
  return { username, password };
}

describe('login pages', () => {
  it('one-tap guest login from 我的 lands on 我的, logged in', async () => {
    const h = await createHeadlessApp({ server });
    await h.open('pages/youxue/youxue');
    // 我的 is marked loginRequired in the page table, so opening it while logged out puts the login
    // page on top instead.
    await h.open('pages/ucenter/ucenter');
    expect(h.entry().route).toBe('pages/account/login-withoutpwd');
    await h.page().loginAsGuest();
    // Both pages are tabs, so 我的 stands alone instead of lying over the hub.
    expect(h.stack()).toEqual(['pages/ucenter/ucenter']);
    expect(h.account.hasLogin).toBe(true);
    expect(h.account.userInfo.nickname).toMatch(/\S/);
    expect(h.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' });
    await h.idle();
  });

  it('registration logs in and closes the login pages; password login after a logout', async () => {
    const h = await createHeadlessApp({ server });
    await h.open('pages/article/search');
    await h.open('pages/account/login-withoutpwd');
    // The stack is now search, login, register; a successful registration has to close the upper
    // two together.
    await h.page().toRegister();
    const username = uniqueName();
    Object.assign(h.page().data, { username, password: 'secret_1', password2: 'secret_1' });
    await h.page().register();
    expect(h.stack()).toEqual(['pages/article/search']);
    expect(h.account.userInfo).toMatchObject({ username });

    await h.account.logout();
    const login = await h.open('pages/account/login-withpwd');
    // A refused password leaves this page open with its data, so the second try below changes only
    // the password on the same page object.
    Object.assign(login.data, { username, password: 'wrong_pass' });
    await login.login();
    expect(h.entry().route).toBe('pages/account/login-withpwd');
    expect(h.toasts.at(-1)?.title).toMatch(/密码/);
    login.data.password = 'secret_1';
    await login.login();
    expect(h.stack()).toEqual(['pages/article/search']);
    expect(h.account.hasLogin).toBe(true);
  });

  it('a registration says 注册成功 and lands where the login began, never on a page that manages an account', async () => {
    const h = await createHeadlessApp({ server });
    await h.open('pages/youxue/youxue');
    const settings = await h.open('pages/ucenter/settings/settings');
    await settings.toDeactivate();
    await h.idle();
    // The page asked for travels in the login page's query with a leading slash, and goes along
    // when the reader moves on to registration.
    expect(h.entry()).toMatchObject({ route: LOGIN_ROUTE, query: { redirect: '/pages/account/deactivate' } });
    await h.page().toRegister();
    Object.assign(h.page().data, { username: uniqueName(), password: 'secret_1', password2: 'secret_1' });
    await h.page().register();
    await h.idle();
    // The redirect to 注销账号 is not followed: someone who has just made an account lands on 设置,
    // where the tap came from, and not on the page that closes it.
    expect(h.stack()).toEqual(['pages/youxue/youxue', 'pages/ucenter/settings/settings']);
    expect(h.toasts.at(-1)).toMatchObject({ title: '注册成功', icon: 'success' });
    expect(h.account.hasLogin).toBe(true);
  });

  it('logged out, minor mode in 设置 asks for a login first and leads there after it', async () => {
    const h = await createHeadlessApp({ server });
    await h.open('pages/youxue/youxue');
    await (await h.open('pages/ucenter/settings/settings')).toWcn();
    await h.idle();
    expect(h.entry()).toMatchObject({ route: LOGIN_ROUTE, query: { redirect: '/pages/wcn/wcn' } });
    await h.page().loginAsGuest();
    await h.idle();
    // Here the redirect is followed, unlike the one to 注销账号 above: minor mode takes the login
    // page's place, so going back leads to 设置 and not to a login.
    expect(h.stack()).toEqual(['pages/youxue/youxue', 'pages/ucenter/settings/settings', 'pages/wcn/wcn']);
  });

  it('checks the form before calling the server', async () => {
    const h = await createHeadlessApp({ server });
    const page = await h.open('pages/account/register');
    // Everything but the repeated password is valid, so the mismatch is the one reason for the
    // refusal.
    Object.assign(page.data, { username: uniqueName(), password: 'secret_1', password2: 'secret_2' });
    await page.register();
    expect(h.toasts.at(-1)?.title).toBe('两次输入的密码不一致');
    expect(h.account.hasLogin).toBe(false);
  });

  it('the ways not offered say so and point to password login', async () => {
    const h = await createHeadlessApp({ server });
    // These routes name pages/account/not-offered in the page table's use field, so they share its
    // logic and view while each keeps its own title.
    for (const route of ['pages/account/login-smscode', 'pages/account/register-by-email', 'pages/account/realname-verify']) {
      const page = await h.open(route);
      expect(page.data.message).toBe(NOT_OFFERED);
    }
    // The loop opened 实名认证 last, so its title is on top although the logic behind it is shared.
    expect(h.entry().title).toBe('实名认证');
    await h.page().toPwdLogin();
    expect(h.entry().route).toBe('pages/account/login-withpwd');
  });
});

/** A guest on the profile page, opened over the hub. */
async function openProfile() {
  // A guest account has no password, which the logout warning below depends on. The hub is opened
  // first so that there is a page beneath the profile.
  const h = await createHeadlessApp({ server });
  await h.loginAsGuest();
  await h.open('pages/youxue/youxue');
  const page = await h.open('pages/account/userinfo');
  await h.idle();
  return { h, page };
}

/** A small real PNG, as a picked file. */
async function pngBlob(background: string): Promise<Blob> {
  // Encoded by sharp, so the upload gets a picture that can really be decoded; at 8 by 8 pixels it
  // stays far below the 2 MB limit tested further down.
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background } }).png().toBuffer();
  return new Blob([new Uint8Array(png)], { type: 'image/png' });
}

describe('profile and passwords', () => {
  it('changes the nickname through the input dialog and uploads an avatar', async () => {
    const { h, page } = await openProfile();
    expect(page.data.isPasswordSet).toBe(false);

    // The spaces around the name are there to be trimmed: the stored nickname is compared without
    // them.
    h.queueDialogAnswers({ confirm: true, content: ' 松间客 ' });
    await page.setNickname();
    await h.idle();
    expect(h.dialogs.at(-1)).toMatchObject({ title: '修改昵称', editable: true });
    expect(h.account.userInfo.nickname).toBe('松间客');

    await page.uploadAvatar(await pngBlob('#cbf1d0'));
    await h.idle();
    const avatar = h.account.userInfo.avatar_file!;
    expect(avatar.lastID).toBeTruthy();
    expect(avatar.url).toMatch(/^http/);
    // Read back through a separate server call, which shows that both changes reached the server
    // and not only this phone's copy of the record.
    const cloud = (await h.cloud.object('uni-id-co').getUserInfo({})) as Record<string, unknown>;
    expect(cloud).toMatchObject({ nickname: '松间客', avatar_file: { lastID: avatar.lastID } });
  });

  it("the nickname field stops at the server's 20 characters; an empty one is said not to be saved", async () => {
    const { h, page } = await openProfile();
    // One character over the limit: of the 21 typed, the first 20 are kept and the name is still
    // saved.
    h.queueDialogAnswers({ confirm: true, content: '长'.repeat(21) });
    await page.setNickname();
    await h.idle();
    expect(h.dialogs.at(-1)).toMatchObject({ maxLength: 20 });
    expect(h.account.userInfo.nickname).toBe('长'.repeat(20));

    // Three spaces trim to nothing, so this counts as empty. The earlier name must survive both in
    // memory and in the record kept in storage.
    h.queueDialogAnswers({ confirm: true, content: '   ' });
    await page.setNickname();
    expect(h.toasts.at(-1)?.title).toBe('昵称不能为空，未保存');
    expect(h.account.userInfo.nickname).toBe('长'.repeat(20));
    expect((h.storage.get('ytss_account_userInfo') as { nickname?: string }).nickname).toBe('长'.repeat(20));
  });

  it('logging out without a password warns first and offers 设置密码, as 设置 does', async () => {
    const { h, page } = await openProfile();
    // Confirming the warning means choosing to set a password, so the page opens set-pwd and the
    // login stays.
    h.queueDialogAnswers({ confirm: true });
    await page.logout();
    expect(h.dialogs.at(-1)).toMatchObject(NO_PASSWORD_WARNING);
    expect(h.entry().route).toBe('pages/account/set-pwd');
    expect(h.account.hasLogin).toBe(true);
    await h.back();
    await h.idle();

    // Answers are used in order: the first declines to set a password, the second replies to the
    // question whether to log out anyway. Only when that second one is confirmed, as in the next
    // round, does the login end.
    h.queueDialogAnswers({ confirm: false }, { confirm: false });
    await page.logout();
    expect(h.dialogs.at(-1)).toMatchObject(LOGOUT_ANYWAY);
    expect(h.account.hasLogin).toBe(true);
    h.queueDialogAnswers({ confirm: false }, { confirm: true });
    await page.logout();
    expect(h.account.hasLogin).toBe(false);
  });

  it('a phone photo over 2 MB is scaled down before it is uploaded', async () => {
    const { h, page } = await openProfile();
    // The noise is what makes the file large. The raw pixels take 1600 × 1200 × 3 = 5,760,000
    // bytes, and random grain barely compresses, while a flat colour would shrink to almost
    // nothing.
    const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
      .png()
      .toBuffer();
    // Guards the premise: with a photo under the limit the test could pass without any scaling
    // having happened.
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024);
    await page.uploadAvatar(new Blob([new Uint8Array(photo)], { type: 'image/png' }));
    await h.idle();
    const avatar = h.account.userInfo.avatar_file!;
    expect(avatar.lastID).toBeTruthy();
    // inject takes an address relative to the server, so the host is dropped; the query has to
    // stay because the expiry is part of it.
    const stored = await server.inject({ url: new URL(avatar.url).pathname + new URL(avatar.url).search });
    expect(stored.statusCode).toBe(200);
    // A PNG went in, so a JPEG coming out shows that the picture was encoded anew before the
    // upload.
    expect(stored.headers['content-type']).toBe('image/jpeg');
    expect(stored.rawPayload.length).toBeLessThanOrEqual(2 * 1024 * 1024);
  });

  it('an avatar whose address has run out is drawn again from its file id, once', async () => {
    const { h, page } = await openProfile();
    await page.uploadAvatar(await pngBlob('#cd853f'));
    await h.idle();
    const avatar = h.account.userInfo.avatar_file!;
    // An address signed more than an hour ago: the file route no longer serves it.
    const stale = avatar.url.replace(/expires=\d+/, 'expires=1');
    // Only the address is spoiled. The file id in lastID is left as it was, and that is what a new
    // address is asked for with.
    avatar.url = stale;
    await page.avatarFailed();
    const fresh = h.account.userInfo.avatar_file!.url;
    expect(fresh).not.toBe(stale);
    // A different address is not enough: the server must really serve the file under it.
    expect((await server.inject({ url: new URL(fresh).pathname + new URL(fresh).search })).statusCode).toBe(200);
    // The fresh address failing too (say, offline) does not ask again and again.
    const asked = vi.spyOn(h.cloud, 'getTempFileURL');
    // The spy was set after the first renewal, so it sees only what this second failure asks for,
    // which must be nothing.
    await page.avatarFailed();
    expect(h.account.userInfo.avatar_file!.url).toBe(fresh);
    expect(asked).not.toHaveBeenCalled();
  });

  it('going back to the profile after a password change leads out of the login pages, not round them', async () => {
    const h = await createHeadlessApp({ server });
    await registered(h);
    // Drops the pages registered left behind, so the stacks compared below start from the hub
    // alone.
    await h.router.reLaunch('/pages/youxue/youxue');
    await h.open('pages/account/userinfo');
    await h.idle();
    const page = await h.open('pages/account/change-pwd');
    Object.assign(page.data, { oldPassword: 'secret_1', newPassword: 'secret_2', newPassword2: 'secret_2' });
    await page.submit();
    // The password login takes the place of the change page, so going back from it cannot return
    // to a form for a session that has ended.
    expect(h.stack()).toEqual(['pages/youxue/youxue', 'pages/account/userinfo', 'pages/account/login-withpwd']);
    await h.back();
    await h.idle();
    // The profile needs a login: the login page stands in its place and brings it back after.
    expect(h.stack()).toEqual(['pages/youxue/youxue', 'pages/account/login-withoutpwd']);
    expect(h.entry().query.redirect).toBe('/pages/account/userinfo');
    // This second step back must reach the hub. If the replaced profile were still in the stack,
    // it would ask for a login again and the reader would go round in circles.
    await h.back();
    await h.idle();
    expect(h.stack()).toEqual(['pages/youxue/youxue']);
  });

  it('a changed password ends the session and asks for a new login', async () => {
    const h = await createHeadlessApp({ server });
    const { username } = await registered(h);
    const page = await h.open('pages/account/change-pwd');
    Object.assign(page.data, { oldPassword: 'secret_1', newPassword: 'secret_2', newPassword2: 'secret_2' });
    await page.submit();
    // The change itself logs this phone out, so the login that follows proves that the new
    // password is the one in force.
    expect(h.entry().route).toBe('pages/account/login-withpwd');
    expect(h.account.hasLogin).toBe(false);
    Object.assign(h.page().data, { username, password: 'secret_2' });
    await h.page().login();
    expect(h.account.hasLogin).toBe(true);
  });

  it('a closed account cannot log in again', async () => {
    const h = await createHeadlessApp({ server });
    const { username, password } = await registered(h);
    const page = await h.open('pages/account/deactivate');
    h.queueDialogAnswers({ confirm: true });
    await page.deactivate();
    expect(h.account.hasLogin).toBe(false);
    // The search page opened by registered is gone as well: closing the account starts again from
    // the hub and does not step back one page.
    expect(h.stack()).toEqual(['pages/youxue/youxue']);
    // The server is called directly, to check its refusal apart from what a page would do. The
    // catch turns the rejection into a value; a login that succeeded would carry no such code and
    // fail the next check.
    const err = (await h.cloud.object('uni-id-co').login({ username, password }).catch((e) => e)) as { code: string };
    expect(err.code).toBe('PERMISSION_DENIED');
    await h.idle();
  });
});

/** A phone logged in with a user name and password through the password login page, over the hub. */
async function loggedInWithPassword(username: string, password = 'secret_1') {
  // Unlike registered, this launches the app and logs in to an account that already exists, which
  // gives a second phone on the same user name.
  const h = await createHeadlessApp({ server });
  await h.launch();
  const login = await h.open('pages/account/login-withpwd');
  Object.assign(login.data, { username, password });
  await login.login();
  await h.idle();
  expect(h.account.hasLogin).toBe(true);
  return h;
}

describe('a login ended on another phone', () => {
  // Without this the frozen Date would stay in place for the tests that follow.
  afterEach(() => vi.useRealTimers());

  // A changed password has a message of its own; logging out and closing the account share one.
  // The third entry of each row is the text this phone must show.
  it.each([
    ['changes the password', { method: 'updatePwd', params: { oldPassword: 'secret_1', newPassword: 'secret_2' } }, PASSWORD_CHANGED_ELSEWHERE],
    ['logs out', { method: 'logout', params: {} }, SESSION_ENDED],
    ['closes the account', { method: 'closeAccount', params: {} }, SESSION_ENDED],
  ])('when the other phone %s, this one says why once, as it comes back to the front, on the login page', async (_name, act, message) => {
    const other = await createHeadlessApp({ server });
    const { username } = await registered(other);
    // Only Date is faked. Timers stay real, so requests and waits still finish, while the time
    // stands still until the test moves it. It is set before this phone logs in, so every time the
    // phone notes comes from the same clock.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const h = await loggedInWithPassword(username);

    // Acts on the server directly, so this phone can learn of it only by asking.
    await other.cloud.object('uni-id-co')[act.method]!(act.params);
    h.device.setAppVisible(false);
    // Exactly the check interval passes while the app is hidden, so an elapsed time equal to
    // LOGIN_CHECK_MS has to count as due.
    vi.setSystemTime(Date.now() + LOGIN_CHECK_MS);
    h.device.setAppVisible(true);
    await h.idle();
    // Comparing the whole list checks the number as well as the text: one dialog, with nothing to
    // cancel.
    expect(h.dialogs).toEqual([expect.objectContaining({ content: message, showCancel: false })]);
    expect(h.entry().route).toBe(LOGIN_ROUTE);
    expect(h.account.hasLogin).toBe(false);

    // the calls that follow go out without the ended login: nothing more is said
    await h.open('pages/ucenter/settings/settings');
    await h.idle();
    expect(h.dialogs).toHaveLength(1);
  });

  it('a phone back in front within the minute asks nothing; a password changed on this phone is not told as changed elsewhere, and its user name stays filled in', async () => {
    const h = await createHeadlessApp({ server });
    const { username } = await registered(h);
    await h.launch();
    // Set after registration and launch, so only renewals caused by coming back to the front are
    // counted. No time is skipped between the two visibility changes, which keeps them well within
    // the interval.
    const renewals = vi.spyOn(h.account, 'renewToken');
    h.device.setAppVisible(false);
    h.device.setAppVisible(true);
    expect(renewals).not.toHaveBeenCalled();

    const page = await h.open('pages/account/change-pwd');
    Object.assign(page.data, { oldPassword: 'secret_1', newPassword: 'secret_2', newPassword2: 'secret_2' });
    await page.submit();
    await h.idle();
    // The user name travels in the login page's query, which is how the form comes up filled in
    // and only the password is left to type.
    expect(h.entry()).toMatchObject({ route: 'pages/account/login-withpwd', query: { username } });
    // This phone ended the session itself, so the message about a change made elsewhere must not
    // appear.
    expect(h.dialogs).toEqual([]);
    expect(h.page().data.username).toBe(username);
    h.page().data.password = 'secret_2';
    await h.page().login();
    expect(h.account.hasLogin).toBe(true);
  });
});

describe('the account this phone used last', () => {
  it('is offered first after a logout, by nickname, as the password login with its user name filled in; never with its password', async () => {
    const h = await createHeadlessApp({ server });
    const { username, password } = await registered(h);
    // a nickname changed since is the one offered
    await h.account.updateUserInfo({ nickname: '读书郎' });
    // The logout follows the nickname change, so the remembered account has to have kept up with
    // it; otherwise 书生 would be offered.
    await h.account.logout();

    const login = await h.open(LOGIN_ROUTE);
    // The login page holds only the nickname. The user name appears once continueLast opens the
    // password login with it in the query.
    expect(login.data.resumable).toEqual({ name: '读书郎' });
    await login.continueLast();
    expect(h.entry()).toMatchObject({ route: 'pages/account/login-withpwd', query: { username } });
    expect(h.page().data).toMatchObject({ username, password: '' });
    h.page().data.password = password;
    await h.page().login();
    expect(h.account.userInfo).toMatchObject({ username, nickname: '读书郎' });
    // Every value in both stores is written out as text and searched. This runs after the password
    // has been typed and used, so a copy left by either the registration or the login would show
    // up.
    for (const store of [h.storage, h.platformStorage]) expect(JSON.stringify(store.keys().map((k) => store.get(k)))).not.toContain(password);
  });

  it.each([
    ['one with a password', true],
    ['a guest made here', false],
  ])('while %s is remembered, 一键登录 asks once before it makes a new account', async (_name, withPassword) => {
    const h = await createHeadlessApp({ server });
    if (withPassword) await registered(h);
    else {
      // On a phone that remembers nobody, the first guest login goes through without a question.
      await (await h.open(LOGIN_ROUTE)).loginAsGuest();
      expect(h.dialogs).toEqual([]);
    }
    // Taken before the logout, so that the account made at the end can be told apart from this
    // one.
    const before = h.account.userInfo._id;
    const name = h.account.userInfo.nickname!;
    await h.account.logout();
    const login = await h.open(LOGIN_ROUTE);
    // An account with a password can be resumed, so its name is in resumable. A guest has no
    // password to come back with, so its name is in lostGuest instead.
    expect(login.data.resumable ? login.data.resumable.name : login.data.lostGuest).toBe(name);

    // Declining must leave the phone logged out, with no new account made.
    h.queueDialogAnswers({ confirm: false });
    await login.loginAsGuest();
    expect(h.dialogs).toEqual([expect.objectContaining(newAccountQuestion(name))]);
    expect(h.account.hasLogin).toBe(false);

    // a quick second tap while the question is open asks nothing more
    const first = login.loginAsGuest();
    // The first call is still waiting on its dialog. This one can be awaited before that dialog is
    // answered only because it returns at once; if it opened a question of its own, the test would
    // hang here.
    await login.loginAsGuest();
    h.answerDialog({ confirm: true });
    await first;
    await h.idle();
    // The declined question and the confirmed one; a third would mean that the second tap had
    // asked as well.
    expect(h.dialogs).toHaveLength(2);
    expect(h.account.hasLogin).toBe(true);
    expect(h.account.userInfo._id).not.toBe(before);
  });

  it('a closed account is no longer offered: on the phone that closed it, and on another once its login there is refused', async () => {
    const h = await createHeadlessApp({ server });
    const { username, password } = await registered(h);
    // The second phone logs in before the account is closed, so it remembers the account and has
    // no word of the closing.
    const other = await loggedInWithPassword(username);
    h.queueDialogAnswers({ confirm: true });
    await (await h.open('pages/account/deactivate')).deactivate();
    expect((await h.open(LOGIN_ROUTE)).data.resumable).toBeNull();
    expect(h.account.lastAccount).toBeNull();

    // The account is already closed on the server, yet logging out on this phone must still
    // complete.
    await other.account.logout();
    const login = await other.open(LOGIN_ROUTE);
    // The offer comes from what the phone remembers, so it stands until the server refuses a
    // login.
    expect(login.data.resumable).toEqual({ name: '书生' });
    await login.continueLast();
    other.page().data.password = password;
    await other.page().login();
    expect(other.toasts.at(-1)?.title).toBe('该账号已注销');
    // The login page still lies beneath the password login, and its offer disappears without the
    // page being opened again.
    expect(login.data.resumable).toBeNull();
  });
});

describe('document viewer and feedback', () => {
  // A full https address is passed on unchanged, while a javascript: address and a path without a
  // host leave the viewer with nothing to load. The title from the query is shown in each case.
  it.each([
    ['https://example.org/doc.html', 'https://example.org/doc.html'],
    ['javascript:alert(1)', ''],
    ['/static/logo.png', ''],
  ])('shows %s as %j', async (url, shown) => {
    const h = await createHeadlessApp({ server });
    const page = await h.open('pages/account/webview', { url, title: '服务协议' });
    expect(page.data.url).toBe(shown);
    expect(h.entry().title).toBe('服务协议');
  });

  it('sends feedback and goes back', async () => {
    const h = await createHeadlessApp({ server });
    await h.loginAsGuest();
    await h.open('pages/article/search');
    const page = await h.open('pages/account/feedback');
    // With nothing written, the page refuses and stays open, so the same page object can be filled
    // in and sent below.
    await page.submit();
    expect(h.toasts.at(-1)?.title).toBe('请填写反馈内容');
    page.data.content = '希望多些唐诗';
    await page.submit();
    expect(h.toasts.at(-1)).toMatchObject({ title: '感谢你的反馈' });
    expect(h.stack()).toEqual(['pages/article/search']);
  });

  it('feedback sent offline waits on the page and goes out once the network returns', async () => {
    const h = await createHeadlessApp({ server });
    await h.loginAsGuest();
    await h.open('pages/article/search');
    const page = await h.open('pages/account/feedback');
    page.data.content = '离线时写的意见';
    // Only the next call fails; later ones go through to the server again. The NETWORK code marks
    // this as a lost connection and not a refusal, and the page answers it by waiting.
    vi.spyOn(h.cloud, 'callFunction').mockRejectedValueOnce(Object.assign(new Error('网络连接失败，请检查网络后重试'), { code: 'NETWORK' }));
    await page.submit();
    expect(page.data.waiting).toBe(true);
    expect(page.data.content).toBe('离线时写的意见');
    expect(h.entry().route).toBe('pages/account/feedback');
    // There is no second submit: the return of the network alone sends the waiting text, and after
    // that the page closes as it does after a normal send.
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    expect(h.toasts.at(-1)).toMatchObject({ title: '感谢你的反馈' });
    expect(h.stack()).toEqual(['pages/article/search']);
  });
});
