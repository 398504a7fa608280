/** Sets a first password; a guest also picks a user name here, so the password can log in later. */
import { reactive } from 'vue';
import { definePage } from '../../platform/page';
import { accounts, showError } from './shared';

export default definePage((ctx) => {
  // Read once when the page is set up, so storing the new name in the account after a successful
  // submit does not change which branch that submit takes.
  const needsUsername = !ctx.account.userInfo.username;
  const data = reactive({ needsUsername, username: '', password: '', password2: '', busy: false });
  return {
    data,
    async submit() {
      if (data.busy) return;
      const username = data.username.trim();
      if (data.needsUsername && !username) return ctx.ui.showToast({ title: '请输入用户名' });
      if (!data.password) return ctx.ui.showToast({ title: '请输入密码' });
      if (data.password !== data.password2) return ctx.ui.showToast({ title: '两次输入的密码不一致' });
      data.busy = true;
      try {
        // The username travels only for an account that had none; otherwise the request holds the
        // password alone.
        await accounts(ctx, 'setPwd', { password: data.password, ...(data.needsUsername ? { username } : {}) });
        // The local record follows the server: a refused name throws before this point and never
        // appears in the account store.
        if (data.needsUsername) {
          ctx.account.userInfo.username = username;
          ctx.account.setUserInfo(ctx.account.userInfo);
        }
        ctx.ui.showToast({ title: '设置成功', icon: 'success' });
        await ctx.router.navigateBack();
      } catch (err) {
        showError(ctx, err);
      } finally {
        data.busy = false;
      }
    },
  };
});
