/*
 * Drives the user centre page in a headless app against a server running in the same process, so
 * an avatar change can be checked both in the phone's record and in the cloud's. Most tests go
 * through `openUcenter`, which logs in, lets the test prepare the record, opens the page and waits
 * for its load to settle. The last cases hand stub dependencies straight to the version check and
 * the upgrade kit. One server is shared by the tests, except where a test has to publish a
 * release.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../server/app';
import { testSettings } from '../../../server/settings';
import { VERSIONS_COLLECTION } from '../../../protocol/games';
import { createHeadlessApp, type HeadlessApp } from '../../shell/headless';
import { checkVersion, checkVersionAuto } from './version-check';
import { createUpgradeKit } from '../../platform/upgrade';
import { DEFAULT_AVATAR } from './ucenter';

const UCENTER = 'pages/ucenter/ucenter';

/**
 * Started once and shared, so what a test stores here stays for the tests after it. Each app logs
 * in its own guest, and the release test builds a separate server.
 */
let server: FastifyInstance;
beforeAll(async () => {
  server = await buildServer(testSettings());
});
afterAll(() => server.close());
// Several tests pin `Math.random` to one value; without this the pin would carry over into later
// tests.
afterEach(() => vi.restoreAllMocks());

/** A logged-in guest on 我的; `before` runs between the login and the page's load. */
async function openUcenter(before?: (h: HeadlessApp) => Promise<void> | void, h?: HeadlessApp): Promise<HeadlessApp> {
  // A caller that has already prepared an app passes it as `h`; the login below is then skipped if
  // that app is logged in.
  h ??= await createHeadlessApp({ server });
  if (!h.account.hasLogin) await h.loginAsGuest();
  await before?.(h);
  await h.open(UCENTER);
  // `loading` settles after the avatar check, the saying and the silent version check have run in
  // that order, so assertions made after this see the finished load.
  await h.page().loading;
  await h.idle();
  return h;
}

/** Uploads a small PNG as the guest's avatar file; answers its id and a fresh address. */
async function uploadAvatar(h: HeadlessApp): Promise<{ lastID: string; url: string }> {
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#cd853f' } }).png().toBuffer();
  const { fileID } = await h.cloud.uploadImage(new Uint8Array(png), 'image/png');
  const { fileList } = await h.cloud.getTempFileURL([fileID]);
  // The pair has the shape of `avatar_file`: `lastID` is the lasting file id, from which
  // `cacheAvatar` can ask for a new address when the local copy is gone.
  return { lastID: fileID, url: fileList[0]!.tempFileURL };
}

/**
 * Asks the server rather than reading `account.userInfo`, so it shows whether the local path was
 * really written back.
 */
const cloudAvatar = async (h: HeadlessApp) => ((await h.cloud.object('uni-id-co').getUserInfo({})) as { avatar_file?: { url: string } }).avatar_file;

describe('avatar', () => {
  it('a web address is cached and written back; the next load finds the file and fetches nothing', async () => {
    const h = await createHeadlessApp({ server });
    await h.loginAsGuest();
    const avatar = await uploadAvatar(h);
    await h.account.updateUserInfo({ avatar_file: avatar });
    // Precondition: only an address starting with http takes the caching branch; any other is
    // first looked up as a file on the phone.
    expect(h.account.userInfo.avatar_file?.url).toMatch(/^http/);

    const page = (await openUcenter(undefined, h)).page();
    const local = h.account.userInfo.avatar_file!.url;
    expect(local).toMatch(/^\/saved-files\//);
    expect(page.data.avatar).toBe(local);
    // `cacheAvatar` replaces only `url` and spreads the rest, so the file id must survive the
    // write-back.
    expect(await cloudAvatar(h)).toMatchObject({ url: local, lastID: avatar.lastID });

    // Another run of the app on the same phone: the kept record and the saved file are there.
    const downloads = h.images.downloads.length;
    // Copies the first app's storage key by key, so the second starts from the same kept record.
    const again = await createHeadlessApp({ server, storage: Object.fromEntries(h.storage.keys().map((k) => [k, h.storage.get(k)])) });
    // the second app has its own (empty) picture store: hand it the saved file
    vi.spyOn(again.images, 'fileExists').mockImplementation(async (p) => p === local);
    await openUcenter(undefined, again);
    // The kept url is a local path and the file is reported present, so `cacheAvatar` returns
    // before asking for an address or caching anything.
    expect(again.images.downloads).toEqual([]);
    expect(again.account.userInfo.avatar_file?.url).toBe(local);
    expect(h.images.downloads.length).toBe(downloads);
  });

  it('a cached file that has gone is fetched again through the stored file id', async () => {
    const h = await openUcenter(async (h) => {
      const avatar = await uploadAvatar(h);
      // The path does not start with http and no such file exists, so the check goes from `lastID`
      // to a temporary address and caches that.
      await h.account.updateUserInfo({ avatar_file: { url: '/saved-files/removed-long-ago', lastID: avatar.lastID } });
    });
    const url = h.account.userInfo.avatar_file!.url;
    expect(url).toMatch(/^\/saved-files\/picture-/);
    expect(await h.images.fileExists(url)).toBe(true);
    expect(h.images.downloads).toHaveLength(1);
    expect((await cloudAvatar(h))?.url).toBe(url);
  });

  it('after the saved pictures are cleared in 设置, back on 我的 the avatar is fetched again', async () => {
    const h = await openUcenter(async (h) => {
      const avatar = await uploadAvatar(h);
      await h.account.updateUserInfo({ avatar_file: avatar });
    });
    const first = h.account.userInfo.avatar_file!.url;
    const settings = await h.open('pages/ucenter/settings/settings');
    await h.idle();
    await settings.clearTmp();
    await h.idle();
    expect(await h.images.fileExists(first)).toBe(false);
    // Going back shows the page again without loading it; from the second show on, `onShow` starts
    // an avatar check of its own.
    await h.back();
    // The page does not wait for that check, so the test does; the getter gives a settled promise
    // if it has already finished.
    await h.page().avatarCheck;
    const again = h.account.userInfo.avatar_file!.url;
    expect(again).not.toBe(first);
    expect(await h.images.fileExists(again)).toBe(true);
  });

  it('an avatar that cannot be fetched stays as it was, and the load goes on', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const h = await openUcenter((h) => {
      h.images.setImage('https://img.test/gone.png', null);
      // Set on the phone's record only. The address yields no picture, so `avatar_file` is never
      // replaced.
      Object.assign(h.account.userInfo, { avatar_file: { url: 'https://img.test/gone.png', lastID: 'x' }, myList: sayings(10) });
    });
    expect(h.account.userInfo.avatar_file?.url).toBe('https://img.test/gone.png');
    expect(h.page().data.mingyan).toBe('saying 0');
  });
});

/**
 * Odd entries have an author and even ones an empty string, so a row can show the author line both
 * filled and blank.
 */
const sayings = (n: number) => Array.from({ length: n }, (_, i) => ({ memo: `saying ${i}`, auth: i % 2 ? `author ${i}` : '' }));

describe('saying of the day', () => {
  // The rows fit an index of random × 9 rounded down, whatever the list's length: 0.9999 gives 8
  // and 0.15 gives 1.35, so 1. With nine sayings nothing is picked and the page keeps its empty
  // text.
  it.each([
    { list: 10, random: 0.9999, shown: 'saying 8', auth: '' },
    { list: 30, random: 0.99, shown: 'saying 8', auth: '' },
    { list: 10, random: 0.15, shown: 'saying 1', auth: ' —— author 1' },
    { list: 9, random: 0.5, shown: '', auth: '' },
  ])('$list sayings, random $random → "$shown"', async ({ list, random, shown, auth }) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const h = await openUcenter((h) => void (h.account.userInfo.myList = sayings(list)));
    expect(h.page().data).toMatchObject({ mingyan: shown, auth });
  });
});

describe('user block', () => {
  it('shows the nickname, then "未登录" and the default logo after logging out, whatever the record held', async () => {
    // With no file at that path and an empty `lastID`, the avatar check gives up and leaves the
    // record alone. The default logo seen later therefore comes from the login state, not from a
    // cleared avatar.
    const h = await openUcenter((h) => void (h.account.userInfo.avatar_file = { url: '/saved-files/x', lastID: '' }));
    const page = h.page();
    expect(page.data.name).toBe(h.account.userInfo.nickname);
    await page.toSettings();
    expect(h.entry().route).toBe('pages/ucenter/settings/settings');
    await h.account.logout();
    await h.back();
    expect(h.entry().route).toBe(UCENTER);
    // `page` was taken before the settings opened; its computed fields follow the logout without a
    // new load.
    expect(page.data).toMatchObject({ name: '未登录', avatar: DEFAULT_AVATAR, hasLogin: false });
  });

  it('the grid opens the earnings, about and feedback pages', async () => {
    const h = await openUcenter();
    // Index 2 is left out because it runs the version check instead of opening a fixed page.
    for (const [i, route] of [
      [0, 'pages/ucenter/shouList/shouList'],
      [1, 'pages/ucenter/about/about'],
      [3, 'pages/account/feedback'],
    ] as const) {
      await h.page().tapGrid(i);
      expect(h.entry().route).toBe(route);
      await h.back();
    }
  });

  it('logged out, 学币 and 反馈 ask for a login first and lead there after it; back from the login page is 我的', async () => {
    const h = await openUcenter();
    await h.account.logout();
    for (const [i, route] of [
      [0, 'pages/ucenter/shouList/shouList'],
      [3, 'pages/account/feedback'],
    ] as const) {
      await h.page().tapGrid(i);
      await h.idle();
      expect(h.entry()).toMatchObject({ route: 'pages/account/login-withoutpwd', query: { redirect: `/${route}` } });
      await h.back();
      // The login page must leave nothing behind, or the next tap in the loop would start from a
      // different stack.
      expect(h.stack()).toEqual([UCENTER]);
    }
    await h.page().tapGrid(0);
    // this phone made a guest account before: one tap asks first
    h.queueDialogAnswers({ confirm: true });
    await h.page().loginAsGuest();
    await h.idle();
    expect(h.dialogs.at(-1)?.title).toBe('新建账号');
    // The earnings page stands directly on 我的: the login page is gone from the stack, so back does
    // not return to it.
    expect(h.stack()).toEqual([UCENTER, 'pages/ucenter/shouList/shouList']);
  });
});

describe('version check', () => {
  it('a newer release opens the update prompt, on load as by hand; none is said by hand only', async () => {
    // The release inserted below would open the prompt on every later load against the shared
    // server, hence a server of its own.
    const local = await buildServer(testSettings());
    try {
      const h = await createHeadlessApp({ server: local, channel: 'huawei' });
      await h.loginAsGuest();
      h.account.userInfo.channel = 'huawei';
      await h.open(UCENTER);
      await h.idle();
      expect(h.stack()).toEqual([UCENTER]);
      // With no release stored, the check made on load stays silent; the tap that follows runs the
      // same query and does speak.
      expect(h.toasts).toEqual([]);
      await h.page().tapGrid(2);
      expect(h.toasts.at(-1)).toMatchObject({ title: '当前已是最新版本(huawei)', icon: 'none' });

      await local.store.collection(VERSIONS_COLLECTION).insert({ platform: 'android', name: '9.9.9', code: 999999, url: 'https://dl.test/ytss.apk', notes: '修复若干问题' });
      await h.page().tapGrid(2);
      expect(h.entry()).toMatchObject({ route: 'pages/common/upgrade-popup', query: { version: '9.9.9', notes: '修复若干问题', url: 'https://dl.test/ytss.apk' } });

      // A fresh app gets the prompt from its load alone, with no tap on the grid.
      const next = await createHeadlessApp({ server: local });
      await next.loginAsGuest();
      await next.open(UCENTER);
      await next.idle();
      expect(next.entry().route).toBe('pages/common/upgrade-popup');
    } finally {
      await local.close();
    }
  });

  // Neither 0 nor a negative code counts as an update. The message is shown only by hand, with the
  // channel in brackets unless it is a web app: M becomes M(huawei).
  it.each([
    { code: 0, manual: true, toast: 'M(huawei)', webApp: false },
    { code: -3, manual: true, toast: 'M(huawei)', webApp: false },
    { code: 0, manual: false, toast: undefined, webApp: false },
    { code: -3, manual: false, toast: undefined, webApp: false },
    // a web app has no store channel to name
    { code: 0, manual: true, toast: 'M', webApp: true },
  ])('code $code, by hand $manual, web app $webApp → toast $toast, no prompt', async ({ code, manual, toast, webApp }) => {
    const shown: string[] = [];
    const kit = { query: vi.fn(async () => ({ code, message: 'M' }) as never), update: vi.fn(async () => true) };
    const deps = { kit, ui: { showToast: (t: { title: string }) => void shown.push(t.title), showLoading: vi.fn(), hideLoading: vi.fn() }, account: { userInfo: { channel: 'huawei' } }, device: { systemInfo: () => ({ webApp }) as never } };
    await (manual ? checkVersion : checkVersionAuto)(deps);
    expect(shown).toEqual(toast ? [toast] : []);
    expect(kit.update).not.toHaveBeenCalled();
  });

  it('in a web app under its service worker, asks the worker, never the package releases', async () => {
    const callFunction = vi.fn();
    const navigateTo = vi.fn();
    // `waiting` is what the stubbed `checkAppUpdate` answers, standing for a new version held by
    // the service worker. The cloud and router stubs are there to prove they stay untouched.
    const kitFor = (waiting: boolean) =>
      createUpgradeKit({ cloud: { callFunction }, router: { navigateTo }, device: { systemInfo: () => ({}) as never, checkAppUpdate: async () => waiting } });
    expect(await kitFor(false).query()).toEqual({ code: 0, message: '当前已是最新版本' });
    expect(await kitFor(true).query()).toMatchObject({ code: 1, message: '发现新版本，点击更新' });
    // the shell's banner offers the switch: no package prompt opens
    expect(await kitFor(true).update()).toBe(true);
    expect(await kitFor(false).update()).toBe(false);
    expect(callFunction).not.toHaveBeenCalled();
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('a failed query says nothing, by hand either', async () => {
    const shown: string[] = [];
    const kit = { query: vi.fn(async () => Promise.reject(new Error('offline'))), update: vi.fn(async () => true) };
    const ui = { showToast: (t: { title: string }) => void shown.push(t.title), showLoading: vi.fn(), hideLoading: vi.fn() };
    await checkVersion({ kit, ui, account: { userInfo: {} }, device: { systemInfo: () => ({}) as never } });
    expect(shown).toEqual([]);
    // The loading sign must come down on the failure path too, or it would stay over the page.
    expect(ui.hideLoading).toHaveBeenCalled();
  });
});
