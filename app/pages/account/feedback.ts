/**
 * The feedback form: what the user writes goes to the "feedback" cloud function. Written
 * offline, it waits on the page and goes out by itself once the network returns.
 */
import { reactive } from 'vue';
import { FEEDBACK, FEEDBACK_CONTACT_MAX, FEEDBACK_MAX } from '../../../protocol/games';
import { definePage } from '../../platform/page';
import { networkRetry } from '../../libs/network-retry';
import { isNetworkError } from '../../platform/cloud/errors';
import { showError } from './shared';

export default definePage((ctx) => {
  // a page that sends the user here may begin the note (the forgotten guardian password)
  const data = reactive({ content: ctx.query.content ?? '', contact: '', busy: false, waiting: false, max: FEEDBACK_MAX, contactMax: FEEDBACK_CONTACT_MAX });
  const retry = networkRetry(ctx.device, () => void submit());

  async function submit(): Promise<void> {
    if (data.busy) return;
    const content = data.content.trim();
    if (!content) return ctx.ui.showToast({ title: '请填写反馈内容' });
    data.busy = true;
    try {
      const contact = data.contact.trim();
      await ctx.cloud.callFunction(FEEDBACK, { content, ...(contact ? { contact } : {}) });
      retry.settled();
      data.waiting = false;
      data.content = '';
      data.contact = '';
      ctx.ui.showToast({ title: '感谢你的反馈', icon: 'success' });
      await ctx.router.navigateBack();
    } catch (err) {
      retry.failed(err);
      data.waiting = isNetworkError(err);
      if (data.waiting) ctx.ui.showToast({ title: '网络不可用，联网后自动提交', icon: 'none', duration: 2000 });
      else showError(ctx, err);
    } finally {
      data.busy = false;
    }
  }

  return {
    data,
    onUnload: () => retry.stop(),
    submit,
  };
});
