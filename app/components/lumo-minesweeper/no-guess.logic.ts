/**
 * 无猜 boards: laid at the first press, with the pressed cell and its neighbours free of mines,
 * and kept only when the solver clears them from that press without a guess. Boards are drawn
 * until one passes or the time allowed runs out; then the last one drawn is played as a plain
 * board (still with a free first press), and the player is told.
 *
 * Pure logic: randomness and the clock are passed in.
 */
import { shapeOf, solve, type Shape } from './solver.logic';

/**
 * Mines laid at random on `shape`, none on `start` or its neighbours (none on `start` alone
 * when the board is too full to spare them all). 1 = mine, cell r·cols + c.
 */
export function layMines(shape: Shape, mines: number, start: number, random: () => number): Uint8Array {
  const n = shape.rows * shape.cols;
  const spared = new Set([start, ...shape.around[start]]);
  if (n - spared.size < mines) {
    spared.clear();
    spared.add(start);
  }
  const free: number[] = [];
  for (let i = 0; i < n; i++) if (!spared.has(i)) free.push(i);
  const board = new Uint8Array(n);
  // the first `mines` places of a partly shuffled list
  for (let k = 0; k < mines && k < free.length; k++) {
    const pick = k + Math.floor(random() * (free.length - k));
    [free[k], free[pick]] = [free[pick], free[k]];
    board[free[k]] = 1;
  }
  return board;
}

export interface NoGuessBoard {
  mines: Uint8Array;
  /** The solver cleared it without a guess; false for a board laid the plain way. */
  noGuess: boolean;
  /** Boards drawn. */
  attempts: number;
}

/** How long the boards of one first press are drawn for, ms. */
export const NO_GUESS_BUDGET_MS = 1500;

export interface NoGuessSearch {
  /**
   * Draws boards until one passes or `now()` reaches `until`; the board found, or null while the
   * time allowed is not yet over. Once it is, the answer is the last board drawn, laid plainly.
   */
  step(until: number): NoGuessBoard | null;
}

/**
 * The search for a 无猜 board of `rows` × `cols` with `mines` mines, for a first press on
 * `start`, allowed `budgetMs` from its making. It runs in steps, so the caller can let the
 * screen draw between them.
 */
export function createNoGuessSearch(opts: {
  rows: number;
  cols: number;
  mines: number;
  start: number;
  random: () => number;
  now: () => number;
  budgetMs?: number;
}): NoGuessSearch {
  const shape = shapeOf(opts.rows, opts.cols);
  const deadline = opts.now() + (opts.budgetMs ?? NO_GUESS_BUDGET_MS);
  let attempts = 0;
  let last: Uint8Array | null = null;
  return {
    step(until) {
      const stop = Math.min(until, deadline);
      // at least one board per step, so a slow clock still gets somewhere
      do {
        const board = layMines(shape, opts.mines, opts.start, opts.random);
        attempts++;
        last = board;
        if (solve(shape, board, opts.start).solved) return { mines: board, noGuess: true, attempts };
      } while (opts.now() < stop);
      if (opts.now() >= deadline) return { mines: last, noGuess: false, attempts };
      return null;
    },
  };
}
