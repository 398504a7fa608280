/** What the minor-mode screens share: their texts, the way back, and the accounts calls. */
import type { UserInfoUpdate } from '../../../protocol/accounts';
import type { PageContext } from '../../platform/page';
import { accounts } from '../account/shared';
import type { RouteUrl } from '../../pages';

export const TIME_LOCK_TEXT =
  '开启未成年人模式后，系统将自动开启时间锁，每天累计使用时长为40分钟；为保证未成年人的健康成长，每晚22:00至次日早8:00期间无法使用本应用。';

export const ROUTES = {
  pass: '/pages/wcn/pass',
  kaiqi: '/pages/wcn/kaiqi',
  feedback: '/pages/account/feedback',
  webview: '/pages/account/webview',
} as const satisfies Record<string, RouteUrl>;

/** Back to the user centre the settings were opened from (the first page when fewer lie below). */
export const BACK_PAGES = 4;

/**
 * Writes minor-mode fields to the cloud record and takes back what it then holds, onto the
 * phone's record. The guardian password goes to the server only: never kept, shown or logged.
 */
export async function writeMinorMode(ctx: PageContext, fields: UserInfoUpdate): Promise<void> {
  const written = await accounts(ctx, 'updateUserInfo', fields);
  const user = ctx.account.userInfo;
  // the count comes with the day it counts
  for (const k of ['wcn_state', 'wcn_mms', 'wcn_time', 'wcn_day'] as const) if (written[k] !== undefined) user[k] = written[k] as never;
  ctx.account.setUserInfo(user);
}

/** The error's message for the user. */
export const messageOf = (err: unknown) => (err as { message?: string } | null)?.message || '请求服务失败';
