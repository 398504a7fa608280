import { USER_READABLE_FIELDS, type UserRecord } from '../../protocol/user';
import type { LoginResult } from '../../protocol/accounts';
import type { Doc } from '../store/types';
import type { Settings } from '../settings';
import { signToken } from './tokens';
import { chinaDay } from '../../protocol/china-time';

/** The minor-mode play time counted today (China time); a count from an earlier day is 0. */
export function playTimeToday(doc: Doc, now = Date.now()): number {
  const n = Number(doc.wcn_time);
  return doc.wcn_day === chinaDay(now) && Number.isFinite(n) ? n : 0;
}

/**
 * A user's stored record also holds `password` and `wcn_mm_hash` (salted scrypt hashes),
 * `username_lc` (unique key), `token_version`, `password_ver` (the first token version issued under the current password), `status` ("closed" once the account is closed) and
 * `wcn_day`, the China-time day its `wcn_time` was counted on. Only the readable fields ever
 * leave the server, and `wcn_time` as today's count with `wcn_day` naming today.
 */
export function readableUser(doc: Doc, now = Date.now()): UserRecord {
  const out: Record<string, unknown> = {};
  for (const f of USER_READABLE_FIELDS) if (doc[f] !== undefined) out[f] = doc[f];
  if (doc.wcn_time !== undefined) {
    out.wcn_time = playTimeToday(doc, now);
    // names the day of that count, so a phone left open past midnight knows it is yesterday's
    out.wcn_day = chinaDay(now);
  }
  return out as UserRecord;
}

export function issueToken(uid: string, version: number, settings: Pick<Settings, 'tokenSecret' | 'tokenLifetime'>, now = Date.now()) {
  const tokenExpired = now + settings.tokenLifetime * 1000;
  return { token: signToken({ uid, ver: version, exp: tokenExpired }, settings.tokenSecret), tokenExpired };
}

/** What every login and registration answers. */
export function session(doc: Doc, settings: Pick<Settings, 'tokenSecret' | 'tokenLifetime'>): LoginResult {
  const version = typeof doc.token_version === 'number' ? doc.token_version : 0;
  return { uid: doc._id, ...issueToken(doc._id, version, settings), userInfo: readableUser(doc) };
}
