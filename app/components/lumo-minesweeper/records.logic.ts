/**
 * The player's best times and places per grade, as the board shows them and as the user record
 * mirrors them. 999 stands for "none yet". The leaderboard keeps the real records; the phone's
 * copy only ever improves a time, so a best the leaderboard has not taken yet (sent while
 * offline, or won before logging in) is kept and sent again.
 */
import { MIN_REC, NO_RECORD, type SlRecordsResult } from '../../../protocol/games';
import type { UserRecord } from '../../../protocol/user';
import type { GradeLevel } from './engine.logic';

/** The record fields of each grade, by grade number. */
export const GRADE_FIELDS = [
  { best: 'recChu', place: 'recAll_chu' },
  { best: 'recZhong', place: 'recAll_zhong' },
  { best: 'recGao', place: 'recAll_gao' },
] as const;

type BestField = (typeof GRADE_FIELDS)[number]['best'];
type PlaceField = (typeof GRADE_FIELDS)[number]['place'];

export type Records = Record<BestField | PlaceField, number> & {
  /** Best time and place of the grade on the board. */
  recCur: number;
  recAll: number;
};

const USER_FIELDS = ['recChu', 'recZhong', 'recGao', 'recAll', 'recAll_chu', 'recAll_zhong', 'recAll_gao'] as const;

export function emptyRecords(): Records {
  return { recChu: NO_RECORD, recZhong: NO_RECORD, recGao: NO_RECORD, recAll_chu: NO_RECORD, recAll_zhong: NO_RECORD, recAll_gao: NO_RECORD, recCur: NO_RECORD, recAll: NO_RECORD };
}

/** A stored value that is a usable time or place, else 999. */
const valid = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v >= MIN_REC && v <= NO_RECORD ? v : NO_RECORD);

/** Fills absent (or 0) record fields of the user record with 999; the record is not saved here. */
export function fillMissing(user: UserRecord): void {
  for (const f of USER_FIELDS) if (!user[f]) user[f] = NO_RECORD;
}

/** A best time or a place as the board shows it: "暂无记录" while there is none (never "999秒"). */
export function recordText(value: number, unit: '秒' | '名'): string {
  return value >= NO_RECORD || value < MIN_REC ? '暂无记录' : `${value}${unit}`;
}

/** The records kept on the user record, shown for grade 0. */
export function recordsFrom(user: UserRecord): Records {
  const r = emptyRecords();
  for (const { best, place } of GRADE_FIELDS) {
    r[best] = valid(user[best]);
    r[place] = valid(user[place]);
  }
  r.recCur = r.recChu;
  r.recAll = r.recAll_chu;
  return r;
}

/** Copies the six per-grade values onto the user record (the caller saves it). */
export function mirror(records: Records, user: UserRecord): void {
  for (const { best, place } of GRADE_FIELDS) {
    user[best] = records[best];
    user[place] = records[place];
  }
}

/**
 * Takes an answer of the leaderboard: its places, and its best times unless the phone holds a
 * better one. Returns the grades whose better time the leaderboard still lacks; nothing when
 * the answer did not report success.
 */
export function takeAnswer(records: Records, answer: Partial<SlRecordsResult> | undefined): GradeLevel[] {
  if (!answer?.success) return [];
  const missing: GradeLevel[] = [];
  GRADE_FIELDS.forEach(({ best, place }, level) => {
    const theirs = valid(answer[`src${level as GradeLevel}`]);
    records[place] = valid(answer[`lv${level as GradeLevel}`]);
    if (records[best] < theirs) missing.push(level as GradeLevel);
    else records[best] = theirs;
  });
  return missing;
}

/**
 * Shows the records of grade `level`; a won game faster than the grade's best becomes the best
 * at once.
 */
export function recPD(records: Records, level: GradeLevel, game: { isSuccess: boolean; sec: number }): void {
  const { best, place } = GRADE_FIELDS[level];
  if (game.isSuccess && game.sec >= MIN_REC && game.sec < records[best]) records[best] = game.sec;
  records.recCur = records[best];
  records.recAll = records[place];
}
