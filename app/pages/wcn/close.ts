/** 模式关闭: the guardian password switches minor mode off; the server checks it and counts the tries. */
import { reactive } from 'vue';
import { definePage } from '../../platform/page';
import { createLogger } from '../../platform/logger';
import { errorCode } from '../../platform/cloud/errors';
import { BACK_PAGES, messageOf, ROUTES, TIME_LOCK_TEXT, writeMinorMode } from './shared';

const log = createLogger('pages/wcn/close');

export const HOW_TO_CLOSE_TEXT = '请输入密码确认，将关闭未成年人模式，同时关闭时间锁，如忘记密码可点击验证家长身份通过客服申诉反馈。';

/** What a guardian who has forgotten the password is told before the feedback page opens. */
export const FORGOT_GUARDIAN = {
  title: '忘记家长密码',
  content:
    '家长密码无法在应用里找回或重置。请在意见反馈中说明情况并留下联系方式，客服核实是家长本人后，会为这个账号关闭未成年人模式，之后可以重新设置家长密码。',
  confirmText: '去反馈',
  cancelText: '取消',
};
/** The request the feedback page opens with; the guardian adds the contact and anything else. */
export const FORGOT_GUARDIAN_NOTE = '忘记了家长密码，申请关闭这个账号的未成年人模式。';

export default definePage((ctx) => {
  const { ui, router, account } = ctx;
  const data = reactive({ password: '', busy: false, timeLockText: TIME_LOCK_TEXT, howToText: HOW_TO_CLOSE_TEXT });
  return {
    data,
    /** "验证家长身份": says what will happen, then opens 意见反馈 with the request begun. */
    async toFeedback(): Promise<void> {
      const answer = await ui.showModal({ ...FORGOT_GUARDIAN });
      if (!answer.confirm) return;
      await router.navigateTo(`${ROUTES.feedback}?${new URLSearchParams({ content: FORGOT_GUARDIAN_NOTE })}`);
    },
    /** "确定关闭". */
    async confirm(): Promise<void> {
      if (data.busy) return;
      if (!data.password) {
        ui.showToast({ title: '请输入家长密码', icon: 'error' });
        return;
      }
      const answer = await ui.showModal({ title: '提示', content: '确定要关闭未成年人模式吗？' });
      if (!answer.confirm) return;
      data.busy = true;
      ui.showLoading({ title: '验证中', mask: true });
      try {
        // Compared on the server exactly as typed.
        await writeMinorMode(ctx, { wcn_state: false, wcn_mm: data.password });
      } catch (err) {
        const code = errorCode(err);
        log.error('minor mode not switched off', code);
        if (code === 'PERMISSION_DENIED') ui.showToast({ title: '家长密码错误', icon: 'error', duration: 1000 });
        else ui.showToast({ title: messageOf(err), icon: 'none', duration: 2000 });
        return;
      } finally {
        ui.hideLoading();
        data.busy = false;
      }
      data.password = '';
      account.userInfo.wcn_state = false;
      account.setUserInfo(account.userInfo);
      await router.navigateBack(BACK_PAGES);
      ui.showToast({ title: '关闭成功', icon: 'success', duration: 1000 });
    },
  };
});
