/*
 * Drives the minor-mode screens end to end in a headless app against a real server built in the
 * same process. One server serves the whole suite, while each test logs in as a guest on an app of
 * its own. Where the way back matters, a test walks there from the user centre through the
 * settings, since the screens go back a fixed number of pages. The checks compare two copies of
 * the state: the cloud record, read straight from the server, and the phone's own
 * h.account.userInfo.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../server/app';
import { testSettings } from '../../../server/settings';
import { createHeadlessApp, type HeadlessApp } from '../../shell/headless';
import { recentLogs } from '../../platform/logger';
import { playTimeToday } from '../../libs/minor-mode';
import { GUARDIAN_RULE } from '../../../protocol/accounts';
import { FORGOT_GUARDIAN, FORGOT_GUARDIAN_NOTE } from './close';

const UCENTER = 'pages/ucenter/ucenter';
const SETTINGS = 'pages/ucenter/settings/settings';

let server: FastifyInstance;
beforeAll(async () => {
  server = await buildServer(testSettings());
});
afterAll(() => server.close());
// Takes the spies off again, so the offline cloud of one test does not reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Calling the accounts object directly goes round the pages, so a test can prepare or read the
 * server's record without touching the phone's copy.
 */
const accounts = (h: HeadlessApp) => h.cloud.object('uni-id-co');
const cloudRecord = async (h: HeadlessApp) => (await accounts(h).getUserInfo({})) as { wcn_state?: boolean; wcn_mms?: boolean };

/** A guest on 我的 → 设置 → the minor-mode entry; `before` runs ahead of the settings' load. */
async function fromSettings(before?: (h: HeadlessApp) => Promise<void>) {
  const h = await createHeadlessApp({ server });
  await h.loginAsGuest();
  // Runs after the login, because the record it writes to belongs to the guest.
  await before?.(h);
  await h.open(UCENTER);
  await h.idle();
  const settings = await h.open(SETTINGS);
  await h.idle();
  await settings.toWcn();
  await h.idle();
  return h;
}

/**
 * Two calls in this order: the server refuses to switch minor mode on for an account that has no
 * guardian password yet.
 */
const guardianSet = (password: string, on = false) => async (h: HeadlessApp) => {
  await accounts(h).updateUserInfo({ wcn_mm: password });
  if (on) await accounts(h).updateUserInfo({ wcn_state: true });
};

describe('creating the guardian password', () => {
  // The rows follow the order of the checks in confirm(): the rule on the first password, then an
  // empty second one, then a difference. "1234🙂" is long enough, so the emoji alone gets it
  // refused; "guard 1" shows that a blank inside is allowed.
  it.each([
    ['too short', '123', '123', '家长密码至少需要 4 位'],
    ['with an emoji', '1234🙂', '1234🙂', '家长密码不能使用表情符号'],
    ['not typed again', 'guard 1', '', '请再次输入家长密码'],
    ['typed differently', 'guard 1', 'guard 2', '两次输入的密码不一致'],
    ['the second with an extra blank', 'guard 1', 'guard 1 ', '两次输入的密码不一致'],
  ])('%s is refused before anything is asked or saved', async (_name, password, password2, message) => {
    const h = await fromSettings();
    await h.page().kaiqi();
    const pass = h.page();
    expect(pass.data.rule).toBe(GUARDIAN_RULE);
    Object.assign(pass.data, { password, password2 });
    await pass.confirm();
    expect(h.toasts.at(-1)?.title).toBe(message);
    // No dialog means the refusal came before the question whether to save.
    expect(h.dialogs).toEqual([]);
    expect((await cloudRecord(h)).wcn_mms).toBeFalsy();
  });
});

describe('switching on', () => {
  it('first time: the password is created (a cancel keeps nothing), minor mode goes on, and back leads four pages down to 我的', async () => {
    const h = await fromSettings();
    expect(h.entry().route).toBe('pages/wcn/wcn');
    await h.page().kaiqi();
    const pass = h.page();
    expect(h.entry().route).toBe('pages/wcn/pass');

    await pass.confirm();
    expect(h.toasts.at(-1)).toMatchObject({ title: '请输入家长密码', icon: 'error', duration: 1000 });
    expect(h.dialogs).toEqual([]);

    Object.assign(pass.data, { password: 'guard 1', password2: 'guard 1' });
    // A cancel leaves both typed fields filled and busy unset, so the second confirm() below goes
    // through without typing again.
    h.queueDialogAnswers({ confirm: false });
    await pass.confirm();
    expect(h.dialogs.at(-1)).toMatchObject({ title: '提示', content: '确定要保存家长密码吗？' });
    expect(h.entry().route).toBe('pages/wcn/pass');
    expect((await cloudRecord(h)).wcn_mms).toBeFalsy();

    h.queueDialogAnswers({ confirm: true });
    await pass.confirm();
    // The switch-on starts as the next screen opens; its reply has to settle before the state is
    // read.
    await h.idle();
    expect(h.entry().route).toBe('pages/wcn/kaiqi');
    expect(h.toasts.at(-1)).toMatchObject({ title: '开启成功', icon: 'success', duration: 1000 });
    expect(h.page().data.state).toBe('on');
    expect(await cloudRecord(h)).toMatchObject({ wcn_state: true, wcn_mms: true });
    expect(h.account.userInfo).toMatchObject({ wcn_state: true, wcn_mms: true });
    // typed characters are never kept on the phone nor written to the log
    expect(JSON.stringify(recentLogs())).not.toContain('guard 1');
    expect(JSON.stringify(h.storage.keys().map((k) => h.storage.get(k)))).not.toContain('guard 1');

    // Five pages are on the stack here: user centre, settings, wcn, pass and kaiqi. Four back
    // leaves the first.
    await h.page().back();
    expect(h.stack()).toEqual([UCENTER]);
  });

  it('with a password already set, 开启 goes straight on and the mode is on as the screen shows; the back key goes four pages too', async () => {
    // The password is set on the server alone. wcn.ts decides by the phone's wcn_mms, so this also
    // shows that the flag reached the phone on the way here.
    const h = await fromSettings(guardianSet('guard_2'));
    await h.page().toTerms();
    expect(h.entry()).toMatchObject({ route: 'pages/account/webview', query: { url: expect.stringMatching(/\/docs\/minor-terms.html$/), title: '未成年人使用条款' } });
    await h.back();
    await h.page().kaiqi();
    await h.idle();
    expect(h.toasts.at(-1)).toMatchObject({ title: '开启成功', icon: 'success' });
    // The password page is skipped, which makes the stack one page shorter than on the first
    // switch-on.
    expect(h.stack()).toEqual([UCENTER, SETTINGS, 'pages/wcn/wcn', 'pages/wcn/kaiqi']);
    expect((await cloudRecord(h)).wcn_state).toBe(true);
    await h.back();
    // fewer than four pages lie below: back to the first
    expect(h.stack()).toEqual([UCENTER]);
  });

  it("switching on takes today's play time from the server together with its day", async () => {
    const h = await createHeadlessApp({ server });
    await h.loginAsGuest();
    await accounts(h).updateUserInfo({ wcn_mm: 'guard_3' });
    // 2400000 milliseconds are the 40 minutes a day that the screens speak of.
    await accounts(h).updateUserInfo({ wcn_time: 2400000 });
    await h.open(UCENTER);
    // what a phone kept from an earlier day
    Object.assign(h.account.userInfo, { wcn_time: 0, wcn_day: '2000-01-01' });
    await h.open('pages/wcn/kaiqi');
    await h.idle();
    // writeMinorMode copies wcn_time and wcn_day from the same answer, so both stale values set
    // above are replaced together.
    expect(playTimeToday(h.account.userInfo, Date.now())).toBe(2400000);
  });

  it('a switch-on that waits for the network goes out when it returns, also after the screen was left', async () => {
    const h = await fromSettings(guardianSet('guard_4'));
    // Bound before the spy goes on; calling h.cloud.object from inside the spy would call the spy
    // again.
    const object = h.cloud.object.bind(h.cloud);
    let online = false;
    vi.spyOn(h.cloud, 'object').mockImplementation((name: string) => {
      const o = object(name);
      const offline = () => Promise.reject(Object.assign(new Error('网络连接失败，请检查网络后重试'), { code: 'NETWORK' }));
      // The proxy looks at `online` each time updateUserInfo is fetched, so flipping the variable
      // later is enough; the other methods still reach the server.
      return new Proxy(o, { get: (t, k) => (k === 'updateUserInfo' && !online ? offline : t[k as keyof typeof t]) });
    });
    await h.page().kaiqi();
    await h.idle();
    expect(h.page().data).toMatchObject({ state: 'failed', error: '网络不可用，联网后将自动开启' });
    // Leaving runs onUnload, which keeps the page's network listener active just because a
    // switch-on is still waiting.
    await h.page().back();
    expect(h.stack()).toEqual([UCENTER]);

    // Must come before setNetwork: the listener tries again at once and would otherwise meet the
    // offline rejection a second time.
    online = true;
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    expect((await cloudRecord(h)).wcn_state).toBe(true);
    expect(h.account.userInfo.wcn_state).toBe(true);
  });

  it('a switch-on the server refuses is not shown as done', async () => {
    const h = await createHeadlessApp({ server });
    await h.loginAsGuest();
    await h.open(UCENTER);
    // Opened directly, because the way through wcn.ts would lead a guest without a password to the
    // password page first.
    const kaiqi = await h.open('pages/wcn/kaiqi');
    await h.idle();
    expect(kaiqi.data).toMatchObject({ state: 'failed', error: '请先设置家长密码' });
    // switchOn() puts true on the phone's record before it asks the server, so false here proves
    // that the refusal took it back.
    expect(h.account.userInfo.wcn_state).toBe(false);
  });
});

describe('switching off', () => {
  it('is refused for a wrong password, one with an extra blank too; the right one switches off and goes back four pages', async () => {
    const h = await fromSettings(guardianSet('guard 3', true));
    expect(h.entry().route).toBe('pages/wcn/close');
    const close = h.page();
    await close.confirm();
    // The page gives this toast no duration of its own; 1500 comes from the default.
    expect(h.toasts.at(-1)).toMatchObject({ title: '请输入家长密码', icon: 'error', duration: 1500 });

    // One has a blank too many, the other one too few: the server compares exactly what was typed.
    // Each round needs its own queued answer, since confirm() asks each time.
    for (const wrong of ['guard 3 ', 'guard3']) {
      close.data.password = wrong;
      h.queueDialogAnswers({ confirm: true });
      await close.confirm();
      expect(h.dialogs.at(-1)).toMatchObject({ title: '提示', content: '确定要关闭未成年人模式吗？' });
      expect(h.toasts.at(-1)).toMatchObject({ title: '家长密码错误', icon: 'error', duration: 1000 });
      expect(h.entry().route).toBe('pages/wcn/close');
    }
    expect((await cloudRecord(h)).wcn_state).toBe(true);

    close.data.password = 'guard 3';
    h.queueDialogAnswers({ confirm: true });
    await close.confirm();
    // Only two pages lie below this one, so going back four stops at the first.
    expect(h.stack()).toEqual([UCENTER]);
    expect(h.toasts.at(-1)).toMatchObject({ title: '关闭成功', icon: 'success', duration: 1000 });
    expect(h.account.userInfo.wcn_state).toBe(false);
    expect((await cloudRecord(h)).wcn_state).toBe(false);
    expect(JSON.stringify(recentLogs())).not.toContain('guard 3');
  });

  it('guessing is stopped after five tries, with a clear message', async () => {
    const h = await fromSettings(guardianSet('guard_4', true));
    const close = h.page();
    for (let i = 0; i < 6; i++) {
      close.data.password = `guess_${i}`;
      h.queueDialogAnswers({ confirm: true });
      await close.confirm();
    }
    // Guesses 0 to 4 are the five tries, the fifth still answered as a wrong password. The sixth
    // is refused with another error code, so close.ts shows the server's own message.
    expect(h.toasts.map((t) => t.title).slice(-2)).toEqual(['家长密码错误', '家长密码错误次数过多，请15分钟后再试']);
  });

  it('验证家长身份 says what will happen first, then opens the feedback page with the request begun', async () => {
    const h = await fromSettings(guardianSet('guard_5', true));
    h.queueDialogAnswers({ confirm: false });
    await h.page().toFeedback();
    expect(h.dialogs.at(-1)).toMatchObject(FORGOT_GUARDIAN);
    expect(h.entry().route).toBe('pages/wcn/close');

    h.queueDialogAnswers({ confirm: true });
    await h.page().toFeedback();
    expect(h.entry().route).toBe('pages/account/feedback');
    // The note travels in the page's URL, so this also checks that its Chinese text survives the
    // encoding and decoding.
    expect(h.page().data.content).toBe(FORGOT_GUARDIAN_NOTE);
  });
});
