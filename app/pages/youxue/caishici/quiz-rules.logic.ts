/**
 * Rules of 诗词大考验 that need no screen: the quiz counters and their defaults, the reward for a
 * right answer, where question number `index` lives in the pages of ten, and which choice is right.
 */
import { LEDGER_AMOUNTS } from '../../../../protocol/ledger';
import { PAGE_SIZE, type Question } from '../../../../protocol/games';

/** The most one answer pays, however long the run. */
export const MAX_ANSWER_REWARD = LEDGER_AMOUNTS.cmd_shici.max;

/** The quiz counters as kept on the user record. */
export interface QuizCounters {
  /** Number of the next question, from 1. */
  index: number;
  /** Current run of right answers. */
  cai_num: number;
  /** Longest run ever. */
  cai_lianNum: number;
  /** Right answers in all. */
  cai_allpass: number;
}

const whole = (value: unknown, min: number, fallback: number): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min ? value : fallback;

/**
 * Fills absent counters with their defaults on the record itself (question 1, no run yet). A
 * value that is no whole number counts as absent.
 */
export function fillCounters(record: Partial<Record<keyof QuizCounters, unknown>>): QuizCounters {
  record.index = whole(record.index, 1, 1);
  record.cai_num = whole(record.cai_num, 0, 0);
  record.cai_lianNum = whole(record.cai_lianNum, 0, 0);
  record.cai_allpass = whole(record.cai_allpass, 0, 0);
  return record as QuizCounters;
}

/**
 * The reward of a right answer. `upgold` is the reward of the previous right answer of this visit
 * (0 at the start of a visit and after a wrong one), `run` the run before this answer. Within a
 * visit a run pays 1, 2, 3, 4, then 5; a run of two or more carried from an earlier visit pays
 * `run` + 1 at once.
 */
export function answerReward(upgold: number, run: number): number {
  const reward = upgold + 1;
  return run > 1 ? Math.min(run + 1, MAX_ANSWER_REWARD) : Math.min(reward, MAX_ANSWER_REWARD);
}

/** Counts a right answer on the counters and answers its reward. */
export function settleRight(counters: QuizCounters, upgold: number): number {
  const reward = answerReward(upgold, counters.cai_num);
  counters.cai_allpass += 1;
  counters.index += 1;
  counters.cai_num += 1;
  if (counters.cai_num > counters.cai_lianNum) counters.cai_lianNum = counters.cai_num;
  return reward;
}

/** Counts a wrong answer: the run is lost, the longest run stays, and the quiz moves on. */
export function settleWrong(counters: QuizCounters): void {
  counters.cai_num = 0;
  counters.index += 1;
}

/** Where question number `index` (from 1) lives: its page (from 1) and its position there (from 0). */
export function questionAt(index: number): { page: number; position: number } {
  const n = Math.max(1, Math.floor(index)) - 1;
  return { page: Math.floor(n / PAGE_SIZE) + 1, position: n % PAGE_SIZE };
}

/** Choices 1 to 3 have buttons; a question whose right choice is the fourth is never answered right. */
export function isRight(question: Pick<Question, 'zheng'>, choice: number): boolean {
  return Number(question.zheng) === choice;
}

/** The text of the right choice, for the answer reveal. */
export function rightChoice(question: Question): string {
  const n = Number(question.zheng);
  const key = `daan${n}` as 'daan1' | 'daan2' | 'daan3' | 'daan4';
  return n >= 1 && n <= 4 ? question[key] : '';
}
