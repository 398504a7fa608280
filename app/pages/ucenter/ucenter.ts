/**
 * 我的, the user centre tab: who is logged in (the avatar kept in the image cache), the grid of
 * study coins, about, update and feedback, and a saying of the day. Each load makes sure the
 * avatar is on the phone and runs the silent version check.
 */
import { computed, reactive } from 'vue';
import type { AvatarFile } from '../../../protocol/user';
import { definePage, type PageContext } from '../../platform/page';
import { createLogger } from '../../platform/logger';
import { createUpgradeKit } from '../../platform/upgrade';
import { pickSaying } from './mingyan';
import { checkVersion, checkVersionAuto } from './version-check';
import type { RouteUrl } from '../../pages';

const log = createLogger('pages/ucenter/ucenter');

export const ROUTES = {
  shouList: '/pages/ucenter/shouList/shouList',
  about: '/pages/ucenter/about/about',
  settings: '/pages/ucenter/settings/settings',
  feedback: '/pages/account/feedback',
  history: '/pages/ucenter/history/history',
} as const satisfies Record<string, RouteUrl>;

export const DEFAULT_AVATAR = '/static/logo.png';

export const GRID = [
  { text: '学币', icon: 'gift' },
  { text: '关于', icon: 'info-circle' },
  { text: '更新', icon: 'download' },
  { text: '反馈', icon: 'question-circle' },
] as const;

/**
 * Makes the avatar a picture on the phone: a web address is cached; a cached file that has gone
 * is fetched again through the stored file's id. The record's `avatar_file` then names the local
 * copy, on the phone and in the cloud. Whatever fails leaves the avatar as it was.
 */
export async function cacheAvatar(ctx: Pick<PageContext, 'account' | 'cloud' | 'images' | '$tv'>): Promise<void> {
  const { account, cloud, images, $tv } = ctx;
  const file = account.userInfo.avatar_file;
  if (!file || typeof file.url !== 'string' || !file.url) return;
  let source = file.url;
  if (!source.startsWith('http')) {
    if (await images.fileExists(source)) return;
    if (!file.lastID) return;
    const res = await cloud.getTempFileURL([file.lastID]);
    const temp = res.fileList[0]?.tempFileURL;
    if (!temp) return;
    source = temp;
  }
  // A cache entry whose file was removed is dropped by the first try; the second fetches anew.
  let local = await $tv.imgToCache(source);
  if (local === source) local = await $tv.imgToCache(source);
  // The cache hands the address back when it could not keep the picture.
  if (!local || local === source) return;
  const changed: AvatarFile = { ...file, url: local };
  account.userInfo.avatar_file = changed;
  account.setInfo();
  await account.updateUserInfo({ avatar_file: changed });
}

export default definePage((ctx) => {
  const { account, router, ui } = ctx;
  const kit = createUpgradeKit(ctx);

  const loggedIn = computed(() => Boolean(account.userInfo._id) && account.hasLogin);
  const data = reactive({
    uInfo: account.userInfo,
    mingyan: '',
    auth: '',
    gridList: GRID.map((g) => ({ ...g })),
    hasLogin: loggedIn,
    /** The name beside the avatar. */
    name: computed(() => {
      if (!loggedIn.value) return '未登录';
      const u = account.userInfo;
      return u.nickname || u.username || u.mobile || '';
    }),
    avatar: computed(() => (loggedIn.value && account.userInfo.avatar_file?.url) || DEFAULT_AVATAR),
  });

  function getMingyan(): void {
    const picked = pickSaying(account.userInfo);
    if (!picked) return;
    data.mingyan = picked.mingyan;
    data.auth = picked.auth;
  }

  const versionDeps = { kit, ui, account, device: ctx.device };

  const open = (url: string) => router.navigateTo(url).catch((err) => log.error('open failed', url, err));

  /** One avatar check at a time: the load's, or a later one when the tab shows again. */
  let avatarCheck: Promise<void> | null = null;
  function checkAvatar(): Promise<void> {
    avatarCheck ??= cacheAvatar(ctx)
      .catch((err) => log.error('avatar caching failed', err))
      .finally(() => {
        avatarCheck = null;
      });
    return avatarCheck;
  }

  async function load(): Promise<void> {
    data.uInfo = account.userInfo;
    await checkAvatar();
    getMingyan();
    await checkVersionAuto(versionDeps);
  }

  let loading: Promise<void> = Promise.resolve();
  let firstShow = true;

  return {
    data,
    /** The saying and its author in the reader's script. */
    shown: (text: string): string => ctx.$look.text(text),
    /** The latest load's steps; settles when the version check has run. */
    get loading() {
      return loading;
    },
    /** The avatar check under way, if any. */
    get avatarCheck(): Promise<void> {
      return avatarCheck ?? Promise.resolve();
    },
    onLoad() {
      loading = load();
      return loading;
    },
    onShow() {
      getMingyan();
      // Back from the settings, the saved pictures may have been cleared: the avatar comes again.
      if (!firstShow) void checkAvatar();
      firstShow = false;
    },
    /** The avatar did not draw. */
    avatarFailed: () => checkAvatar(),
    getMingyan,
    tapGrid(index: number): Promise<void> {
      switch (index) {
        case 0:
          return open(ROUTES.shouList);
        case 1:
          return open(ROUTES.about);
        case 2:
          return checkVersion(versionDeps);
        case 3:
          return open(ROUTES.feedback);
        default:
          return Promise.resolve();
      }
    },
    toSettings(): Promise<void> {
      return open(ROUTES.settings);
    },
    /** 阅读记录: the pieces read, newest first. */
    toHistory(): Promise<void> {
      return open(ROUTES.history);
    },
    checkVersion: () => checkVersion(versionDeps),
    checkVersion_auto: () => checkVersionAuto(versionDeps),
  };
});
