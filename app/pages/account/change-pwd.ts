/** Changes the password. The server then ends every session, so the user logs in again. */
import { reactive } from 'vue';
import { definePage } from '../../platform/page';
import { accounts, ROUTES, showError } from './shared';

export default definePage((ctx) => {
  const data = reactive({ oldPassword: '', newPassword: '', newPassword2: '', busy: false });
  return {
    data,
    async submit() {
      // Only the request sets busy, so a failed check below leaves the form usable at once, while
      // a second tap during the request does nothing.
      if (data.busy) return;
      if (!data.oldPassword) return ctx.ui.showToast({ title: '请输入原密码' });
      if (!data.newPassword) return ctx.ui.showToast({ title: '请输入新密码' });
      if (data.newPassword !== data.newPassword2) return ctx.ui.showToast({ title: '两次输入的密码不一致' });
      data.busy = true;
      try {
        await accounts(ctx, 'updatePwd', { oldPassword: data.oldPassword, newPassword: data.newPassword });
        // Reached only when updatePwd succeeds; a rejected call goes to the catch and the token
        // stays.
        ctx.cloud.setToken('', 0);
        ctx.ui.showToast({ title: '修改成功，请重新登录', icon: 'none', duration: 2000 });
        const username = ctx.account.userInfo.username;
        // The login page fills its name field from this query: "li" gives "?username=li", and an
        // account without a user name gets no query.
        await ctx.router.redirectTo(`/${ROUTES.loginWithPwd}${username ? `?${new URLSearchParams({ username })}` : ''}`);
      } catch (err) {
        showError(ctx, err);
      } finally {
        data.busy = false;
      }
    },
  };
});
