/*
 * Checks the quiz rules as plain functions, with no page or server. Rewards are tested by playing
 * strings of moves through `play`, which carries the last reward into the next answer as the
 * page's visit would, and then by a repeatable random run against the ledger's limit. The
 * remaining tests cover counter defaults, the place of a question in the pages, and the right
 * choice.
 */
import { describe, expect, it } from 'vitest';
import type { Question } from '../../../../protocol/games';
import { MAX_ANSWER_REWARD, fillCounters, isRight, questionAt, rightChoice, settleRight, settleWrong, type QuizCounters } from './quiz-rules.logic';

/** Plays a visit: 'r' a right answer, 'w' a wrong one settled; answers the rewards paid. */
function play(start: Partial<QuizCounters>, moves: string): { rewards: number[]; counters: QuizCounters } {
  // `fillCounters` writes on the record it is given, so the copy keeps the table's start objects
  // unchanged.
  const counters = fillCounters({ ...start });
  let upgold = 0;
  const rewards: number[] = [];
  for (const m of moves) {
    if (m === 'r') {
      upgold = settleRight(counters, upgold);
      rewards.push(upgold);
    } else {
      settleWrong(counters);
      // Without this reset, the first right answer after a miss would pay one more than the reward
      // before the miss, instead of 1.
      upgold = 0;
    }
  }
  return { rewards, counters };
}

describe('quiz rewards', () => {
  // A carried run of 1 pays 1 first, as `answerReward` needs a run above 1 to pay run + 1. The run
  // is then 2, so the next answer pays 3, which is why 2 is skipped.
  it.each([
    ['a new run', {}, 'rrrrrrr', [1, 2, 3, 4, 5, 5, 5]],
    ['a carried run of 1', { cai_num: 1 }, 'rrrrr', [1, 3, 4, 5, 5]],
    ['a carried run of 3', { cai_num: 3 }, 'rrr', [4, 5, 5]],
    ['a carried run of 9', { cai_num: 9 }, 'r', [5]],
    ['five right, a wrong one, then right again', {}, 'rrrrrwrr', [1, 2, 3, 4, 5, 1, 2]],
  ])('%s pays as the run grows', (_name, start, moves, expected) => {
    expect(play(start, moves).rewards).toEqual(expected);
  });

  it('never pays more than the run it reports, whatever the carried run and the moves', () => {
    // the ledger refuses an answer paid above min(run after the answer, 5)
    let seed = 7;
    // A fixed seed gives the same moves on every run, so a failure can be repeated. The product
    // stays below 2^53 and is therefore exact, and the result lies between 0 and 1.
    const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
    for (let visit = 0; visit < 200; visit++) {
      const counters = fillCounters({ cai_num: Math.floor(random() * 8) });
      let upgold = 0;
      for (let move = 0; move < 12; move++) {
        if (random() < 0.7) {
          upgold = settleRight(counters, upgold);
          expect(upgold).toBeGreaterThanOrEqual(1);
          // `cai_num` already includes this answer here. With no carried run, the first answer
          // must pay exactly 1.
          expect(upgold).toBeLessThanOrEqual(Math.min(counters.cai_num, MAX_ANSWER_REWARD));
        } else {
          settleWrong(counters);
          upgold = 0;
        }
      }
    }
  });

  it('a wrong answer ends the run, keeps the longest and moves on one question', () => {
    const { counters } = play({ index: 7, cai_num: 2, cai_lianNum: 4, cai_allpass: 6 }, 'rrrw');
    // From question 7, four moves lead to 11. The run climbs from 2 to 5, beating the longest of
    // 4, before the miss clears it; three right answers raise 6 to 9.
    expect(counters).toEqual({ index: 11, cai_num: 0, cai_lianNum: 5, cai_allpass: 9 });
  });

  it('reads absent or broken counters as a new player', () => {
    expect(fillCounters({})).toEqual({ index: 1, cai_num: 0, cai_lianNum: 0, cai_allpass: 0 });
    // Each value fails a different check: 0 is below the index's minimum of 1, -1 is below 0, '3'
    // is a string and 2.5 is not whole.
    expect(fillCounters({ index: 0, cai_num: -1, cai_lianNum: '3' as unknown as number, cai_allpass: 2.5 })).toEqual({
      index: 1,
      cai_num: 0,
      cai_lianNum: 0,
      cai_allpass: 0,
    });
  });
});

describe('question positions', () => {
  // The rows sit on both sides of page edges. Question 62 is number 61 counted from zero, hence
  // page 7, position 1.
  it.each([
    [1, 1, 0],
    [9, 1, 8],
    [10, 1, 9],
    [11, 2, 0],
    [20, 2, 9],
    [21, 3, 0],
    [62, 7, 1],
  ])('question %i is on page %i at position %i', (index, page, position) => {
    expect(questionAt(index)).toEqual({ page, position });
  });

  it('walks every question once across the pages', () => {
    // Turns page and position back into a count from zero, so a gap or a repeat would show. The 10
    // has to agree with `PAGE_SIZE`; 35 questions fill three pages and half of a fourth.
    const seen = Array.from({ length: 35 }, (_, i) => questionAt(i + 1)).map(({ page, position }) => (page - 1) * 10 + position);
    expect(seen).toEqual(Array.from({ length: 35 }, (_, i) => i));
  });
});

describe('right choice', () => {
  const q = { daan1: '甲', daan2: '乙', daan3: '丙', daan4: '丁' } as Question;
  it.each([
    ['1', 1, '甲'],
    ['3', 3, '丙'],
    ['4', 4, '丁'],
  ] as const)('choice %s is right and revealed', (zheng, k, text) => {
    expect(isRight({ zheng }, k)).toBe(true);
    expect(rightChoice({ ...q, zheng })).toBe(text);
  });

  it('no button answers a question whose right choice is the fourth', () => {
    // `rightChoice` can still reveal the fourth text, although buttons 1 to 3 cannot match it.
    expect([1, 2, 3].some((k) => isRight({ zheng: '4' }, k))).toBe(false);
  });
});
