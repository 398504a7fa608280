/**
 * Minor-mode state: the read-back of the minor-mode fields from the cloud record, the gate that
 * refuses a game once the play-time budget is used up, the counting step of the games and the
 * reset that starts a new budget.
 *
 * Ordering: play time is written locally first and sent to the cloud without waiting, and cloud
 * replies arrive in any order. A read-back therefore keeps the local `wcn_time` when the local
 * value changed after the read began (a reset or a count while the reply was on its way) or when
 * a local write of it was still on its way to the cloud as the read began — the cloud's answer
 * is older than what the phone holds in both cases. Every other field is taken from the reply.
 *
 * Days: the budget is per China-time day. `wcn_day` names the day the phone's `wcn_time` was
 * counted on (the server names it on the records it sends), so a phone left open past midnight
 * counts yesterday's play as 0 without waiting for the next read-back, as the server does.
 */
import { toRaw } from 'vue';
import { WCN_LIMIT_MS, type UserRecord } from '../../protocol/user';
import { chinaDay, chinaDayStart, chinaHour } from '../../protocol/china-time';
import type { AccountStore, Ui } from '../platform/types';
import type { Toolkit } from './tovan-global';
import { createLogger } from '../platform/logger';
import { numberOr0 } from './record-number';
import { lateAnswers, type LateAnswers } from './late-answers';

const log = createLogger('libs/minor-mode');

/** `$tv.wcn`: the cloud record's minor-mode fields for a user id (the guardian password never comes back). */
export type WcnReader = Toolkit['wcn'];
/** What the read-back copies onto the record. */
export interface MinorModeFields {
  wcn_state: boolean;
  wcn_time: number;
  wcn_tel: unknown;
  wcn_mms: boolean;
}

/**
 * Local writes of `wcn_time` per user record: each makes the answers to earlier ones late; how
 * many are still on their way; and the China-time day on which the latest read-back began.
 */
interface TimeWrites {
  answers: LateAnswers;
  pending: number;
  /** The value of the latest local write. */
  latest: number;
  readDay?: string;
}
const writes = new WeakMap<object, TimeWrites>();

function timeWrites(user: UserRecord): TimeWrites {
  const key = toRaw(user);
  let entry = writes.get(key);
  if (!entry) {
    entry = { answers: lateAnswers(), pending: 0, latest: 0 };
    writes.set(key, entry);
  }
  return entry;
}

/** Stores a new `wcn_time` on the phone and sends it to the cloud, remembering the write. */
function writePlayTime(account: AccountStore, user: UserRecord, value: number): void {
  const entry = timeWrites(user);
  const mine = entry.answers.restart();
  entry.pending += 1;
  entry.latest = value;
  user.wcn_time = value;
  user.wcn_day = chinaDay(Date.now());
  account.setUserInfo(user);
  account
    .updateUserInfo({ wcn_time: value })
    .catch((err) => log.error('wcn_time write failed', err))
    .finally(() => {
      entry.pending -= 1;
      // The answer (the server's count, never below what it was sent) has been taken onto the
      // record; an answer to an older write must not undo the play counted since.
      if (mine.late && numberOr0(user.wcn_time) < entry.latest) {
        user.wcn_time = entry.latest;
        account.setUserInfo(user);
      }
    });
}

/** Today's play time on the phone: a count of an earlier day is 0 (one kept without its day is taken as today's). */
export function playTimeToday(user: UserRecord, now: number): number {
  return user.wcn_day === undefined || user.wcn_day === chinaDay(now) ? numberOr0(user.wcn_time) : 0;
}

/**
 * Copies the cloud record's minor-mode fields onto the current record and stores it. Answers the
 * fields applied, or null when there was nothing to read (no user, no record in the reply).
 */
export async function readBackMinorMode(deps: { account: AccountStore; wcn: WcnReader }): Promise<MinorModeFields | null> {
  const user = deps.account.userInfo;
  // A record kept from a login that has run out is not read: the cloud would refuse it and send
  // the player to the login page at every start of the hub.
  if (!user._id || !deps.account.hasLogin) return null;
  const entry = timeWrites(user);
  const atStart = entry.answers.ask();
  const writeOnItsWay = entry.pending > 0;
  // the reply counts the day on which it was asked for (or a later one, never an earlier)
  const day = chinaDay(Date.now());
  entry.readDay = day;
  let res: Awaited<ReturnType<WcnReader>>;
  try {
    res = await deps.wcn(user._id);
  } catch (err) {
    entry.readDay = undefined;
    throw err;
  }
  const record = res?.result?.data?.[0];
  if (!record) return null;
  const fields: MinorModeFields = {
    wcn_state: Boolean(record.wcn_state),
    wcn_time: numberOr0(record.wcn_time),
    wcn_tel: record.wcn_tel,
    wcn_mms: record.wcn_mms === true,
  };
  user.wcn_state = fields.wcn_state;
  user.wcn_tel = fields.wcn_tel;
  user.wcn_mms = fields.wcn_mms;
  if (!writeOnItsWay && !atStart.late) {
    user.wcn_time = fields.wcn_time;
    user.wcn_day = day;
  } else log.log('kept the newer local wcn_time', user.wcn_time);
  deps.account.setUserInfo(user);
  return fields;
}

/**
 * Reads the minor-mode fields back unless a read-back already began today: a page shown again
 * after midnight (the hub of an app left open) learns the new day's state and budget.
 */
export async function readBackOnNewDay(deps: { account: AccountStore; wcn: WcnReader }): Promise<MinorModeFields | null> {
  const user = deps.account.userInfo;
  if (!user._id || timeWrites(user).readDay === chinaDay(Date.now())) return null;
  return readBackMinorMode(deps);
}

/** The night lock of minor mode, China time: from 22:00 to 08:00 no game starts. */
export const NIGHT_LOCK = { from: 22, to: 8 } as const;
export const NIGHT_LOCK_TOAST = '未成年人模式下每晚22:00至次日8:00无法使用';

export function nightLocked(now: number): boolean {
  const hour = chinaHour(now);
  return hour >= NIGHT_LOCK.from || hour < NIGHT_LOCK.to;
}

/**
 * The gate before a game opens from the hub. With minor mode on it stamps the entry time (also
 * when the game is then refused) and refuses at night and once the budget is used up.
 */
export function pdWcnTime(deps: { account: AccountStore; ui: Pick<Ui, 'showToast'> }): boolean {
  const user = deps.account.userInfo;
  if (!user.wcn_state) return true;
  user.wcn_time1 = Date.now();
  deps.account.setUserInfo(user);
  if (playTimeToday(user, user.wcn_time1) >= WCN_LIMIT_MS) {
    deps.ui.showToast({ title: '未成年时间超时', icon: 'error', duration: 2000 });
    return false;
  }
  if (nightLocked(user.wcn_time1)) {
    deps.ui.showToast({ title: NIGHT_LOCK_TOAST, icon: 'error', duration: 2000 });
    return false;
  }
  return true;
}

/**
 * Counting step, run by the play clock while a game is played (each minute, when the counting
 * pauses and at a game's natural points): adds the time since the previous step (or since the
 * counting began) and moves the mark to now, so no stretch of play is counted twice. A game running across midnight counts into the new day only its play since
 * midnight. Nothing is counted with minor mode off.
 */
export function countPlayTime(account: AccountStore): void {
  const user = account.userInfo;
  if (!user.wcn_state) return;
  const now = Date.now();
  const mark = typeof user.wcn_time1 === 'number' && user.wcn_time1 <= now ? user.wcn_time1 : now;
  const since = Math.max(mark, chinaDayStart(now));
  user.wcn_time1 = now;
  writePlayTime(account, user, playTimeToday(user, now) + (now - since));
}

/** Starts a new play-time budget, whether minor mode is on or off. */
export function resetPlayTime(account: AccountStore): void {
  writePlayTime(account, account.userInfo, 0);
}
