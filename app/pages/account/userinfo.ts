/** The profile: avatar, nickname, password, logout and account closing. */
import { reactive } from 'vue';
import { NICKNAME_MAX, type UserInfoUpdate } from '../../../protocol/accounts';
import { createLogger } from '../../platform/logger';
import { ENTRY_ROUTE } from '../../pages';
import { takeWritten } from '../../platform/account/store';
import { definePage } from '../../platform/page';
import { accounts, leaveWithoutPassword, ROUTES, showError } from './shared';

const log = createLogger('pages/account/userinfo');

/** The file route refuses larger uploads. */
const MAX_AVATAR_BYTES = 2 * 1024 * 1024;

export default definePage((ctx) => {
  const { account } = ctx;
  const data = reactive({ userInfo: account.userInfo, isPasswordSet: false, uploading: false });
  // The avatar address last fetched afresh: when that one fails too, asking again would not help.
  let refreshedUrl = '';

  /** Writes the fields to the cloud record first, so a refused change is never shown as made. */
  async function save(fields: UserInfoUpdate): Promise<void> {
    takeWritten(account.userInfo, fields, await accounts(ctx, 'updateUserInfo', fields));
    account.setUserInfo(account.userInfo);
  }

  return {
    data,
    async onShow() {
      // Back here after the login ended (a password change, a token revoked elsewhere): the
      // login routing puts the login page in this page's place, to bring it back after login.
      if (!account.hasLogin) return ctx.router.redirectTo(`/${ctx.route}`);
      // Shown again after setting a password: the answer may have changed.
      try {
        data.isPasswordSet = (await accounts(ctx, 'getAccountInfo', {})).isPasswordSet;
      } catch (err) {
        showError(ctx, err);
      }
    },
    async setNickname() {
      const answer = await ctx.ui.showModal({ title: '修改昵称', editable: true, content: account.userInfo.nickname ?? '', placeholderText: '请输入昵称', maxLength: NICKNAME_MAX });
      const nickname = answer.content?.trim() ?? '';
      if (!answer.confirm) return;
      if (!nickname) return ctx.ui.showToast({ title: '昵称不能为空，未保存' });
      if (nickname === account.userInfo.nickname) return;
      try {
        await save({ nickname });
      } catch (err) {
        showError(ctx, err);
      }
    },
    async uploadAvatar(file: Blob) {
      if (data.uploading) return;
      if (!file.type.startsWith('image/')) return ctx.ui.showToast({ title: '请选择图片' });
      data.uploading = true;
      ctx.ui.showLoading({ title: '上传中', mask: true });
      try {
        // A phone photo is often larger than the upload takes: it is scaled down here first.
        let picture: Blob;
        try {
          picture = await ctx.images.shrinkImage(file, MAX_AVATAR_BYTES);
        } catch (err) {
          log.error('avatar not shrunk', err);
          return ctx.ui.showToast({ title: '这张图片无法使用，请换一张' });
        }
        const { fileID } = await ctx.cloud.uploadImage(picture, picture.type);
        const { fileList } = await ctx.cloud.getTempFileURL([fileID]);
        await save({ avatar_file: { url: fileList[0]?.tempFileURL ?? '', lastID: fileID } });
      } catch (err) {
        showError(ctx, err);
      } finally {
        ctx.ui.hideLoading();
        data.uploading = false;
      }
    },
    /** The avatar did not draw: its temporary address runs out after a while, the file id does not. */
    async avatarFailed() {
      const avatar = account.userInfo.avatar_file;
      if (!avatar?.lastID || avatar.url === refreshedUrl) return;
      try {
        const { fileList } = await ctx.cloud.getTempFileURL([avatar.lastID]);
        const url = fileList[0]?.tempFileURL;
        if (!url) return;
        refreshedUrl = url;
        avatar.url = url;
        account.setUserInfo(account.userInfo);
      } catch (err) {
        // Nobody asked for this (offline, say): the avatar stays as it is, without a message.
        log.error('avatar address not renewed', err);
      }
    },
    toPassword: () => ctx.router.navigateTo(`/${data.isPasswordSet ? ROUTES.changePwd : ROUTES.setPwd}`),
    toDeactivate: () => ctx.router.navigateTo(`/${ROUTES.deactivate}`),
    async logout() {
      try {
        data.isPasswordSet = (await accounts(ctx, 'getAccountInfo', {})).isPasswordSet;
      } catch (err) {
        // offline: what was read last decides; an account not known to have a password is warned
        log.error('account info failed', err);
      }
      if (data.isPasswordSet) {
        const answer = await ctx.ui.showModal({ title: '提示', content: '确定退出登录吗？' });
        if (!answer.confirm) return;
      } else if (!(await leaveWithoutPassword(ctx))) return;
      await account.logout();
      await ctx.router.reLaunch(`/${ENTRY_ROUTE}`);
    },
  };
});
