/** The study-coin ledger: the report the app sends to "reported" and the entries it reads back. */

export const REPORTED = 'reported';
export const GET_SHOU = 'getShou';
/** Collection of ledger entries. */
export const LEDGER_COLLECTION = 'uni-id-scores';

/** Kinds of report: a coin reward, or a poem-game answer. */
export type LedgerKind = 'cmd_xb' | 'cmd_shici';

/** Descriptions the app sends, by kind; nothing else is accepted. */
export const LEDGER_TEXTS = {
  cmd_xb: ['获得猜成语过关奖励', '获得惊喜奖励'],
  cmd_shici: ['诗词大考验奖励'],
} as const satisfies Record<LedgerKind, readonly string[]>;

/** A description the ledger accepts. */
export type LedgerText = (typeof LEDGER_TEXTS)[LedgerKind][number];

/** Coins one report may carry, by kind (both bounds included). */
export const LEDGER_AMOUNTS = {
  cmd_xb: { min: 1, max: 20 },
  cmd_shici: { min: 0, max: 5 },
} as const satisfies Record<LedgerKind, { min: number; max: number }>;

/** The two coin rewards of kind "cmd_xb": a passed picture-idiom level, and a bonus video watched to its end. */
export const LEVEL_REWARD = { nr: '获得猜成语过关奖励', min: 1, max: 10 } as const;
export const BONUS_REWARD = { nr: '获得惊喜奖励', min: 2, max: 20 } as const;
/** Bonus videos paid a day (China time): the app's own daily video quota. */
export const BONUS_DAILY_LIMIT = 20;

/** What a report id made on the phone looks like. */
export const REPORT_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** The argument of "reported". */
export interface LedgerReport {
  /** The caller's user id. */
  id?: string;
  /**
   * The report's own id, made on the phone: the ledger keeps one entry per user and id and
   * answers a repeat with the first answer, so a report can be sent again safely.
   */
  rid?: string;
  pass: number;
  gold: number;
  xuan: LedgerKind;
  jiajian: 'jia';
  /** One of the ledger's texts for the kind (a typo fails the typecheck). */
  nr: LedgerText;
  /** Poem game only: longest streak, current streak, next question position. */
  nr2?: number;
  nr3?: number;
  nr4?: number;
}

/** An entry of the ledger. */
export interface LedgerEntry {
  _id: string;
  user_id: string;
  /** Coins of the entry. */
  score: number;
  /** 1 is a credit; anything else a debit. */
  type: number;
  /** Balance after the entry. */
  balance: number;
  comment: string;
  /** ms since the epoch; strictly increasing within one user's ledger. */
  create_date: number;
}

export interface ReportedResult {
  balance: number;
}

export interface GetShouArgs {
  id?: string;
}

export interface GetShouResult {
  data: LedgerEntry[];
}

/** The daily sign-in: one a calendar day (China time) per user, worth SIGN_IN_COINS. */
export const SIGN_IN = 'signIn';
export const SIGN_IN_COINS = 10;
export const SIGN_IN_COMMENT = '每日签到奖励';

export interface SignInResult {
  /** True when this call recorded today's sign-in; false when it had been done already. */
  isNew: boolean;
  /** The day signed, YYYY-MM-DD in China time. */
  day: string;
  /** The days of that month signed in, oldest first, that day included. */
  days: string[];
  /** Coins credited by this call (0 when not new). */
  score: number;
  /** The ledger balance after the call. */
  balance: number;
}
