/** Registration with user name, password and an optional nickname. */
import { reactive } from 'vue';
import { ACCOUNT_RULES, NICKNAME_MAX } from '../../../protocol/accounts';
import { definePage } from '../../platform/page';
import { accounts, finishLogin, keepRedirect, ROUTES, showError } from './shared';

export default definePage((ctx) => {
  const data = reactive({ username: '', nickname: '', password: '', password2: '', busy: false, rules: ACCOUNT_RULES, nicknameMax: NICKNAME_MAX });
  return {
    data,
    async register() {
      if (data.busy) return;
      // Names are trimmed, so one of spaces alone counts as empty; the password is compared and
      // sent exactly as typed.
      const username = data.username.trim();
      const nickname = data.nickname.trim();
      if (!username) return ctx.ui.showToast({ title: '请输入用户名' });
      if (!data.password) return ctx.ui.showToast({ title: '请输入密码' });
      if (data.password !== data.password2) return ctx.ui.showToast({ title: '两次输入的密码不一致' });
      data.busy = true;
      try {
        // A blank nickname is left out of the params, not sent as an empty string.
        const result = await accounts(ctx, 'registerUser', { username, password: data.password, ...(nickname ? { nickname } : {}) });
        // With registered set, finishLogin drops a redirect to an account-care page:
        // "/pages/account/deactivate" is ignored. Awaiting it here keeps busy set until navigation
        // settles.
        await finishLogin(ctx, result, { registered: true });
      } catch (err) {
        showError(ctx, err);
      } finally {
        data.busy = false;
      }
    },
    toLogin: () => ctx.router.redirectTo(`/${ROUTES.loginWithPwd}${keepRedirect(ctx)}`),
  };
});
