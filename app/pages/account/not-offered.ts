/** The account kit's ways this deployment does not offer (SMS, e-mail, mobile binding, real name, administrators). */
import { reactive } from 'vue';
import { definePage } from '../../platform/page';
import { keepRedirect, ROUTES } from './shared';

export const NOT_OFFERED = '本应用暂未提供此功能，请使用账号密码登录。';

export default definePage((ctx) => {
  const data = reactive({ message: NOT_OFFERED });
  return {
    data,
    toPwdLogin: () => ctx.router.redirectTo(`/${ROUTES.loginWithPwd}${keepRedirect(ctx)}`),
  };
});
