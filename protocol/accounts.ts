import type { UserRecord } from './user';

/**
 * Methods of the accounts object `uni-id-co` (`POST /api/objects/uni-id-co/<method>`, body `{params}`).
 *
 * Failures: bad usernames, passwords or fields are INVALID_ARGUMENT with a message for the user;
 * a wrong username or password, a wrong old password and a closed account at login are
 * PERMISSION_DENIED; a missing, expired or revoked token is UNAUTHENTICATED; too many logins,
 * registrations or guest logins from one address are RATE_LIMITED; an unknown method is NOT_FOUND.
 * Usernames: 3–20 letters, digits or underscores, not all digits, unique regardless of case.
 * Passwords: 6–16 letters, digits or underscores. A registration without a nickname takes the
 * username as nickname. `logout`, `updatePwd` and `closeAccount` revoke every earlier token.
 */
export const ACCOUNT_OBJECT = 'uni-id-co';

/** Longest nickname, in characters. */
export const NICKNAME_MAX = 20;

/** What a phone is told when its login was ended from elsewhere: a logout or an account closed on another phone. */
export const SESSION_ENDED = '登录状态已失效，请重新登录';
/** … and when it ended because the password was changed on another phone. */
export const PASSWORD_CHANGED_ELSEWHERE = '密码已在其他设备修改，请重新登录';

/** What the registration form says before the first try, as the server checks it. */
export const ACCOUNT_RULES = {
  username: '用户名须为 3 到 20 位字母、数字或下划线，不能全是数字',
  password: '密码须为 6 到 16 位字母、数字或下划线',
  nickname: `昵称选填，最多 ${NICKNAME_MAX} 个字`,
} as const;

/** A login to an account that was closed. */
export const ACCOUNT_CLOSED = '该账号已注销';

/** The guardian password: at least this many characters (digits, letters, Chinese characters…). */
export const GUARDIAN_MIN = 4;
export const GUARDIAN_MAX = 32;
export const GUARDIAN_RULE = `家长密码至少 ${GUARDIAN_MIN} 位，可以用数字、字母或汉字，不能用表情符号`;

const EMOJI = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u{FE0F}|\u{20E3}/u;

/** What is wrong with a new guardian password, or undefined; characters are counted as one each, whatever their encoding. */
export function guardianPasswordProblem(password: string): string | undefined {
  const length = [...password].length;
  if (length < GUARDIAN_MIN) return `家长密码至少需要 ${GUARDIAN_MIN} 位`;
  if (length > GUARDIAN_MAX) return `家长密码最多 ${GUARDIAN_MAX} 位`;
  if (EMOJI.test(password)) return '家长密码不能使用表情符号';
  return undefined;
}

export interface LoginResult {
  uid: string;
  token: string;
  /** Expiry moment of the token, ms since the epoch. */
  tokenExpired: number;
  userInfo: UserRecord;
}

export interface AccountMethods {
  registerUser: { params: { username: string; password: string; nickname?: string }; result: LoginResult };
  login: { params: { username: string; password: string }; result: LoginResult };
  loginAsGuest: { params: Record<string, never>; result: LoginResult };
  logout: { params: Record<string, never>; result: Record<string, never> };
  refreshToken: { params: Record<string, never>; result: { token: string; tokenExpired: number } };
  getAccountInfo: { params: Record<string, never>; result: { isPasswordSet: boolean } };
  /** Only when no password is set yet. A guest passes `username` too, so the password can be used to log in. */
  setPwd: { params: { password: string; username?: string }; result: Record<string, never> };
  updatePwd: { params: { oldPassword: string; newPassword: string }; result: Record<string, never> };
  closeAccount: { params: Record<string, never>; result: Record<string, never> };
  getUserInfo: { params: Record<string, never>; result: UserRecord };
  updateUserInfo: { params: UserInfoUpdate; result: UserRecord };
}

export type AccountMethod = keyof AccountMethods;

/**
 * Fields the app may change on its own cloud record. `wcn_mm` is only ever sent to set the
 * guardian password (it is stored as a hash and never read back); switching minor mode off
 * (`wcn_state` false) needs the guardian password in `wcn_mm` of the same call.
 * `score` is taken from the user's newest ledger entry on the server, never from the request.
 */
export interface UserInfoUpdate {
  nickname?: string;
  avatar_file?: { url: string; lastID: string } | null;
  wcn_time?: number | '';
  wcn_state?: boolean;
  wcn_mm?: string;
  wcn_mms?: boolean;
  score?: number;
}
