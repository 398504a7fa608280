import { describe, expect, it } from 'vitest';
import { seededRandom as seeded } from '../../testing/fakes';
import { GRADES } from './engine.logic';
import { createNoGuessSearch, layMines } from './no-guess.logic';
import { deduce, shapeOf, solve, type Shape } from './solver.logic';

const UNKNOWN = 0;
const OPEN = 1;
const MINE = 2;

/** Every placement of `mines` mines on `n` cells, as bit masks. */
function placements(n: number, mines: number): number[] {
  const out: number[] = [];
  const walk = (from: number, left: number, mask: number) => {
    if (!left) return void out.push(mask);
    for (let i = from; i <= n - left; i++) walk(i + 1, left - 1, mask | (1 << i));
  };
  walk(0, mines, 0);
  return out;
}

const bits = (x: number) => {
  let k = 0;
  for (; x; x &= x - 1) k++;
  return k;
};

/**
 * The cells a player could prove safe or mined from what is shown, found by trying every
 * placement of the mines that agrees with it.
 */
function forced(shape: Shape, all: number[], known: Uint8Array, counts: Uint8Array): { safe: Set<number>; mines: Set<number> } {
  const n = shape.rows * shape.cols;
  const masks = shape.around.map((list) => list.reduce((m, j) => m | (1 << j), 0));
  let everMine = 0;
  let everSafe = 0;
  for (const p of all) {
    let fits = true;
    for (let i = 0; i < n && fits; i++) {
      if (known[i] === MINE) fits = (p & (1 << i)) !== 0;
      else if (known[i] === OPEN) fits = (p & (1 << i)) === 0 && bits(p & masks[i]) === counts[i];
    }
    if (!fits) continue;
    everMine |= p;
    everSafe |= ~p;
  }
  const safe = new Set<number>();
  const mines = new Set<number>();
  for (let i = 0; i < n; i++) {
    if (known[i] !== UNKNOWN) continue;
    if (!(everMine & (1 << i))) safe.add(i);
    if (!(everSafe & (1 << i))) mines.add(i);
  }
  return { safe, mines };
}

/** Plays `board` from `start` with the solver's deductions, holding each against every placement. */
function playChecked(shape: Shape, board: Uint8Array, start: number, all: number[]): { solved: boolean; steps: number } {
  const n = board.length;
  const known = new Uint8Array(n);
  const counts = new Uint8Array(n);
  shape.around.forEach((list, i) => (counts[i] = list.filter((j) => board[j]).length));
  const total = board.reduce((a, b) => a + b, 0);
  let found = 0;
  const open = (c: number) => {
    const todo = [c];
    while (todo.length) {
      const i = todo.pop()!;
      if (known[i] !== UNKNOWN) continue;
      expect(board[i]).toBe(0);
      known[i] = OPEN;
      if (!counts[i]) todo.push(...shape.around[i]);
    }
  };
  open(start);
  for (let steps = 0; ; steps++) {
    const truth = forced(shape, all, known, counts);
    const step = deduce(shape, known, counts, total - found);
    // what the solver proves is proved; when it proves nothing, nothing can be
    for (const c of step.safe) expect(truth.safe.has(c), `cell ${c} called safe`).toBe(true);
    for (const c of step.mines) expect(truth.mines.has(c), `cell ${c} called a mine`).toBe(true);
    if (!step.safe.length && !step.mines.length) {
      expect([...truth.safe, ...truth.mines]).toEqual([]);
      return { solved: [...known].filter((k) => k === OPEN).length === n - total, steps };
    }
    for (const c of step.mines) {
      known[c] = MINE;
      found++;
    }
    for (const c of step.safe) open(c);
  }
}

describe('the no-guess solver', () => {
  it.each([
    { rows: 5, cols: 5, mines: 5, seed: 1 },
    { rows: 4, cols: 6, mines: 6, seed: 2 },
    { rows: 5, cols: 5, mines: 8, seed: 3 },
  ])('proves only what every placement agrees on, and gives up only where a guess is needed: $rows×$cols, $mines mines', ({ rows, cols, mines, seed }) => {
    const shape = shapeOf(rows, cols);
    const all = placements(rows * cols, mines);
    const random = seeded(seed);
    const outcomes = new Set<boolean>();
    for (let game = 0; game < 25; game++) {
      const start = Math.floor(random() * rows * cols);
      const board = layMines(shape, mines, start, random);
      const { solved } = playChecked(shape, board, start, all);
      expect(solve(shape, board, start).solved).toBe(solved);
      outcomes.add(solved);
    }
    // the boards drawn include some that need a guess and some that do not
    expect([...outcomes].sort()).toEqual([false, true]);
  });

  it('uses the count of mines left and two numbers together; a pair no number tells apart stays closed', () => {
    // 1 × 5, a mine in the second cell: once it is found, only the count says the first is safe
    expect(solve(shapeOf(1, 5), Uint8Array.from([0, 1, 0, 0, 0]), 4)).toEqual({ solved: true, opened: 4 });
    // a 1-2-1 along the bottom wall: the cell under the 2 is safe only by comparing two numbers
    // prettier-ignore
    const oneTwoOne = Uint8Array.from([
      0, 0, 0, 0, 0,
      0, 0, 0, 0, 0,
      0, 1, 0, 1, 0,
    ]);
    expect(solve(shapeOf(3, 5), oneTwoOne, 2).solved).toBe(true);
    // two closed cells behind the same numbers, one mine between them: a guess
    expect(solve(shapeOf(2, 3), Uint8Array.from([1, 0, 0, 0, 0, 0]), 5)).toEqual({ solved: false, opened: 4 });
  });
});

/** Steps a search with a clock that never moves until it answers. */
function drawn(opts: { rows: number; cols: number; mines: number; start: number; random: () => number }) {
  const search = createNoGuessSearch({ ...opts, now: () => 0, budgetMs: 1 });
  for (;;) {
    const found = search.step(0);
    if (found) return found;
  }
}

describe('无猜 boards', () => {
  it.each(GRADES.map((g) => [g.name, g] as const))('%s: every board drawn is cleared from its first press without a guess', (_name, grade) => {
    const shape = shapeOf(grade.rows, grade.cols);
    const random = seeded(grade.level + 11);
    const corner = 0;
    const edge = Math.floor(grade.cols / 2);
    const middle = Math.floor(grade.rows / 2) * grade.cols + Math.floor(grade.cols / 2);
    for (const start of [corner, edge, middle]) {
      const found = drawn({ rows: grade.rows, cols: grade.cols, mines: grade.mines, start, random });
      expect(found.noGuess).toBe(true);
      const mines = found.mines;
      expect(mines.reduce((a, b) => a + b, 0)).toBe(grade.mines);
      for (const c of [start, ...shape.around[start]]) expect(mines[c]).toBe(0);
      expect(solve(shape, mines, start)).toEqual({ solved: true, opened: grade.rows * grade.cols - grade.mines });
    }
  });

  it('the same seed draws the same board', () => {
    const draw = () => drawn({ rows: 15, cols: 11, mines: 40, start: 80, random: seeded(5) }).mines.join('');
    expect(draw()).toBe(draw());
  });

  it('when the time runs out the last board drawn is played the plain way, its first press still free', () => {
    let clock = 0;
    // a clock that moves 10 ms per look: the allowance of 25 ms is over after a few boards
    const now = () => (clock += 10);
    // a board too full for any guess-free deal: 3 × 3 with 7 mines leaves the press and one more
    const search = createNoGuessSearch({ rows: 3, cols: 3, mines: 7, start: 4, random: seeded(9), now, budgetMs: 25 });
    let found = search.step(clock + 10);
    let steps = 1;
    while (!found) {
      found = search.step(clock + 10);
      steps++;
    }
    expect(steps).toBeGreaterThan(1);
    expect(found.noGuess).toBe(false);
    expect(found.attempts).toBeGreaterThan(1);
    expect(found.mines[4]).toBe(0);
    expect(found.mines.reduce((a, b) => a + b, 0)).toBe(7);
  });
});
