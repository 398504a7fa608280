/*
 * Runs mergeProgress over pairs of phone and cloud records and compares whole results, so a quiz
 * counter added where neither side has one fails too.
 */
import { describe, expect, it } from 'vitest';
import { mergeProgress, type Progress } from './progress';

describe('merging progress of a phone and the cloud', () => {
  // Rows hold name, phone, cloud, expected. In the lost-run row index 30 beats 10, so cai_num 0 is
  // the cloud's, while cai_lianNum is max(9, 7, 0) = 9.
  it.each<[string, Progress, Progress, Progress]>([
    ['the greater pass, either way round', { pass: 3 }, { pass: 12 }, { pass: 12 }],
    ['a phone ahead keeps its pass', { pass: 20 }, { pass: 12 }, { pass: 20 }],
    ['a missing pass counts as 0', {}, { pass: 4 }, { pass: 4 }],
    [
      'the cloud answered more questions: its run goes with its index, even a lost one',
      { index: 10, cai_num: 9, cai_lianNum: 9, cai_allpass: 9 },
      { index: 30, cai_num: 0, cai_lianNum: 7, cai_allpass: 20 },
      { index: 30, cai_num: 0, cai_lianNum: 9, cai_allpass: 20 },
    ],
    [
      'the phone answered more: its counters stay',
      { index: 31, cai_num: 2, cai_lianNum: 3, cai_allpass: 21 },
      { index: 30, cai_num: 1, cai_lianNum: 7, cai_allpass: 20 },
      { index: 31, cai_num: 2, cai_lianNum: 7, cai_allpass: 21 },
    ],
    ['a first quiz answer on the cloud reaches a phone that never played', { pass: 1 }, { index: 2, cai_num: 1 }, { pass: 1, index: 2, cai_num: 1, cai_lianNum: 1, cai_allpass: 0 }],
    ['no quiz on either side adds no quiz counters', { pass: 2 }, { pass: 1 }, { pass: 2 }],
  ])('%s', (_name, phone, cloud, kept) => {
    // A lone cai_num of 1 gives cai_lianNum max(0, 0, 1) = 1, as the best run is at least the
    // current one.
    expect(mergeProgress(phone, cloud)).toEqual(kept);
  });
});
