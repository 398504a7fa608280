/** What the account kit's pages share: the accounts object, finishing a login, error toasts. */
import { ACCOUNT_OBJECT, type AccountMethod, type AccountMethods, type LoginResult } from '../../../protocol/accounts';
import { ENTRY_ROUTE, LOGIN_PAGES, TAB_BAR, type Route } from '../../pages';
import type { PageContext } from '../../platform/page';
import { runAfterLogin } from '../../common/after-login';

export const ROUTES = {
  login: 'pages/account/login-withoutpwd',
  loginWithPwd: 'pages/account/login-withpwd',
  register: 'pages/account/register',
  setPwd: 'pages/account/set-pwd',
  changePwd: 'pages/account/change-pwd',
  deactivate: 'pages/account/deactivate',
  webview: 'pages/account/webview',
} as const satisfies Record<string, Route>;

/** Calls a method of the accounts object with its typed params and result. */
export function accounts<M extends AccountMethod>(ctx: PageContext, method: M, params: AccountMethods[M]['params']): Promise<AccountMethods[M]['result']> {
  return ctx.cloud.object(ACCOUNT_OBJECT)[method](params as Record<string, unknown>) as Promise<AccountMethods[M]['result']>;
}

export function showError(ctx: PageContext, err: unknown): void {
  const message = (err as { message?: string } | null)?.message || '请求服务失败';
  ctx.ui.showToast({ title: message, icon: 'none', duration: 2000 });
}

const isLoginPage = (route: string) => LOGIN_PAGES.includes(route);
const isTab = (route: string) => TAB_BAR.list.some((t) => t.route === route);

/** Pages that manage an existing account: a brand-new one is never taken on to them. */
const ACCOUNT_CARE = [ROUTES.deactivate, ROUTES.changePwd, ROUTES.setPwd] as readonly string[];

/**
 * Takes the login into the account store, carries out what the tap that asked for it wanted (a
 * heart saves its article), then opens the page the user wanted (or goes back to where the
 * login began). A registration says so, and leads back past the pages that manage an account.
 */
export async function finishLogin(ctx: PageContext, result: LoginResult, how: { registered?: boolean } = {}): Promise<void> {
  ctx.account.loginWith(result);
  ctx.ui.showToast({ title: how.registered ? '注册成功' : '登录成功', icon: 'success' });
  await runAfterLogin(ctx);
  const { router } = ctx;
  const stack = router.stack();
  // Login pages opened from one another all close together.
  let loginPages = 0;
  while (loginPages < stack.length && isLoginPage(stack[stack.length - 1 - loginPages]!)) loginPages++;
  if (how.registered) {
    while (loginPages < stack.length && ACCOUNT_CARE.includes(stack[stack.length - 1 - loginPages]!)) loginPages++;
  }
  const redirect = ctx.query.redirect;
  const wanted = redirect && how.registered && ACCOUNT_CARE.includes(redirect.split('?')[0]!.replace(/^\//, '')) ? undefined : redirect;
  if (wanted && isTab(wanted.split('?')[0]!.replace(/^\//, ''))) return router.switchTab(wanted);
  if (wanted) {
    if (loginPages > 1) await router.navigateBack(loginPages - 1);
    return router.redirectTo(wanted);
  }
  if (stack.length > loginPages) return router.navigateBack(loginPages);
  return router.reLaunch(`/${ENTRY_ROUTE}`);
}

/** Opens an agreement document in the account kit's document viewer. */
export function openAgreement(ctx: PageContext, which: 'service' | 'privacy'): Promise<void> {
  const { serviceUrl, privacyUrl } = ctx.accountConfig.agreements;
  const url = which === 'service' ? serviceUrl : privacyUrl;
  const title = which === 'service' ? '服务协议' : '隐私政策';
  return ctx.router.navigateTo(`/${ROUTES.webview}?${new URLSearchParams({ url, title })}`);
}

export const NO_PASSWORD_WARNING = {
  title: '账号还没有密码',
  content: '当前账号还没有设置密码，退出登录后将无法再登录这个账号，学币和收藏也会一并找不回。建议先设置密码。',
  confirmText: '设置密码',
  cancelText: '直接退出',
};
export const LOGOUT_ANYWAY = { title: '确定退出登录吗？', content: '退出后这个账号将无法找回。', confirmText: '退出登录', cancelText: '取消' };

/**
 * Before an account without a password logs out: the warning that it cannot be reached again,
 * with 设置密码 offered first. Answers whether the user still wants to leave.
 */
export async function leaveWithoutPassword(ctx: PageContext): Promise<boolean> {
  const first = await ctx.ui.showModal({ ...NO_PASSWORD_WARNING });
  if (first.confirm) {
    await ctx.router.navigateTo(`/${ROUTES.setPwd}`);
    return false;
  }
  return (await ctx.ui.showModal({ ...LOGOUT_ANYWAY })).confirm;
}

/** The query that carries the wanted page on to another login page. */
export function keepRedirect(ctx: PageContext): string {
  return ctx.query.redirect ? `?${new URLSearchParams({ redirect: ctx.query.redirect })}` : '';
}
