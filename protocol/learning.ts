/**
 * Learning a piece by heart: 背诵 (recitation, marked line by line) and 默写 (dictation, typed and
 * compared character by character), the review plan they feed, the poet's page and the poem of
 * the day. The rating of an attempt and the comparison of a dictation are worked out here, the
 * same on the phone (to show) and on the server (to schedule and pay).
 */
import type { ArticleRecord, FavouriteEntry } from './articles';

export const LEARNING = 'learning';
/** Collection of each user's review cards, one per user and piece. */
export const REVIEWS_COLLECTION = 'learn-reviews';
/** Collection of attempts as received, one per user and attempt id. */
export const ATTEMPTS_COLLECTION = 'learn-attempts';

/** Another edition's wording that dictation also takes: the school text's words, the other words. */
export interface Variant {
  school: string;
  other: string;
}

/** A piece as the learning pages take it: the units learnt one at a time and the accepted variants. */
export interface LearnPiece {
  art_id: string;
  title: string;
  auth: string;
  age: string;
  /** Couplets of a poem, sentences of prose: each is hidden, revealed, marked and typed on its own. */
  lines: string[];
  variants: Variant[];
  /** The lines that open a stanza after the first (a 词's second half), by their index. */
  stanzas?: number[];
  /** Each line's pinyin, a syllable for each character of it ('' for punctuation), as the article page reads them. */
  pinyin?: string[][];
}

/** FSRS ratings: 1 forgot, 2 hard, 3 good, 4 easy. */
export type Rating = 1 | 2 | 3 | 4;
/** A passed attempt is rated good or easy. */
export const PASSED: Rating = 3;

/** Recitation steps: 1 shows each line's first character, 2 hides everything. */
export type HideStep = 1 | 2;

const SENTENCE = /[^。？！；]+(?:[。？！；]+[”’」』）]*|$)/gu;

/**
 * The units of a text: a poem's lines as they stand; prose split into its sentences (at 。？！；
 * with a closing quote kept on its sentence), so no unit is a whole paragraph.
 */
export function learnLines(text: string[], prose: boolean): string[] {
  const lines = text.map((l) => l.trim()).filter(Boolean);
  return prose ? lines.flatMap((l) => (l.match(SENTENCE) ?? []).map((s) => s.trim()).filter(Boolean)) : lines;
}

/**
 * A recitation's rating from the lines marked 记住了: every line at the hardest step is easy,
 * every line with first characters shown is good, three in four is hard, fewer is forgotten.
 */
export function reciteRating(remembered: boolean[], step: HideStep): Rating {
  if (!remembered.length) return 1;
  const share = remembered.filter(Boolean).length / remembered.length;
  if (share === 1) return step === 2 ? 4 : 3;
  return share >= 0.75 ? 2 : 1;
}

/** A dictation's rating from its score: all right is easy, 90 good, 60 hard. */
export function dictationRating(score: number): Rating {
  if (score >= 100) return 4;
  if (score >= 90) return 3;
  return score >= 60 ? 2 : 1;
}

/** One character of the compared line, in the school text's order. */
export interface Cell {
  /** The school text's character (or, for `extra`, the one typed that it does not have). */
  char: string;
  /** `punct`: punctuation of the school text, shown but not typed. */
  state: 'ok' | 'wrong' | 'missing' | 'extra' | 'punct';
  /** For `wrong`: what was typed in its place. */
  typed?: string;
}

export interface LineResult {
  cells: Cell[];
  right: number;
  /** Characters the school line has (punctuation aside). */
  total: number;
  errors: number;
}

export interface DictationResult {
  lines: LineResult[];
  /** 0–100: the share of characters right, each extra one counting as an error. */
  score: number;
}

/** A character that is typed and compared: punctuation, symbols and spaces are not. */
export const isChar = (ch: string): boolean => !/[\s\p{P}\p{S}]/u.test(ch);
const bare = (s: string) => [...s].filter(isChar);

/** The typed line with each other edition's wording put back as the school text words it. */
function withSchoolWording(typed: string[], school: string, variants: Variant[]): string[] {
  let t = typed.join('');
  for (const v of variants) {
    const want = bare(v.school).join('');
    const other = bare(v.other).join('');
    if (want && other && school.includes(want) && !t.includes(want)) t = t.replace(other, want);
  }
  return [...t];
}

/** Compares one typed line with its school line; `typed` has been put into simplified script. */
export function compareLine(school: string, typedLine: string, variants: Variant[] = []): LineResult {
  const want = bare(school);
  const got = withSchoolWording(bare(typedLine), bare(school).join(''), variants);
  const n = want.length;
  const m = got.length;
  // Fewest edits, and among those the most characters right (地霜了 for 地上霜 is 上 missing and
  // 了 extra, not two wrong); each edit weighs more than all the matches a line can have.
  const EDIT = 10_000;
  const d = Array.from({ length: n + 1 }, (_, i) => Array.from({ length: m + 1 }, (_, j) => (i + j) * EDIT));
  const step = (i: number, j: number) => d[i - 1][j - 1] + (want[i - 1] === got[j - 1] ? -1 : EDIT);
  for (let i = 1; i <= n; i++) for (let j = 1; j <= m; j++) d[i][j] = Math.min(step(i, j), d[i - 1][j] + EDIT, d[i][j - 1] + EDIT);
  const ops: Cell[] = [];
  let i = n;
  let j = m;
  // Walking back from the ends, a gap is taken before a wrong character where both cost the same,
  // so wrong characters pair up in reading order and what is left over comes last: 地上双了 for
  // 地上霜 is 双 for 霜 and 了 extra, not 双 extra and 了 for 霜.
  while (i > 0 || j > 0) {
    const diagonal = i > 0 && j > 0 && d[i][j] === step(i, j);
    if (diagonal && want[i - 1] === got[j - 1]) {
      ops.push({ char: want[--i], state: 'ok' });
      j--;
    } else if (i > 0 && d[i][j] === d[i - 1][j] + EDIT) {
      ops.push({ char: want[--i], state: 'missing' });
    } else if (j > 0 && d[i][j] === d[i][j - 1] + EDIT) {
      ops.push({ char: got[--j], state: 'extra' });
    } else {
      ops.push({ char: want[--i], state: 'wrong', typed: got[--j] });
    }
  }
  ops.reverse();
  // the school line's punctuation back in its places
  const cells: Cell[] = [];
  let k = 0;
  for (const ch of school) {
    if (!isChar(ch)) {
      if (!/\s/.test(ch)) cells.push({ char: ch, state: 'punct' });
      continue;
    }
    while (ops[k]?.state === 'extra') cells.push(ops[k++]);
    cells.push(ops[k++]);
  }
  // what was typed past the end goes before the line's closing punctuation
  let end = cells.length;
  while (end > 0 && cells[end - 1].state === 'punct') end--;
  cells.splice(end, 0, ...ops.slice(k));
  const right = cells.filter((c) => c.state === 'ok').length;
  return { cells, right, total: n, errors: cells.filter((c) => c.state === 'wrong' || c.state === 'missing' || c.state === 'extra').length };
}

/** Compares a whole dictation, typed line by line; lines not typed count as missing. */
export function compareDictation(school: string[], typed: string[], variants: Variant[] = []): DictationResult {
  const lines = school.map((s, i) => compareLine(s, typed[i] ?? '', variants));
  const total = lines.reduce((a, l) => a + l.total, 0);
  const errors = lines.reduce((a, l) => a + l.errors, 0);
  return { lines, score: total ? Math.max(0, Math.round((100 * (total - errors)) / total)) : 0 };
}

/** What an attempt says: which piece, how it went, and when on the phone it was made. */
export type AttemptArgs = {
  action: 'attempt';
  /** The attempt's id, made on the phone (like a ledger report's): the server takes each once. */
  aid: string;
  art_id: string;
  /** ms since the epoch on the phone; an attempt sent later from the outbox keeps its moment. */
  at: number;
} & ({ kind: 'beisong'; step: HideStep; remembered: boolean[] } | { kind: 'moxie'; typed: string[] });

export interface AttemptAnswer {
  code: 0;
  rating: Rating;
  passed: boolean;
  /** Dictation's score as the server counted it. */
  score?: number;
  /** When the piece is due again, ms since the epoch. */
  due: number;
  /** Study coins this attempt paid (0 or LEARN_REWARD.gold), and the balance after. */
  coins: number;
  balance?: number;
}

/** The reward for a recitation or dictation passed for the first time on a piece in a day. */
export const LEARN_REWARD = { gold: 2, comment: '背诵奖励', dailyLimit: 10 } as const;

/** A piece in the review plan. */
export interface ReviewItem {
  art_id: string;
  title: string;
  auth: string;
  age: string;
  url: string;
  code: number;
  due: number;
  reps: number;
  last_rating: Rating;
}

export interface ReviewAnswer {
  code: 0;
  /** Due by the end of today (China time), the longest overdue first. */
  data: ReviewItem[];
  /** How many are due by the end of today. */
  count: number;
  /** The next ones due after today, soonest first (a few). */
  later: ReviewItem[];
}

/** A poet as their page shows them. */
export interface PoetInfo {
  name: string;
  era: string;
  courtesy: string[];
  pseudonyms: string[];
  years?: string;
  /** Our own life of the poet, or the corpus's description; empty when there is neither. */
  life: string;
}

export interface PoetAnswer {
  code: 0;
  poet: PoetInfo;
  /** 代表作, on the first page only: the best-known works found in the library, best first. */
  masterpieces: ArticleRecord[];
  /** Every piece of the poet in the library, best-known first, a page at a time. */
  data: ArticleRecord[];
  page: number;
  /** The caller's favourites among them. */
  sclist: FavouriteEntry[];
}

/** The poem of the day: the same canon piece for every reader on a China-time day. */
export interface DailyPoem {
  day: string;
  art_id: string;
  title: string;
  auth: string;
  age: string;
  url: string;
  code: number;
  /** Its first lines. */
  lines: string[];
  /** One sentence of its translation. */
  modern: string;
}

export type LearningArgs =
  | { action: 'piece'; art_id: string }
  | AttemptArgs
  | { action: 'review'; limit?: number }
  | { action: 'poet'; name: string; page_index: number; page_size: number }
  | { action: 'daily' };

export interface PieceAnswer {
  code: 0;
  data: LearnPiece;
}

export interface DailyAnswer {
  code: 0;
  data: DailyPoem | null;
}
