/**
 * 飞花令: the player and the computer take turns giving a line of classical poetry that holds
 * the round's key character. The server keeps the round, judges every line against the corpus's
 * line index, answers for the computer and pays a win through the ledger.
 */

export const FEIHUA = 'feihua';
/** One document per line of poetry (and per other edition's reading of one), keyed by its folded text. */
export const FEIHUA_LINES = 'feihua-lines';
/** One document per round played. */
export const FEIHUA_ROUNDS = 'feihua-rounds';

/** The key characters offered; the player may also choose another. */
export const FEIHUA_KEYS = ['花', '月', '春', '风', '山', '水', '酒', '雨', '云', '雪', '夜', '江', '秋', '人', '日', '天'] as const;

export type FeihuaLevel = '初级' | '中级' | '高级';
export const FEIHUA_LEVELS: readonly FeihuaLevel[] = ['初级', '中级', '高级'];

/** How many lines the computer gives before it gives up, by level, and what a win pays. */
export const FEIHUA_RULES: Record<FeihuaLevel, { answers: number; coins: number }> = {
  初级: { answers: 3, coins: 2 },
  中级: { answers: 8, coins: 4 },
  高级: { answers: 20, coins: 6 },
};

/** Seconds a player has for each line. */
export const FEIHUA_TURN_SECONDS = 30;
/** Hints a round offers at most. */
export const FEIHUA_HINTS = 3;
/** Characters of a line a hint shows. */
export const FEIHUA_HINT_CHARS = 2;
/** Wins paid a day (China time); later wins count for the streak only. */
export const FEIHUA_PAID_WINS = 3;
export const FEIHUA_COMMENT = '飞花令获胜奖励';

/** Where a line comes from. */
export interface FeihuaSource {
  /** The line as the piece has it (school text). */
  line: string;
  title: string;
  auth: string;
  art_id: string;
}

/** Why a line was not taken: empty, without the key, not in the corpus, given before, too late, or the round is over. */
export type FeihuaRefusal = 'empty' | 'no_key' | 'unknown' | 'used' | 'late' | 'over';

export type FeihuaState = 'playing' | 'won' | 'lost';

/** Why a round ended. */
export type FeihuaEnd = 'computer_gave_up' | 'timeout' | 'gave_up';

export interface FeihuaTurn {
  who: 'player' | 'computer';
  source: FeihuaSource;
}

export interface FeihuaRound {
  _id: string;
  key: string;
  level: FeihuaLevel;
  state: FeihuaState;
  turns: FeihuaTurn[];
  /** ms since the epoch by which the player's next line must arrive (while playing). */
  due: number;
  hints: number;
  end?: FeihuaEnd;
  /** Coins paid for the win (0 when the day's paid wins were used up or the lines came faster than anyone types). */
  coins?: number;
  /** Why a win paid nothing. */
  unpaid?: 'daily' | 'pace';
  /** The player's win streak after the round. */
  streak?: number;
}

export type FeihuaArgs =
  /** An empty key lets the server draw one of the offered characters. */
  | { action: 'start'; key: string; level: FeihuaLevel }
  | { action: 'play'; round: string; line: string }
  | { action: 'hint'; round: string }
  | { action: 'timeout'; round: string }
  | { action: 'quit'; round: string }
  | { action: 'board' };

/** The answer to a line the player gave. */
export type FeihuaPlayAnswer =
  | { code: 0; accepted: false; refused: FeihuaRefusal; message: string; round: FeihuaRound; balance?: number }
  | { code: 0; accepted: true; round: FeihuaRound; balance?: number };

export interface FeihuaRoundAnswer {
  code: 0;
  round: FeihuaRound;
  balance?: number;
}

export interface FeihuaHintAnswer {
  code: 0;
  /** The first characters of a line still free; empty when none is left. */
  hint: string;
  round: FeihuaRound;
}

export interface FeihuaBoardEntry {
  nickname: string;
  avatar: string;
  best: number;
}

export interface FeihuaBoardAnswer {
  code: 0;
  data: FeihuaBoardEntry[];
  /** The caller's own best streak and current streak. */
  mine: { best: number; streak: number };
}
