/** Closes the account for good, after a confirmation. */
import { reactive } from 'vue';
import { ENTRY_ROUTE } from '../../pages';
import { definePage } from '../../platform/page';
import { accounts, showError } from './shared';

export default definePage((ctx) => {
  const data = reactive({ busy: false });
  return {
    data,
    async deactivate() {
      if (data.busy) return;
      const answer = await ctx.ui.showModal({ title: '注销账号', content: '注销后账号将无法再登录，学币和记录不可恢复。确定注销吗？', confirmText: '确定注销' });
      if (!answer.confirm) return;
      data.busy = true;
      try {
        await accounts(ctx, 'closeAccount', {});
        // The server has ended every session; what is left is the phone's copy.
        ctx.cloud.setToken('', 0);
        // closed for good: the login page no longer offers it
        ctx.account.forgetLastAccount();
        await ctx.account.logout();
        ctx.ui.showToast({ title: '账号已注销', icon: 'success' });
        await ctx.router.reLaunch(`/${ENTRY_ROUTE}`);
      } catch (err) {
        showError(ctx, err);
      } finally {
        data.busy = false;
      }
    },
  };
});
