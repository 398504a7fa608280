/**
 * 诗词大考验 beyond the default mix: the kinds of question and the school ranges a player can
 * choose, and the 错题本 that keeps every question a player answered wrong.
 */
import type { PageArgs, Question } from './games';

/** Kinds of question: the line before or after, a missing line, the poet, the poem. */
export const QUIZ_KINDS = ['上下句', '填空', '作者', '出处'] as const;
export type QuizKind = (typeof QUIZ_KINDS)[number];
/** The school stage whose canon a question is built on. */
export const QUIZ_RANGES = ['小学', '初中', '高中'] as const;
export type QuizRange = (typeof QUIZ_RANGES)[number];

/** A page of questions, of one kind and one range where they are given (every question otherwise). */
export interface QuizPageArgs extends PageArgs {
  kind?: QuizKind;
  range?: QuizRange;
}

export interface QuizPageResult {
  data: Question[];
  /** How many questions the chosen kind and range hold; answered only when one was chosen. */
  total?: number;
  /**
   * How many questions there are in all, answered with `total`: the quiz counter never goes
   * past it (the ledger takes no answer numbered beyond the bank), whatever is chosen.
   */
  all?: number;
}

/** The wrong-question book. */
export const CUOTIBEN = 'cuotiben';
export const CUOTI_COLLECTION = 'shici-cuoti';
/** Entries listed a page at a time, newest wrong answer first. */
export const CUOTI_PAGE_SIZE = 20;
/** A practice round takes this many of the questions not yet answered right in practice. */
export const PRACTICE_ROUND = 10;

export type CuotiArgs =
  /** `mid`, made on the phone, lets a resend whose answer was lost count once. */
  | { action: 'miss'; qid: string; mid?: string }
  | { action: 'list'; page_index?: number; page_size?: number; open?: boolean }
  | { action: 'practice'; qid: string; right: boolean; mid?: string }
  | { action: 'remove'; qid: string };

/** One wrong question: the question itself (with its right answer and explanation) and how it went. */
export interface CuotiEntry {
  qid: string;
  question: Question;
  /** Times answered wrong, in the quiz and in practice. */
  times: number;
  /** When it was last answered wrong, ms. */
  last: number;
  /** Answered right in practice since it was last answered wrong. */
  mastered: boolean;
}

export interface CuotiListAnswer {
  data: CuotiEntry[];
  /** Entries in all (or not yet mastered, with `open`). */
  total: number;
}

export interface CuotiAnswer {
  ok: true;
}
