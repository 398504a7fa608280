/** 未成年人模式: what minor mode does, its terms, and the way to switch it on. */
import { reactive } from 'vue';
import { definePage } from '../../platform/page';
import { ROUTES, TIME_LOCK_TEXT } from './shared';

export const HOW_TO_TEXT = '开启未成年人模式，监护人需先为未成年人用户设置独立密码，如忘记密码可通过客服申诉。';

export default definePage((ctx) => {
  const data = reactive({ timeLockText: TIME_LOCK_TEXT, howToText: HOW_TO_TEXT });
  return {
    data,
    /** "点击查看《未成年人使用条款》". */
    toTerms: () => ctx.router.navigateTo(`${ROUTES.webview}?${new URLSearchParams({ url: ctx.deployment.wcnTermsUrl, title: '未成年人使用条款' })}`),
    /** "开启未成年人模式": with a guardian password already set, straight on. */
    async kaiqi(): Promise<void> {
      if (ctx.account.userInfo.wcn_mms === true) {
        ctx.ui.showToast({ title: '开启成功', icon: 'success', duration: 1000 });
        return ctx.router.navigateTo(ROUTES.kaiqi);
      }
      return ctx.router.navigateTo(ROUTES.pass);
    },
  };
});
