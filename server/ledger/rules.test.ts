/*
 * Feeds hand-made reports to `judge` with plain objects for the player's row and explicit times,
 * so neither a store nor a clock takes part. Small builders make the three kinds of report, and
 * `run` plays a sequence by folding each accepted `set` back into the row, which is how one
 * verdict shapes the next. The cases go from single verdicts to pace and daily quota, then to the
 * content's size, and end with a quiz run whose counters come from the app's own settling
 * functions.
 */
import { describe, expect, it } from 'vitest';
import { judge, LEVEL_PACE, QUIZ_PACE, type Judgement } from './rules';
import type { LedgerReport } from '../../protocol/ledger';
import { fillCounters, settleRight, settleWrong } from '../../app/pages/youxue/caishici/quiz-rules.logic';

const NOW = Date.UTC(2026, 5, 1, 4, 0, 0); // 12:00 China time
/**
 * Levels and bonuses share `cmd_xb`, and `judge` tells them apart by `nr` alone: a text other than
 * `LEVEL_REWARD.nr` would be judged as a bonus.
 */
const level = (pass: number, gold = 5): LedgerReport => ({ xuan: 'cmd_xb', jiajian: 'jia', nr: '获得猜成语过关奖励', gold, pass });
const bonus = (gold = 10): LedgerReport => ({ xuan: 'cmd_xb', jiajian: 'jia', nr: '获得惊喜奖励', gold, pass: 0 });
/**
 * `nr3` is the current run and `nr4` the position after the answer, so `nr4` 10 means nine
 * questions answered. The longest run `nr2` follows `nr3` unless `more`, spread last, replaces it.
 * With `pass` at 1 the lowest position that fits is 2.
 */
const answer = (gold: number, nr3: number, nr4?: number, more: Partial<LedgerReport> = {}): LedgerReport => ({
  xuan: 'cmd_shici',
  jiajian: 'jia',
  nr: '诗词大考验奖励',
  gold,
  pass: 1,
  nr2: nr3,
  nr3,
  nr4,
  ...more,
});

const refused = (j: Judgement) => ('refused' in j ? j.refused : null);

/** Judges reports one after another on one row, as the ledger would, answering each verdict. */
function run(reports: [LedgerReport, number][], row: Record<string, unknown> = {}) {
  // The row is changed in place, so a caller that passes its own can go on from it in a second
  // `run`. A refusal leaves it untouched and does not push the pace further back.
  return reports.map(([r, at]) => {
    const j = judge(r, row, at);
    if ('set' in j) Object.assign(row, j.set);
    return refused(j);
  });
}

describe('single reports', () => {
  it.each([
    ['a level reward of 11', level(1, 11), {}, /过关奖励/],
    ['a level reward of 0', level(1, 0), {}, /过关奖励/],
    ['a level already paid', level(5), { pass: 5 }, /已经领过/],
    ['a level below the one paid', level(3), { pass: 5 }, /已经领过/],
    ['a bonus of 1', bonus(1), {}, /惊喜奖励/],
    ['an answer paying more than its run', answer(3, 2, 10), {}, /连对/],
    ['a wrong answer that pays', answer(1, 0, 10), {}, /连对/],
    ['an answer of a question already answered', answer(1, 1, 10), { index: 10 }, /答过/],
    ['a paid answer without its position', answer(1, 1), {}, /题号/],
  ])('refuses %s', (_name, report, row, reason) => {
    expect(refused(judge(report, row, NOW))).toMatch(reason);
  });

  // In the long run, position 30 means 29 answered, and the stored longest run of 12 stays because
  // it exceeds the reported 9. The older app's answer moves nothing but its pace, hence the empty
  // expectation.
  it.each([
    ['the first level of a new player', level(1), {}, { pass: 1 }],
    ['a level after a gap (older reports lost)', level(40, 10), { pass: 12 }, { pass: 40 }],
    ['a bonus of 20', bonus(20), {}, { bonus_count: 1 }],
    ['a long run paying the most, 5', answer(5, 9, 30, { nr2: 9 }), { index: 29, cai_lianNum: 12 }, { index: 30, cai_num: 9, cai_lianNum: 12 }],
    ['a wrong answer of an older app, without position', answer(0, 0), {}, {}],
  ])('takes %s and moves the row', (_name, report, row, moved) => {
    const j = judge(report, row, NOW);
    expect(refused(j)).toBeNull();
    // A partial match, as the accepted fields also hold due times or the bonus day, which these
    // cases leave aside.
    expect((j as { set: object }).set).toMatchObject(moved);
  });
});

describe('pace and quota', () => {
  it('levels: a burst of what an outbox holds, then one per interval at most', () => {
    // Each accepted level moves `ccy_due` on by 3000 ms. The 20th finds it 57000 ms ahead, exactly
    // the allowance of 19 intervals, and passes; the 21st finds 60000 and is refused.
    const burst = Array.from({ length: LEVEL_PACE.burst + 1 }, (_, i): [LedgerReport, number] => [level(i + 1), NOW]);
    expect(run(burst)).toEqual([...Array(LEVEL_PACE.burst).fill(null), expect.stringMatching(/太快/)]);

    // once the burst is used, each level waits a whole interval after the one before
    const I = LEVEL_PACE.intervalMs;
    // After the burst the due time is NOW + 60000. At NOW + 2999 it is still 57001 ms ahead, one
    // too many; at NOW + 3000 it is 57000 and level 21 passes, which moves the due time to NOW +
    // 63000.
    const row = { pass: 0 };
    run(burst.slice(0, LEVEL_PACE.burst), row);
    expect(run([[level(21), NOW + I - 1], [level(21), NOW + I], [level(22), NOW + 2 * I - 1], [level(22), NOW + 2 * I]], row)).toEqual([
      expect.stringMatching(/太快/),
      null,
      expect.stringMatching(/太快/),
      null,
    ]);
  });

  it('a person solving a level every interval is never refused', () => {
    // Each level arrives just as the previous one's due time is reached, so no backlog builds up
    // however long the play lasts.
    const levels = Array.from({ length: 200 }, (_, i): [LedgerReport, number] => [level(i + 1), NOW + i * LEVEL_PACE.intervalMs]);
    expect(run(levels).every((r) => r === null)).toBe(true);
  });

  it('bonuses: 20 a China-time day, and 20 more the next day', () => {
    const midnight = Date.UTC(2026, 5, 1, 16, 0, 0); // 00:00 China time
    const day = (at: number) => Array.from({ length: 21 }, (): [LedgerReport, number] => [bonus(), at]);
    const row = {};
    expect(run(day(midnight - 1), row).filter((r) => r === null)).toHaveLength(20);
    // The same row still holds a count of 20, but under the day before, so counting starts again
    // at 0.
    expect(run(day(midnight), row).filter((r) => r === null)).toHaveLength(20);
  });

  it('quiz: every answer is paced, the unpaid ones and those of older apps without a position too', () => {
    // Positions rise from 2 because a row without `index` counts as standing at 1; a repeated
    // position would be refused before the pace is looked at.
    const paid = Array.from({ length: QUIZ_PACE.burst + 1 }, (_, i): [LedgerReport, number] => [answer(1, 1, i + 2), NOW]);
    expect(run(paid).at(-1)).toMatch(/太快/);
    const wrong = Array.from({ length: QUIZ_PACE.burst + 1 }, (_, i): [LedgerReport, number] => [answer(0, 0, i + 2), NOW]);
    expect(run(wrong).at(-1)).toMatch(/太快/);
    const unplaced = Array.from({ length: QUIZ_PACE.burst + 1 }, (): [LedgerReport, number] => [answer(0, 0), NOW]);
    expect(run(unplaced)).toEqual([...Array(QUIZ_PACE.burst).fill(null), expect.stringMatching(/太快/)]);
  });

  // The size is passed in because the default of 0 bounds nothing. Position 2402 means 2401
  // questions answered, one more than the 2400 there are.
  it.each([
    ['a level past the last one', level(1_000_000), {}, /没有这一关/],
    ['a question past the last one', answer(0, 0, 2402), {}, /没有这道题/],
    ['a run longer than the questions answered', answer(5, 1_000_000, 10), {}, /不符/],
    ['a longest run longer than the questions answered', answer(0, 0, 10, { nr2: 1_000_000 }), {}, /不符/],
    ['right answers in all beyond the questions answered', answer(0, 0, 10, { pass: 1_000_000 }), {}, /不符/],
    ['more right answers than questions since the last report', answer(0, 0, 12, { pass: 30 }), { index: 10, cai_allpass: 20 }, /不符/],
  ])('refuses %s', (_name, report, row, reason) => {
    expect(refused(judge(report, row, NOW, { levels: 1200, questions: 2400 }))).toMatch(reason);
  });

  it('takes the last level and the last question there are', () => {
    const size = { levels: 1200, questions: 2400 };
    expect(refused(judge(level(1200), { pass: 1199 }, NOW, size))).toBeNull();
    // Position 2401 is the one after question 2400. One question since the last report allows one
    // more right answer, so 1999 may become 2000.
    expect(refused(judge(answer(1, 1, 2401, { pass: 2000 }), { index: 2400, cai_allpass: 1999 }, NOW, size))).toBeNull();
  });

  it('every report of an honest quiz run is taken, a revived or carried run included', () => {
    // right (r), wrong (w): the app's own rules settle each answer and report the counters after it
    const counters = fillCounters({ index: 40, cai_num: 3, cai_lianNum: 6, cai_allpass: 20 });
    // The last reward is handed back to `settleRight` for the next one, and a wrong answer resets
    // it.
    let upgold = 0;
    const reports: [LedgerReport, number][] = [];
    [...'rrrrrrwrrwwrrrrrrrrrrrrrw'].forEach((a, i) => {
      let gold = 0;
      if (a === 'r') {
        gold = upgold = settleRight(counters, upgold);
      } else {
        settleWrong(counters);
        upgold = 0;
      }
      const c = counters;
      // The counters object is changed by each settlement, so its numbers are copied into the
      // report now. Spacing the reports one interval apart keeps the pace out of the result.
      reports.push([answer(gold, c.cai_num, c.index, { pass: c.cai_allpass, nr2: c.cai_lianNum }), NOW + i * QUIZ_PACE.intervalMs]);
    });
    expect(run(reports, { index: 40, cai_num: 3 })).toEqual(reports.map(() => null));
  });
});
