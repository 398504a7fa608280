/**
 * Which reports the ledger pays: only what the app itself sends for a player's own play. A
 * report is judged on the player's row as it stands (locked, inside the credit), and either
 * refused with a reason or accepted with the fields the row takes along with the new balance.
 *
 * The row keeps what the judgement needs: `pass` (picture-idiom levels paid), the quiz counters
 * of the latest answer (`index`, `cai_num`, `cai_lianNum`, `cai_allpass`), today's bonus count
 * (`bonus_day`, `bonus_count`), and for each paced kind the moment its pace allows the next one
 * with no burst left (`ccy_due`, `shici_due`).
 */
import { chinaDay } from '../../protocol/china-time';
import { BONUS_DAILY_LIMIT, BONUS_REWARD, LEDGER_AMOUNTS, LEVEL_REWARD, type LedgerReport } from '../../protocol/ledger';

/**
 * The quickest a person passes a level (four characters found and tapped, then 下一关), and how
 * many levels may arrive at once: a phone that played offline sends what its outbox holds when
 * the network returns, and it can only have played the levels it had loaded (two pages).
 */
export const LEVEL_PACE = { intervalMs: 3000, burst: 20 } as const;
/** The quickest a person answers a quiz question and moves on; the outbox burst as above. */
export const QUIZ_PACE = { intervalMs: 1500, burst: 20 } as const;

/** Row fields the judgement reads. */
export const RULE_FIELDS = ['pass', 'index', 'cai_num', 'cai_lianNum', 'cai_allpass', 'bonus_day', 'bonus_count', 'ccy_due', 'shici_due'];

export type Judgement = { refused: string } | { set: Record<string, unknown> };

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/**
 * A pace of one every `intervalMs` on average, with up to `burst` at once: `due` is when the
 * next would be on time with the burst used up. Answers the new `due`, or null when too soon.
 */
export function paced(due: unknown, now: number, pace: { intervalMs: number; burst: number }): number | null {
  const start = Math.max(num(due, now), now);
  if (start - now > (pace.burst - 1) * pace.intervalMs) return null;
  return start + pace.intervalMs;
}

const within = (gold: number, range: { min: number; max: number }) => gold >= range.min && gold <= range.max;

/**
 * How many picture-idiom levels and quiz questions there are: a report can carry no level and
 * no question past them. 0 where the content is not loaded, which bounds nothing.
 */
export interface ContentSize {
  levels: number;
  questions: number;
}

const UNKNOWN_SIZE: ContentSize = { levels: 0, questions: 0 };

/** Judges a well-formed report (its kind, text and direction already checked) against the player's row. */
export function judge(report: LedgerReport, row: Record<string, unknown>, now: number, size: ContentSize = UNKNOWN_SIZE): Judgement {
  const { gold } = report;
  if (report.xuan === 'cmd_xb' && report.nr === LEVEL_REWARD.nr) {
    if (!within(gold, LEVEL_REWARD)) return { refused: `过关奖励应为 ${LEVEL_REWARD.min} 到 ${LEVEL_REWARD.max} 学币` };
    if (report.pass <= num(row.pass, 0)) return { refused: '这一关的奖励已经领过了' };
    if (size.levels && report.pass > size.levels) return { refused: '没有这一关' };
    const due = paced(row.ccy_due, now, LEVEL_PACE);
    if (due === null) return { refused: '过关太快了，请稍后再试' };
    return { set: { pass: report.pass, ccy_due: due } };
  }
  if (report.xuan === 'cmd_xb') {
    if (!within(gold, BONUS_REWARD)) return { refused: `惊喜奖励应为 ${BONUS_REWARD.min} 到 ${BONUS_REWARD.max} 学币` };
    const day = chinaDay(now);
    const count = row.bonus_day === day ? num(row.bonus_count, 0) : 0;
    if (count >= BONUS_DAILY_LIMIT) return { refused: `每天最多领取 ${BONUS_DAILY_LIMIT} 次惊喜奖励` };
    return { set: { bonus_day: day, bonus_count: count + 1 } };
  }
  // a quiz answer: the counters it carries are those after the answer
  const run = report.nr3 ?? 0;
  if (gold > Math.min(run, LEDGER_AMOUNTS.cmd_shici.max)) return { refused: '答题奖励超出了连对的奖励' };
  // every answer is paced, the unpaid ones too: each is a ledger entry
  const due = paced(row.shici_due, now, QUIZ_PACE);
  if (report.nr4 === undefined) {
    // an answer without its position cannot be placed: only an unpaid one is taken
    if (gold > 0) return { refused: '答题奖励缺少题号' };
    return due === null ? { refused: '答题太快了，请稍后再试' } : { set: { shici_due: due } };
  }
  const before = num(row.index, 1);
  if (report.nr4 <= before) return { refused: '这道题已经答过了' };
  // the counters move only as far as the questions answered since can take them
  const answered = report.nr4 - 1;
  const allpass = num(row.cai_allpass, -1);
  if (size.questions && answered > size.questions) return { refused: '没有这道题' };
  if (run > answered || (report.nr2 ?? 0) > answered || report.pass > answered || (allpass >= 0 && report.pass > allpass + (report.nr4 - before))) {
    return { refused: '答题记录与题号不符' };
  }
  if (due === null) return { refused: '答题太快了，请稍后再试' };
  return {
    set: {
      index: report.nr4,
      cai_num: run,
      cai_lianNum: Math.max(num(row.cai_lianNum, 0), report.nr2 ?? 0, run),
      cai_allpass: Math.max(num(row.cai_allpass, 0), report.pass),
      shici_due: due,
    },
  };
}
