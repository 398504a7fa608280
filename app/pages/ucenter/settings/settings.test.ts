/*
 * Drives the settings page in a headless app against one server that is built once and shared by
 * the tests here. openSettings logs a guest in, lets a test prepare the account or the phone, and
 * opens the page over the user centre, so a test starts with the first reads finished. Tests then
 * call the page's own methods and compare its data, the dialogs, toasts and route, and sometimes
 * the server's answer. Dialog answers have to be queued before the call that asks for them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../../server/app';
import { testSettings } from '../../../../server/settings';
import { createHeadlessApp, type HeadlessApp } from '../../../shell/headless';
import { LOGOUT_ANYWAY, NO_PASSWORD_WARNING } from '../../account/shared';

const SETTINGS = 'pages/ucenter/settings/settings';

let server: FastifyInstance;
beforeAll(async () => {
  server = await buildServer(testSettings());
});
afterAll(() => server.close());
// Puts spied methods back, so that one test's failing cloud or fixed answers do not reach the
// next.
afterEach(() => vi.restoreAllMocks());

/** A guest on 我的 → 设置; `before` runs ahead of the settings page's load. */
async function openSettings(before?: (h: HeadlessApp) => Promise<void>) {
  // The order matters: `before` needs the logged-in account to write to, and must finish before
  // the page opens, because the page measures the pictures and reads the minor mode once, on load.
  const h = await createHeadlessApp({ server });
  await h.loginAsGuest();
  await before?.(h);
  // The user centre lies beneath the settings page, which the stack check after logging out relies
  // on.
  await h.open('pages/ucenter/ucenter');
  await h.idle();
  const page = await h.open(SETTINGS);
  // The page starts its reads without returning their promises, so opening it does not wait for
  // them; idle does.
  await h.idle();
  return { h, page };
}

/** Saves pictures of the given sizes on the phone, as the image cache would. */
async function savePictures(h: HeadlessApp, sizes: number[]) {
  for (const [i, size] of sizes.entries()) {
    // The index gives each picture its own address, so twenty pictures of equal size are saved as
    // twenty files.
    const url = `https://img.test/p${i}.png`;
    h.images.setImage(url, { width: 10, height: 10, size });
    await h.services.$tv.imgToCache(url);
  }
}

/**
 * Writes straight to the server, past the page, which learns of the change only by reading it
 * back.
 */
const accounts = (h: HeadlessApp) => h.cloud.object('uni-id-co');

describe('saved pictures', () => {
  // cacheNum is whole megabytes and cacheText the finer wording: 400000 + 700000 = 1100000 bytes
  // give 1 and 1.1MB, while 2600000 rounds up to 3. With nothing kept cacheNum is the string '0',
  // not the number 0 that 400000 bytes round to.
  it.each([
    { sizes: [400000, 700000], shown: 1, text: '1.1MB' },
    { sizes: [400000], shown: 0, text: '400KB' },
    // twenty small pictures are not "0MB"
    { sizes: Array<number>(20).fill(6000), shown: 0, text: '120KB' },
    { sizes: [2600000], shown: 3, text: '2.6MB' },
    { sizes: [], shown: '0', text: '0KB' },
  ])('$sizes bytes show $text', async ({ sizes, shown, text }) => {
    const { page } = await openSettings((h) => savePictures(h, sizes));
    expect([page.data.cacheNum, page.data.cacheText]).toEqual([shown, text]);
  });

  it('clearing removes every saved picture and says so, also with nothing saved; the row then shows what is left', async () => {
    // The 10 bytes vanish in the rounding (1500010 shows as 1.5MB) but make a second file, so
    // clearing has more than one to remove.
    const { h, page } = await openSettings((h) => savePictures(h, [1500000, 10]));
    expect(page.data.cacheText).toBe('1.5MB');
    await page.clearTmp();
    await h.idle();
    expect(h.images.saved.size).toBe(0);
    expect(h.loading).toBeNull();
    expect(h.toasts.at(-1)?.title).toBe('清除成功');
    expect(page.data.cacheText).toBe('0KB');
    await page.clearTmp();
    // The second clearing finds an empty list and still ends with the toast, which makes two.
    expect(h.toasts.filter((t) => t.title === '清除成功')).toHaveLength(2);
  });
});

describe('password and nickname rows', () => {
  it('no 修改密码 without a password; once one is set, back on the page it shows', async () => {
    const { h, page } = await openSettings();
    expect(page.data.hasPwd).toBe(false);
    await page.toSetPwd();
    expect(h.entry().route).toBe('pages/account/set-pwd');
    await h.back();
    // The password is set behind the page's back, after its last read. Opening the password page
    // and going back shows the settings page again, and being shown is what makes it ask anew.
    await accounts(h).setPwd({ password: 'secret_1', username: `u${Date.now().toString(36)}` });
    await h.open('pages/account/set-pwd');
    await h.back();
    await h.idle();
    expect(page.data.hasPwd).toBe(true);
  });

  it('an empty nickname opens the dialog again and changes nothing; typing stops at 20 characters', async () => {
    const { h, page } = await openSettings();
    const before = h.account.userInfo.nickname;
    // The first answer is only spaces and is trimmed to nothing; the second is ten characters over
    // the limit. The page passes the limit to the dialog and does not shorten the text itself.
    h.queueDialogAnswers({ confirm: true, content: '   ' }, { confirm: true, content: '这'.repeat(30) });
    await page.setNickname('');
    const nicknameDialogs = h.dialogs.filter((d) => d.title === '修改昵称');
    // The first dialog starts from the current nickname, the one after the blank answer from an
    // empty field.
    expect(nicknameDialogs.map((d) => d.content)).toEqual([before, '']);
    expect(nicknameDialogs[0]).toMatchObject({ editable: true, placeholderText: '请输入要修改的昵称', maxLength: 20 });
    expect(h.toasts.map((t) => t.title)).toContain('昵称不能为空');
    expect(h.account.userInfo.nickname).toBe('这'.repeat(20));
    expect(((await accounts(h).getUserInfo({})) as { nickname: string }).nickname).toBe('这'.repeat(20));
  });

  it('a nickname the server refuses opens the dialog again with what was typed', async () => {
    const { h, page } = await openSettings();
    const refuse = vi.spyOn(h.cloud, 'object');
    // Only one object() call gets this stub, whose write is refused; later calls reach the real
    // cloud again.
    refuse.mockImplementationOnce(() => ({ updateUserInfo: () => Promise.reject(Object.assign(new Error('网络不可用'), { code: 'NETWORK' })) }));
    // The dialog comes back until a write succeeds or the reader cancels, so the second answer
    // must be a cancel for setNickname to return.
    h.queueDialogAnswers({ confirm: true, content: '书生' }, { confirm: false });
    await page.setNickname('');
    expect(h.dialogs.filter((d) => d.title === '修改昵称').map((d) => d.content).at(-1)).toBe('书生');
    expect(h.toasts.at(-1)?.title).toBe('网络不可用');
  });
});

describe('minor-mode row', () => {
  it('reads the state back and opens the switch-off screen when it is on', async () => {
    const { h, page } = await openSettings(async (h) => {
      await accounts(h).updateUserInfo({ wcn_mm: '1234' });
      await accounts(h).updateUserInfo({ wcn_state: true, wcn_time: 60000 });
    });
    expect(page.data).toMatchObject({ wcn: true, wcnon: '已开启' });
    // The read-back also fills the phone's record, where wcn_mms says only that a code is set and
    // does not hold its digits.
    expect(h.account.userInfo).toMatchObject({ wcn_state: true, wcn_mms: true, wcn_time: 60000 });
    await page.toWcn();
    expect(h.entry().route).toBe('pages/wcn/close');
  });
});

describe('offline', () => {
  it('the rows show what the phone last knew, and are read again when the network returns', async () => {
    const offline = () => Object.assign(new Error('网络连接失败，请检查网络后重试'), { code: 'NETWORK' });
    // Both mocks below look at this flag when they are called, so setting it once brings the two
    // reads back together.
    let online = false;
    const { h, page } = await openSettings(async (h) => {
      await accounts(h).setPwd({ password: 'secret_1', username: `o${Date.now().toString(36)}` });
      await accounts(h).updateUserInfo({ wcn_mm: '1234' });
      await accounts(h).updateUserInfo({ wcn_state: true });
      // as the last read-back left the phone's record
      h.account.userInfo.wcn_state = true;
      // The real method is bound before the spy takes its place; looked up later, it would be the
      // mock calling itself.
      const wcn = h.services.$tv.wcn.bind(h.services.$tv);
      vi.spyOn(h.services.$tv, 'wcn').mockImplementation((id) => (online ? wcn(id) : Promise.reject(offline())));
      const object = h.cloud.object.bind(h.cloud);
      vi.spyOn(h.cloud, 'object').mockImplementation((name: string) => {
        const o = object(name);
        // Only getAccountInfo fails while offline. Other methods pass through to the real object,
        // so the set-up and the login keep working.
        return new Proxy(o, { get: (t, k) => (k === 'getAccountInfo' && !online ? () => Promise.reject(offline()) : t[k as keyof typeof t]) });
      });
    });
    expect(page.data).toMatchObject({ wcn: true, wcnon: '已开启' });
    await page.toWcn();
    expect(h.entry().route).toBe('pages/wcn/close');
    // Going back shows the page again, so the password is asked for once more while still offline,
    // and that read fails too.
    await h.back();

    online = true;
    // Nothing reopens the page here: the network event alone sets off the waiting reads. hasPwd
    // starts as false, so true can only come from the repeated read.
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    expect(page.data).toMatchObject({ wcn: true, wcnon: '已开启', hasPwd: true });
  });
});

describe('logging out', () => {
  it('an account without a password is warned and offered 设置密码 first; leaving needs a second yes', async () => {
    const { h, page } = await openSettings();
    h.queueDialogAnswers({ confirm: true });
    await page.changeLoginState();
    expect(h.dialogs.at(-1)).toMatchObject(NO_PASSWORD_WARNING);
    expect(h.entry().route).toBe('pages/account/set-pwd');
    expect(h.account.hasLogin).toBe(true);
    await h.back();

    // Two answers are needed because declining to set a password leads to a second question. The
    // first answers the warning, the second whether to leave anyway; two refusals keep the login.
    h.queueDialogAnswers({ confirm: false }, { confirm: false });
    await page.changeLoginState();
    expect(h.dialogs.at(-1)).toMatchObject(LOGOUT_ANYWAY);
    expect(h.account.hasLogin).toBe(true);

    h.queueDialogAnswers({ confirm: false }, { confirm: true });
    await page.changeLoginState();
    expect(h.account.hasLogin).toBe(false);
    expect(page.data.hasLogin).toBe(false);
    // Logged out, the same row leads to the login page, which replaces the settings page instead
    // of lying on top of it.
    await page.changeLoginState();
    expect(h.stack()).toEqual(['pages/ucenter/ucenter', 'pages/account/login-withpwd']);
  });

  it('an account with a password logs out at once and the page stays', async () => {
    const { h, page } = await openSettings(async (h) => {
      await accounts(h).setPwd({ password: 'secret_1', username: `p${Date.now().toString(36)}` });
    });
    await page.changeLoginState();
    // changeLoginState reads the password state again before deciding, and with a password set it
    // asks nothing.
    expect(h.dialogs).toEqual([]);
    expect(h.account.hasLogin).toBe(false);
    expect(h.entry().route).toBe(SETTINGS);
  });
});

describe('the reading look', () => {
  it('keeps the chosen size, night reading and script on the phone, for the next start', async () => {
    const { h, page } = await openSettings();
    expect(page.data.look).toEqual({ size: 'standard', theme: 'system', script: 'simplified' });
    page.setLook({ size: 'large' });
    // A patch changes only the fields it names, so the large size set before survives this one.
    page.setLook({ theme: 'dark', script: 'traditional' });
    // The second app receives nothing but the stored record, so the look it starts with must have
    // come from storage.
    const again = await createHeadlessApp({ server, storage: { 'reading-look': h.storage.get('reading-look') } });
    expect(again.services.$look.look).toEqual({ size: 'large', theme: 'dark', script: 'traditional' });
  });

  // Each field falls back by itself: an unknown size and a script of the wrong type become the
  // defaults, while the valid dark theme beside them is kept. A record that is no object at all
  // gives all three defaults.
  it.each([
    ['a damaged record', 'x', { size: 'standard', theme: 'system', script: 'simplified' }],
    ['values it does not know', { size: 'huge', theme: 'dark', script: 1 }, { size: 'standard', theme: 'dark', script: 'simplified' }],
  ])('reads %s as the default look', async (_name, stored, look) => {
    const h = await createHeadlessApp({ server, storage: { 'reading-look': stored } });
    expect(h.services.$look.look).toEqual(look);
  });
});

