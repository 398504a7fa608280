/**
 * What a player has reached in the games: the picture-idiom `pass` and the quiz counters. The
 * cloud record holds them too (the ledger moves them with each accepted report), and a phone and
 * the cloud are merged so that neither ever moves backwards.
 */
import type { UserRecord } from './user';

/** Progress fields the cloud record keeps. */
export const PROGRESS_FIELDS = ['pass', 'index', 'cai_num', 'cai_lianNum', 'cai_allpass'] as const;

export type Progress = Pick<UserRecord, (typeof PROGRESS_FIELDS)[number]>;

const whole = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : fallback);

/**
 * The progress to keep when a phone's record meets the cloud's: the greater `pass`; the quiz
 * counters of whichever has answered more questions (the current run goes with its `index`, as
 * it may have fallen to 0 since), and the greater best run and total right answers. Only fields
 * one side has are answered, so a record with no quiz yet gains no quiz counters.
 */
export function mergeProgress(phone: Progress, cloud: Progress): Progress {
  const out: Progress = {};
  if (phone.pass !== undefined || cloud.pass !== undefined) out.pass = Math.max(whole(phone.pass, 0), whole(cloud.pass, 0));
  if (phone.index === undefined && cloud.index === undefined) return out;
  const cloudAhead = whole(cloud.index, 1) > whole(phone.index, 1);
  const ahead = cloudAhead ? cloud : phone;
  out.index = whole(ahead.index, 1);
  out.cai_num = whole(ahead.cai_num, 0);
  out.cai_lianNum = Math.max(whole(phone.cai_lianNum, 0), whole(cloud.cai_lianNum, 0), out.cai_num);
  out.cai_allpass = Math.max(whole(phone.cai_allpass, 0), whole(cloud.cai_allpass, 0));
  return out;
}
