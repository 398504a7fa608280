/** Login with user name and password (the name filled in when the page is opened with one). */
import { reactive } from 'vue';
import { ACCOUNT_CLOSED } from '../../../protocol/accounts';
import { definePage } from '../../platform/page';
import { accounts, finishLogin, keepRedirect, ROUTES, showError } from './shared';

export default definePage((ctx) => {
  // opened to continue with the account this phone used last: its user name is filled in
  const data = reactive({ username: ctx.query.username ?? '', password: '', busy: false });
  return {
    data,
    async login() {
      if (data.busy) return;
      const username = data.username.trim();
      if (!username) return ctx.ui.showToast({ title: '请输入用户名' });
      if (!data.password) return ctx.ui.showToast({ title: '请输入密码' });
      data.busy = true;
      try {
        await finishLogin(ctx, await accounts(ctx, 'login', { username, password: data.password }));
      } catch (err) {
        // an account closed on another phone is no longer offered on this one
        const last = ctx.account.lastAccount;
        if ((err as { message?: unknown }).message === ACCOUNT_CLOSED && last?.username?.toLowerCase() === username.toLowerCase()) ctx.account.forgetLastAccount();
        showError(ctx, err);
      } finally {
        data.busy = false;
      }
    },
    toRegister: () => ctx.router.redirectTo(`/${ROUTES.register}${keepRedirect(ctx)}`),
  };
});
