/**
 * 设置: the reader's text size, night reading and script; nickname, password, account closing,
 * the saved pictures' size and clearing, the minor-mode entry, and logging out or in. A user whose account has no password is warned
 * before logging out: without one the account (its coins and favourites) cannot be reached again.
 */
import { computed, reactive } from 'vue';
import { NICKNAME_MAX } from '../../../../protocol/accounts';
import { definePage } from '../../../platform/page';
import { createLogger } from '../../../platform/logger';
import { readBackMinorMode } from '../../../libs/minor-mode';
import { accounts, leaveWithoutPassword } from '../../account/shared';
import { networkRetry } from '../../../libs/network-retry';
import { clearReading, readingBytes } from '../../../platform/pwa/reading';
import { isNetworkError } from '../../../platform/cloud/errors';
import type { RouteUrl } from '../../../pages';
import type { ReadingLook } from '../../../../protocol/reading';
import { SCRIPT_LABELS, SIZE_LABELS, THEME_LABELS } from '../../../libs/reading-look';

/** The reading rows: each choice with what it reads. */
export const LOOK_ROWS = [
  { field: 'size', label: '字号', choices: SIZE_LABELS },
  { field: 'theme', label: '深色模式', choices: THEME_LABELS },
  { field: 'script', label: '文字', choices: SCRIPT_LABELS },
] as const;

const log = createLogger('pages/ucenter/settings/settings');

export const ROUTES = {
  profile: '/pages/account/userinfo',
  changePwd: '/pages/account/change-pwd',
  setPwd: '/pages/account/set-pwd',
  deactivate: '/pages/account/deactivate',
  loginWithPwd: '/pages/account/login-withpwd',
  wcn: '/pages/wcn/wcn',
  wcnClose: '/pages/wcn/close',
} as const satisfies Record<string, RouteUrl>;

/** Bytes to whole megabytes; "0" when nothing is saved. */
export function megabytes(sizes: number[]): string | number {
  if (sizes.length === 0) return '0';
  return Math.round(sizes.reduce((sum, n) => sum + n, 0) / 1000000);
}

/** What the 清理缓存 row shows: kilobytes below a megabyte (a few small pictures are not "0MB"), else megabytes to one place. */
export function sizeText(bytes: number): string {
  if (!(bytes > 0)) return '0KB';
  if (bytes < 999_500) return `${Math.max(1, Math.round(bytes / 1000))}KB`;
  const mb = bytes / 1_000_000;
  return mb < 99.95 ? `${mb.toFixed(1)}MB` : `${Math.round(mb)}MB`;
}

export default definePage((ctx) => {
  const { account, images, ui, router, device, $tv, $look } = ctx;

  const loggedIn = computed(() => Boolean(account.userInfo._id) && account.hasLogin);
  const data = reactive({
    userInfo: account.userInfo,
    hasLogin: loggedIn,
    cacheNum: '0' as string | number,
    /** The size of what is kept (saved pictures, pieces and pictures kept for reading offline), as the row shows it. */
    cacheText: '0KB',
    hasPwd: false,
    wcn: false,
    wcnon: '未开启',
    look: $look.look,
  });

  async function measure(): Promise<void> {
    let sizes: number[] = [];
    try {
      sizes = (await images.getSavedFileList()).fileList.map((f) => f.size);
    } catch (err) {
      log.error('saved files not listed', err);
    }
    const reading = await readingBytes().catch((err) => {
      log.error('reading caches not measured', err);
      return 0;
    });
    data.cacheNum = megabytes(reading ? [...sizes, reading] : sizes);
    data.cacheText = sizeText(sizes.reduce((sum, n) => sum + n, 0) + reading);
  }

  const showWcn = (on: boolean) => {
    data.wcn = on;
    data.wcnon = on ? '已开启' : '未开启';
  };

  // Offline, the rows say what the phone last knew and are read again when the network returns.
  const wcnRetry = networkRetry(device, () => void getWcn());
  const pwdRetry = networkRetry(device, () => void getPwd());

  async function getWcn(): Promise<void> {
    try {
      const fields = await readBackMinorMode({ account, wcn: (id) => $tv.wcn(id) });
      wcnRetry.settled();
      if (!fields) return;
      showWcn(fields.wcn_state);
    } catch (err) {
      log.error('minor-mode read-back failed', err);
      wcnRetry.failed(err);
      if (isNetworkError(err)) showWcn(account.userInfo.wcn_state === true);
    }
  }

  async function getPwd(): Promise<void> {
    if (!loggedIn.value) {
      data.hasPwd = false;
      return;
    }
    try {
      data.hasPwd = (await accounts(ctx, 'getAccountInfo', {})).isPasswordSet;
      pwdRetry.settled();
    } catch (err) {
      log.error('account info failed', err);
      pwdRetry.failed(err);
    }
  }

  /** The nickname dialog; an empty or refused nickname opens it again with what was typed. */
  async function setNickname(text = ''): Promise<void> {
    let entered = text;
    let content = account.userInfo.nickname ?? '';
    for (;;) {
      if (!entered) {
        const answer = await ui.showModal({ title: '修改昵称', editable: true, placeholderText: '请输入要修改的昵称', content, maxLength: NICKNAME_MAX });
        if (!answer.confirm) return;
        entered = (answer.content ?? '').trim();
        if (!entered) {
          ui.showToast({ title: '昵称不能为空', icon: 'none' });
          content = '';
          continue;
        }
      }
      try {
        const written = await accounts(ctx, 'updateUserInfo', { nickname: entered });
        account.userInfo.nickname = written.nickname ?? entered;
        account.setInfo();
        return;
      } catch (err) {
        ui.showToast({ title: (err as Error).message || '请求服务失败', icon: 'none', duration: 2000 });
        content = entered;
        entered = '';
      }
    }
  }

  async function clearTmp(): Promise<void> {
    ui.showLoading({ title: '清除中', mask: true });
    try {
      const { fileList } = await images.getSavedFileList();
      await Promise.all(
        fileList.map((f) =>
          images.removeSavedFile(f.filePath).then(
            () => log.log('removed', f.filePath),
            (err) => log.error('not removed', f.filePath, err),
          ),
        ),
      );
      await clearReading();
    } catch (err) {
      log.error('saved files not listed', err);
    } finally {
      // the row shows what is kept after clearing
      await measure();
      ui.hideLoading();
      ui.showToast({ title: '清除成功', icon: 'none' });
    }
  }

  return {
    data,
    onLoad() {
      ctx.setTitle('设置');
      void measure();
      void getWcn();
    },
    onShow() {
      // Back from setting a password, the answer has changed.
      void getPwd();
    },
    onUnload() {
      wcnRetry.stop();
      pwdRetry.stop();
    },
    setNickname,
    clearTmp,
    setLook: (patch: Partial<ReadingLook>) => $look.set(patch),
    getWcn,
    toWcn: () => router.navigateTo(data.wcn ? ROUTES.wcnClose : ROUTES.wcn),
    toProfile: () => router.navigateTo(ROUTES.profile),
    toSetPwd: () => router.navigateTo(ROUTES.setPwd),
    toChangePwd: () => router.navigateTo(ROUTES.changePwd),
    toDeactivate: () => router.navigateTo(ROUTES.deactivate),
    async changeLoginState(): Promise<void> {
      if (!loggedIn.value) {
        // the account this phone used last is the one most likely wanted again
        const username = account.lastAccount?.username;
        return router.redirectTo(username ? `${ROUTES.loginWithPwd}?${new URLSearchParams({ username })}` : ROUTES.loginWithPwd);
      }
      await getPwd();
      // without a password, the way out is offered only after setting one is
      if (!data.hasPwd && !(await leaveWithoutPassword(ctx))) return;
      await account.logout();
      data.hasPwd = false;
    },
  };
});
