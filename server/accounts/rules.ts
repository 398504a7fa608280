/** Rules for what users type into the account pages, each with the message the page shows. */
import { NICKNAME_MAX } from '../../protocol/accounts';

const USERNAME = /^[A-Za-z0-9_]{3,20}$/;
/** The app's own password rule (letters, digits, underscore; 6 to 16). */
const PASSWORD = /^[a-z0-9A-Z_]{6,16}$/;

/** The message for a bad username, or undefined when it is fine. */
export function usernameProblem(name: string): string | undefined {
  if (!USERNAME.test(name)) return '用户名须为 3 到 20 位字母、数字或下划线';
  if (/^\d+$/.test(name)) return '用户名不能全是数字';
  return undefined;
}

export function passwordProblem(password: string): string | undefined {
  return PASSWORD.test(password) ? undefined : '密码须为 6 到 16 位字母、数字或下划线';
}

/** A nickname after trimming, or the reason it cannot be used. */
export function cleanNickname(raw: string): { nickname: string } | { problem: string } {
  const nickname = raw.trim();
  const length = [...nickname].length;
  if (length < 1 || length > NICKNAME_MAX) return { problem: `昵称须为 1 到 ${NICKNAME_MAX} 个字` };
  return { nickname };
}

/** Usernames are unique regardless of case: this key carries the unique index. */
export const usernameKey = (name: string) => name.toLowerCase();

/** A friendly generated nickname for guests, such as "拾穗者4821". */
export function guestNickname(random: () => number = Math.random): string {
  return `拾穗者${1000 + Math.floor(random() * 9000)}`;
}
