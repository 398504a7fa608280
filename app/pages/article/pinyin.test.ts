/*
 * Checks toneMarks against a table of inputs and outputs, covering syllables to be marked, text
 * already marked and letter-digit groups that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { toneMarks } from './pinyin';

describe('pinyin tone marks', () => {
  it.each([
    ['shou3 zhu1 dai4 tu4', 'shǒu zhū dài tù'],
    ['shǒu zhū dài tù', 'shǒu zhū dài tù'],
    ['Zhong1guo2', 'Zhōngguó'],
    ['lv4 nu:3 nü3 lüe4', 'lǜ nǚ nǚ lüè'],
    ['gou3 liu2 hui4 xue2', 'gǒu liú huì xué'],
    ['ma5 de5', 'ma de'],
    ['er2 hua4', 'ér huà'],
    ['MP3 文件 2024 年 h5', 'MP3 文件 2024 年 h5'],
  ])('%s → %s', (input, out) => {
    expect(toneMarks(input)).toBe(out);
  });
});
