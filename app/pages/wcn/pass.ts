/** 设置密码: the guardian creates the password that switches minor mode off again. */
import { reactive } from 'vue';
import { definePage } from '../../platform/page';
import { createLogger } from '../../platform/logger';
import { errorCode } from '../../platform/cloud/errors';
import { messageOf, ROUTES, writeMinorMode } from './shared';
import { GUARDIAN_RULE, guardianPasswordProblem } from '../../../protocol/accounts';

const log = createLogger('pages/wcn/pass');

export default definePage((ctx) => {
  const { ui, router, account } = ctx;
  // The password is exactly what was typed: a blank is part of it. It is typed twice.
  const data = reactive({ password: '', password2: '', busy: false, rule: GUARDIAN_RULE });
  const refuse = (title: string) => ui.showToast({ title, icon: 'none', duration: 2000 });
  return {
    data,
    async confirm(): Promise<void> {
      if (data.busy) return;
      if (!data.password) {
        ui.showToast({ title: '请输入家长密码', icon: 'error', duration: 1000 });
        return;
      }
      const problem = guardianPasswordProblem(data.password);
      if (problem) return refuse(problem);
      if (!data.password2) return refuse('请再次输入家长密码');
      if (data.password2 !== data.password) return refuse('两次输入的密码不一致');
      const answer = await ui.showModal({ title: '提示', content: '确定要保存家长密码吗？' });
      if (!answer.confirm) return;
      data.busy = true;
      ui.showLoading({ title: '保存中', mask: true });
      try {
        // Kept by the server alone; the phone only learns that one is set.
        await writeMinorMode(ctx, { wcn_mm: data.password });
        ui.hideLoading();
        account.userInfo.wcn_mms = true;
        account.setUserInfo(account.userInfo);
        data.password = '';
        data.password2 = '';
        await router.navigateTo(ROUTES.kaiqi);
        ui.showToast({ title: '开启成功', icon: 'success', duration: 1000 });
      } catch (err) {
        ui.hideLoading();
        log.error('guardian password not saved', errorCode(err));
        ui.showToast({ title: messageOf(err), icon: 'none', duration: 2000 });
      } finally {
        data.busy = false;
      }
    },
  };
});
