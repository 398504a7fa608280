/*
 * Runs whole user flows through the headless app against one real in-process server: login
 * routing, dialogs and toasts, cloud calls, the second client and the account store. Each test
 * builds its own app, so page stack, storage and dialog history start fresh, while what is written
 * on the server is shared by the file. Calls that set off work nobody awaits are followed by
 * `idle()` before the page stack is read.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../server/app';
import { testSettings } from '../../../server/settings';
import { clearLogs, recentLogs } from '../../platform/logger';
import { LOGIN_ROUTE } from '../../pages';
import { createHeadlessApp } from './index';

let server: FastifyInstance;
beforeAll(async () => {
  server = await buildServer(testSettings());
});
afterAll(() => server.close());
// Runs after a failed test too, so fake timers do not leak into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('login routing', () => {
  it('sends a logged-out user to the login page and lets a guest through', async () => {
    const h = await createHeadlessApp({ server });
    await h.open('pages/article/search');
    await h.open('pages/youxue/play');
    expect(h.stack()).toEqual(['pages/article/search', LOGIN_ROUTE]);
    // The login page carries the address that was asked for, so the user can be sent on after
    // logging in.
    expect(h.entry().query.redirect).toBe('/pages/youxue/play');
    await h.loginAsGuest();
    expect(h.account.hasLogin).toBe(true);
    // Logging in through the harness opens no page, so the test goes on by itself; redirectTo
    // replaces the login page and leaves the search page beneath.
    await h.router.redirectTo('/pages/youxue/play');
    expect(h.stack()).toEqual(['pages/article/search', 'pages/youxue/play']);
    await h.idle();
  });

  it('an UNAUTHENTICATED answer forgets the token and opens the login page', async () => {
    const h = await createHeadlessApp({ server });
    await h.loginAsGuest();
    await h.open('pages/article/search');
    expect(h.services.$store.user.hasLogin).toBe(true);
    // A token the server never issued.
    h.cloud.setToken('forged.token.value', Date.now() + 60_000);
    const err = await h.cloud.callFunction('getTop').catch((e) => e);
    expect(err).toMatchObject({ code: 'UNAUTHENTICATED', status: 401 });
    // The client's onUnauthenticated hook starts the move to the login page without awaiting it,
    // so the call can fail before that page is on the stack.
    await h.idle();
    expect(h.stack()).toEqual(['pages/article/search', LOGIN_ROUTE]);
    expect(h.cloud.token()).toBe('');
    expect(h.account.hasLogin).toBe(false);
    // The pages' session mirror says the same.
    expect(h.services.$store.user.hasLogin).toBe(false);
  });
});

describe('dialogs and toasts', () => {
  it('records what was shown and answers dialogs now or from a queue', async () => {
    const h = await createHeadlessApp({ server });
    const ui = h.platform.ui;
    ui.showToast({ title: '已保存' });
    expect(h.toasts).toEqual([{ title: '已保存', icon: 'none', duration: 1500, mask: false }]);

    // The promise is held, not awaited: it settles only when the dialog is answered, two lines
    // further down.
    const first = ui.showModal({ title: '提示', content: '确定吗？' });
    expect(h.openDialogs).toHaveLength(1);
    h.answerDialog({ confirm: false });
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });

    // Each dialog takes the next queued answer as it opens. The first is editable, so its result
    // carries the text, unclipped because maxLength defaults to 0; the second is not, so its
    // result has no content.
    h.queueDialogAnswers({ confirm: true, content: '小明' }, { confirm: true });
    await expect(ui.showModal({ title: '昵称', editable: true })).resolves.toEqual({ confirm: true, cancel: false, content: '小明' });
    await expect(ui.showModal({ content: '好', showCancel: false })).resolves.toEqual({ confirm: true, cancel: false });
    expect(h.dialogs.map((d) => d.title)).toEqual(['提示', '昵称', '']);
    expect(h.dialogs[2]).toMatchObject({ showCancel: false, confirmText: '确定' });
    expect(h.openDialogs).toHaveLength(0);
  });

  it('the back gesture answers the dialog on screen as its cancel button (its only button without one), and the page stays', async () => {
    const h = await createHeadlessApp({ server });
    await h.open('pages/article/search');
    await h.open('pages/youxue/top');
    const asked = h.platform.ui.showModal({ title: '提示', content: '确定吗？' });
    await h.back();
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true });
    // Back answers with confirm set to the opposite of showCancel: true gave confirm false above,
    // false gives confirm true here.
    const told = h.platform.ui.showModal({ content: '好', showCancel: false });
    await h.back();
    await expect(told).resolves.toEqual({ confirm: true, cancel: false });
    expect(h.stack()).toEqual(['pages/article/search', 'pages/youxue/top']);
    await h.back();
    expect(h.stack()).toEqual(['pages/article/search']);
    await h.idle();
  });

  it('a toast goes away after its duration under fake timers', async () => {
    const h = await createHeadlessApp({ server });
    // Switched on after the app is built, which waits for real server replies, and before the
    // toast, whose timer must be a fake one: 2999 ms leaves it showing and 1 ms more reaches 3000.
    vi.useFakeTimers();
    h.platform.ui.showToast({ title: '网络类型：none', duration: 3000 });
    vi.advanceTimersByTime(2999);
    expect(h.ui.state.toast?.title).toBe('网络类型：none');
    vi.advanceTimersByTime(1);
    expect(h.ui.state.toast).toBeNull();
  });
});

describe('cloud client', () => {
  it('builds database queries the server answers', async () => {
    const h = await createHeadlessApp({ server });
    const { uid } = await h.loginAsGuest();
    const db = h.cloud.database();
    const own = await db.collection('uni-id-users').doc(uid).field({ nickname: true, score: true, wcn_mm: false }).get();
    expect(own.result.data).toEqual([expect.objectContaining({ nickname: h.account.userInfo.nickname })]);
    // The query did not ask for username, so the answer must leave it out.
    expect(Object.keys(own.result.data[0]!)).not.toContain('username');
    const counted = await db.collection('shici-art').where({ ccy_on: true }).count();
    expect(counted.result.total).toEqual(expect.any(Number));
    const err = await db.collection('uni-id-users').doc('someone-else').get().catch((e) => e);
    expect(err).toMatchObject({ code: expect.stringMatching(/PERMISSION_DENIED|NOT_FOUND/) });
  });
});

describe('second client', () => {
  it('signs requests the server accepts, and a wrong key is refused without a login page', async () => {
    const h = await createHeadlessApp({ server });
    const aux = h.config.aux;
    const good = await h.cloud.init(aux).callFunction('time-getMingyan', { action: 'ytss' });
    expect(good.result).toHaveProperty('data');

    // With a page open, a login page put on top by mistake would show in the stack.
    await h.open('pages/article/search');
    const bad = await h.cloud
      .init({ ...aux, secretKey: 'x'.repeat(16) })
      .callFunction('time-getMingyan', { action: 'ytss' })
      .catch((e) => e);
    // This is the same code that sends the main client's user to the login page; from a client
    // made by `init` it must reach only the caller.
    expect(bad).toMatchObject({ code: 'UNAUTHENTICATED' });
    await h.idle();
    expect(h.stack()).toEqual(['pages/article/search']);
  });
});

describe('account store', () => {
  it('keeps one userInfo record, writes updates to the cloud and merges the answer', async () => {
    const h = await createHeadlessApp({ server });
    // Taken before login and compared by identity after logout: the store fills and empties this
    // one object, so code holding it keeps seeing the current user.
    const record = h.account.userInfo;
    await h.loginAsGuest();
    expect(record._id).toBeTruthy();
    record.pass = 3;
    h.account.setInfo();
    await h.account.updateUserInfo({ nickname: '墨客' });
    expect(record.nickname).toBe('墨客');
    const cloud = await h.cloud.object('uni-id-co').getUserInfo({});
    expect(cloud).toMatchObject({ nickname: '墨客' });

    // A restart on the same phone finds the record and the login.
    const again = await createHeadlessApp({ server, storage: Object.fromEntries(h.storage.keys().map((k) => [k, h.storage.get(k)])) });
    // The second app was handed a copy of the first one's storage, so the login and the `pass`
    // value it starts with were saved there.
    expect(again.account.userInfo).toMatchObject({ _id: record._id, nickname: '墨客', pass: 3 });
    expect(again.account.hasLogin).toBe(true);

    await h.account.logout();
    expect(h.account.userInfo).toBe(record);
    expect(record).toEqual({});
    expect(h.account.hasLogin).toBe(false);
  });

  it('a failed update is logged and swallowed', async () => {
    const h = await createHeadlessApp({ server });
    await h.loginAsGuest();
    // Emptied first so that the error found below comes from this update; the promise resolves
    // either way, which leaves the log as the sign of failure.
    clearLogs();
    await expect(h.account.updateUserInfo({ wcn_state: 'yes' })).resolves.toBeUndefined();
    expect(recentLogs().some((l) => l.level === 'error' && l.text.includes('updateUserInfo failed'))).toBe(true);
  });

  it('never keeps the guardian password on the phone', async () => {
    const h = await createHeadlessApp({ server });
    await h.loginAsGuest();
    h.account.userInfo.wcn_mm = '123456';
    h.account.setInfo();
    // The whole store is searched as text, so the password would be found under whatever key or
    // depth it was saved.
    expect(JSON.stringify(h.storage.keys().map((k) => h.storage.get(k)))).not.toContain('123456');
  });
});
