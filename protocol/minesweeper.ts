/**
 * Minesweeper statistics per grade, kept by the server per player: each finished game (won or
 * lost) is sent once, with an id made on the phone, and counted once.
 */

export const SL_STATS = 'sl-stats';
/** One record per player and grade. */
export const MINESWEEPER_STATS_COLLECTION = 'saolei-stats';
/** One record per game taken, so a game sent again is not counted twice. */
export const MINESWEEPER_GAMES_COLLECTION = 'saolei-games';

/** The statistics of one grade. */
export interface GradeStats {
  /** Finished games, won or lost. */
  games: number;
  wins: number;
  /** The seconds of every win added up (for the average). */
  winSeconds: number;
  /** The fastest win in seconds; null before the first win. */
  best: number | null;
  /** Wins in a row up to the last game (0 after a loss). */
  streak: number;
  /** The longest run of wins. */
  bestStreak: number;
}

/** A finished game as the phone reports it. */
export interface FinishedGame {
  /** Made on the phone; a game is counted once per id. */
  gid: string;
  level: 0 | 1 | 2;
  won: boolean;
  /** The clock at the end, 0–999 seconds. */
  sec: number;
  /** Played on a 无猜 board (one the solver cleared without a guess). */
  noGuess: boolean;
}

export type SlStatsArgs = { action: 'get' } | ({ action: 'game' } & FinishedGame);

export interface SlStatsResult {
  /** Grades 0, 1, 2. */
  grades: [GradeStats, GradeStats, GradeStats];
}

export function emptyStats(): GradeStats {
  return { games: 0, wins: 0, winSeconds: 0, best: null, streak: 0, bestStreak: 0 };
}

/** The statistics after one more finished game. */
export function withGame(stats: GradeStats, game: Pick<FinishedGame, 'won' | 'sec'>): GradeStats {
  if (!game.won) return { ...stats, games: stats.games + 1, streak: 0 };
  const streak = stats.streak + 1;
  return {
    games: stats.games + 1,
    wins: stats.wins + 1,
    winSeconds: stats.winSeconds + game.sec,
    best: stats.best === null ? game.sec : Math.min(stats.best, game.sec),
    streak,
    bestStreak: Math.max(stats.bestStreak, streak),
  };
}

/** Wins per hundred games, whole; null before the first game. */
export function winRate(stats: GradeStats): number | null {
  return stats.games ? Math.round((stats.wins / stats.games) * 100) : null;
}

/** The mean time of the wins in seconds, to one decimal; null before the first win. */
export function averageTime(stats: GradeStats): number | null {
  return stats.wins ? Math.round((stats.winSeconds / stats.wins) * 10) / 10 : null;
}
