/** The login page: one tap makes a guest account; password login and registration are a link away. */
import { reactive } from 'vue';
import { definePage } from '../../platform/page';
import { accounts, finishLogin, keepRedirect, openAgreement, ROUTES, showError } from './shared';
import { dropAfterLogin } from '../../common/after-login';

export default definePage((ctx) => {
  const data = reactive({ busy: false });
  return {
    data,
    /** Closed after a login or without one: a tap still waiting for a login is dropped. */
    onUnload: () => dropAfterLogin(ctx),
    async loginAsGuest() {
      if (data.busy) return;
      data.busy = true;
      ctx.ui.showLoading({ title: '登录中', mask: true });
      try {
        const result = await accounts(ctx, 'loginAsGuest', {});
        ctx.ui.hideLoading();
        await finishLogin(ctx, result);
      } catch (err) {
        ctx.ui.hideLoading();
        showError(ctx, err);
      } finally {
        data.busy = false;
      }
    },
    toPwdLogin: () => ctx.router.navigateTo(`/${ROUTES.loginWithPwd}${keepRedirect(ctx)}`),
    toRegister: () => ctx.router.navigateTo(`/${ROUTES.register}${keepRedirect(ctx)}`),
    openAgreement: (which: 'service' | 'privacy') => openAgreement(ctx, which),
  };
});
