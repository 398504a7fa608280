/** The feedback form: what the user writes goes to the "feedback" cloud function. */
import { reactive } from 'vue';
import { FEEDBACK, FEEDBACK_CONTACT_MAX, FEEDBACK_MAX } from '../../../protocol/games';
import { definePage } from '../../platform/page';
import { showError } from './shared';

export default definePage((ctx) => {
  const data = reactive({ content: '', contact: '', busy: false, max: FEEDBACK_MAX, contactMax: FEEDBACK_CONTACT_MAX });
  return {
    data,
    async submit() {
      if (data.busy) return;
      const content = data.content.trim();
      if (!content) return ctx.ui.showToast({ title: '请填写反馈内容' });
      data.busy = true;
      try {
        const contact = data.contact.trim();
        await ctx.cloud.callFunction(FEEDBACK, { content, ...(contact ? { contact } : {}) });
        data.content = '';
        data.contact = '';
        ctx.ui.showToast({ title: '感谢你的反馈', icon: 'success' });
        await ctx.router.navigateBack();
      } catch (err) {
        showError(ctx, err);
      } finally {
        data.busy = false;
      }
    },
  };
});
