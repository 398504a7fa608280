/** The profile: avatar, nickname, password, logout and account closing. */
import { reactive } from 'vue';
import { ENTRY_ROUTE } from '../../pages';
import { definePage } from '../../platform/page';
import { accounts, ROUTES, showError } from './shared';

/** The file route refuses larger uploads. */
const MAX_AVATAR_BYTES = 2 * 1024 * 1024;

export default definePage((ctx) => {
  const { account } = ctx;
  const data = reactive({ userInfo: account.userInfo, isPasswordSet: false, uploading: false });
  return {
    data,
    async onShow() {
      // Shown again after setting a password: the answer may have changed.
      try {
        data.isPasswordSet = (await accounts(ctx, 'getAccountInfo', {})).isPasswordSet;
      } catch (err) {
        showError(ctx, err);
      }
    },
    async setNickname() {
      const answer = await ctx.ui.showModal({ title: '修改昵称', editable: true, content: account.userInfo.nickname ?? '', placeholderText: '请输入昵称' });
      const nickname = answer.content?.trim() ?? '';
      if (!answer.confirm || !nickname || nickname === account.userInfo.nickname) return;
      account.userInfo.nickname = nickname;
      account.setUserInfo(account.userInfo);
      void account.updateUserInfo({ nickname });
    },
    async uploadAvatar(file: Blob) {
      if (data.uploading) return;
      if (!file.type.startsWith('image/')) return ctx.ui.showToast({ title: '请选择图片' });
      if (file.size > MAX_AVATAR_BYTES) return ctx.ui.showToast({ title: '图片不能超过 2MB' });
      data.uploading = true;
      ctx.ui.showLoading({ title: '上传中', mask: true });
      try {
        const { fileID } = await ctx.cloud.uploadImage(file, file.type);
        const { fileList } = await ctx.cloud.getTempFileURL([fileID]);
        const avatar_file = { url: fileList[0]?.tempFileURL ?? '', lastID: fileID };
        account.userInfo.avatar_file = avatar_file;
        account.setUserInfo(account.userInfo);
        void account.updateUserInfo({ avatar_file });
      } catch (err) {
        showError(ctx, err);
      } finally {
        ctx.ui.hideLoading();
        data.uploading = false;
      }
    },
    toPassword: () => ctx.router.navigateTo(`/${data.isPasswordSet ? ROUTES.changePwd : ROUTES.setPwd}`),
    toDeactivate: () => ctx.router.navigateTo(`/${ROUTES.deactivate}`),
    async logout() {
      const answer = await ctx.ui.showModal({ title: '提示', content: '确定退出登录吗？' });
      if (!answer.confirm) return;
      await account.logout();
      await ctx.router.reLaunch(`/${ENTRY_ROUTE}`);
    },
  };
});
