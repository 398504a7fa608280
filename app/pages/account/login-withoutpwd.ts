/**
 * The login page. The account this phone used last comes first ("继续使用 … 登录", the password
 * login with its user name filled in); one tap makes a guest account, and says so first while
 * the phone remembers an account or has made one before; password login and registration are
 * a link away.
 */
import { computed, reactive } from 'vue';
import { definePage } from '../../platform/page';
import { accounts, finishLogin, keepRedirect, openAgreement, ROUTES, showError } from './shared';
import { dropAfterLogin } from '../../common/after-login';

/** What 一键登录 asks before it makes another account on this phone. */
export function newAccountQuestion(lastName: string | undefined) {
  return {
    title: '新建账号',
    content: lastName
      ? `一键登录会新建一个账号，不会登录到“${lastName}”，它的学币和收藏也不会带过来。确定新建吗？`
      : '这台手机已经新建过账号，一键登录会再新建一个，之前账号的学币和收藏不会带过来。确定新建吗？',
    confirmText: '新建账号',
    cancelText: '取消',
  };
}

export default definePage((ctx) => {
  const { account } = ctx;
  const last = computed(() => account.lastAccount);
  const data = reactive({
    busy: false,
    /** The account offered first: it has a user name, so its password logs in to it again. */
    resumable: computed(() => (last.value?.username ? { name: last.value.nickname || last.value.username } : null)),
    /** The last account was a guest without a password: it cannot be reached again from here. */
    lostGuest: computed(() => (last.value && !last.value.username ? last.value.nickname || '上次的账号' : '')),
  });
  return {
    data,
    /** Closed after a login or without one: a tap still waiting for a login is dropped. */
    onUnload: () => dropAfterLogin(ctx),
    async loginAsGuest() {
      if (data.busy) return;
      data.busy = true;
      try {
        const remembered = last.value;
        if (remembered || account.madeGuest) {
          const answer = await ctx.ui.showModal(newAccountQuestion(remembered ? remembered.nickname || remembered.username : undefined));
          if (!answer.confirm) return;
        }
        ctx.ui.showLoading({ title: '登录中', mask: true });
        try {
          const result = await accounts(ctx, 'loginAsGuest', {});
          ctx.ui.hideLoading();
          await finishLogin(ctx, result);
        } catch (err) {
          ctx.ui.hideLoading();
          showError(ctx, err);
        }
      } finally {
        data.busy = false;
      }
    },
    /** The password login with the remembered user name filled in. */
    continueLast() {
      const username = last.value?.username;
      if (!username) return Promise.resolve();
      const query = new URLSearchParams({ username, ...(ctx.query.redirect ? { redirect: ctx.query.redirect } : {}) });
      return ctx.router.navigateTo(`/${ROUTES.loginWithPwd}?${query}`);
    },
    toPwdLogin: () => ctx.router.navigateTo(`/${ROUTES.loginWithPwd}${keepRedirect(ctx)}`),
    toRegister: () => ctx.router.navigateTo(`/${ROUTES.register}${keepRedirect(ctx)}`),
    openAgreement: (which: 'service' | 'privacy') => openAgreement(ctx, which),
  };
});
