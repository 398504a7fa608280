/**
 * A minesweeper solver that never guesses: it plays a board from one opened cell, using only
 * what a player sees (the numbers opened, the mines it has proved, the number of mines left),
 * and says whether the whole board can be cleared that way. The 无猜 boards are drawn until it
 * clears one.
 *
 * It reasons in three rounds, each tried only when the cheaper one before it finds nothing:
 * one number alone (all its mines found, or all its closed cells mines), two overlapping numbers
 * (what one says about the cells the other lacks), and every arrangement of mines that fits the
 * numbers of a connected stretch of the frontier, together with the count of mines left. A cell
 * is called safe only when it is safe in every arrangement that fits; a stretch too large to
 * go through within its allowance is simply not used, so the solver may give up on a board a
 * patient player could clear, but never calls a board clear that needs a guess.
 *
 * Cells are numbered row by row: cell r·cols + c.
 */

/** A board shape: its size and each cell's neighbours. */
export interface Shape {
  rows: number;
  cols: number;
  /** Neighbours of each cell, in the board's neighbour order. */
  around: readonly (readonly number[])[];
}

const shapes = new Map<string, Shape>();

/** The shape of a board of `rows` by `cols` (made once per size). */
export function shapeOf(rows: number, cols: number): Shape {
  const key = `${rows}x${cols}`;
  let shape = shapes.get(key);
  if (!shape) {
    const around: number[][] = [];
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        const list: number[] = [];
        for (let i = r - 1; i <= r + 1; i++) {
          for (let j = c - 1; j <= c + 1; j++) {
            if (i >= 0 && i < rows && j >= 0 && j < cols && (i !== r || j !== c)) list.push(i * cols + j);
          }
        }
        around.push(list);
      }
    }
    shape = { rows, cols, around };
    shapes.set(key, shape);
  }
  return shape;
}

/** How much of a board the solver cleared. */
export interface SolveResult {
  /** Every safe cell was opened without a guess. */
  solved: boolean;
  /** Safe cells opened. */
  opened: number;
}

/** What the solver knows of a cell. */
const UNKNOWN = 0;
const OPEN = 1;
const MINE = 2;

/** Arrangements tried per stretch of frontier before it is set aside for this round. */
export const ENUMERATION_BUDGET = 20000;

/**
 * Plays the board `mines` (1 = mine) of `shape` from the press on `start`, which must be safe,
 * and says whether it clears every safe cell without a guess.
 */
export function solve(shape: Shape, mines: ArrayLike<number>, start: number): SolveResult {
  const n = shape.rows * shape.cols;
  const { around } = shape;
  const known = new Uint8Array(n);
  const counts = new Uint8Array(n);
  let total = 0;
  for (let i = 0; i < n; i++) {
    if (mines[i]) total++;
    let k = 0;
    for (const j of around[i]) if (mines[j]) k++;
    counts[i] = k;
  }
  const safeCells = n - total;
  let opened = 0;
  let minesFound = 0;

  /** Opens a cell proved safe, and the blank region behind it, as a press does. */
  function open(cell: number): void {
    if (known[cell] !== UNKNOWN) return;
    if (mines[cell]) throw new Error(`solver opened mine ${cell}`);
    const todo = [cell];
    known[cell] = OPEN;
    while (todo.length) {
      const i = todo.pop()!;
      opened++;
      if (counts[i] !== 0) continue;
      for (const j of around[i]) {
        if (known[j] === UNKNOWN) {
          known[j] = OPEN;
          todo.push(j);
        }
      }
    }
  }

  function markMine(cell: number): void {
    if (known[cell] !== UNKNOWN) return;
    if (!mines[cell]) throw new Error(`solver marked safe cell ${cell}`);
    known[cell] = MINE;
    minesFound++;
  }

  open(start);
  while (opened < safeCells) {
    const found = deduce(shape, known, counts, total - minesFound);
    if (!found.safe.length && !found.mines.length) break;
    for (const c of found.mines) markMine(c);
    for (const c of found.safe) open(c);
  }
  return { solved: opened === safeCells, opened };
}

/** A number's claim: exactly `need` mines among `cells` (its closed neighbours). */
interface Constraint {
  cells: number[];
  need: number;
}

/**
 * From what is known (`known`: unknown, open or mine; `counts` read for open cells only) and the
 * mines still unfound, the cells proved safe and proved mines. Exported for the tests, which
 * hold it against every arrangement of a small board.
 */
export function deduce(shape: Shape, known: ArrayLike<number>, counts: ArrayLike<number>, minesLeft: number): { safe: number[]; mines: number[] } {
  const n = shape.rows * shape.cols;
  const { around } = shape;
  const safe = new Set<number>();
  const mines = new Set<number>();

  // ---- round one: each number alone ----
  const constraints: Constraint[] = [];
  for (let i = 0; i < n; i++) {
    if (known[i] !== OPEN) continue;
    let need = counts[i];
    const cells: number[] = [];
    for (const j of around[i]) {
      if (known[j] === MINE) need--;
      else if (known[j] === UNKNOWN) cells.push(j);
    }
    if (!cells.length) continue;
    if (need === 0) for (const c of cells) safe.add(c);
    else if (need === cells.length) for (const c of cells) mines.add(c);
    else constraints.push({ cells, need });
  }
  if (safe.size || mines.size) return result();

  // ---- round two: two numbers that share closed cells ----
  const byCell = new Map<number, number[]>();
  constraints.forEach((k, idx) => {
    for (const c of k.cells) {
      const list = byCell.get(c);
      if (list) list.push(idx);
      else byCell.set(c, [idx]);
    }
  });
  for (let a = 0; a < constraints.length; a++) {
    const A = constraints[a];
    const partners = new Set<number>();
    for (const c of A.cells) for (const b of byCell.get(c)!) if (b !== a) partners.add(b);
    const inA = new Set(A.cells);
    for (const b of partners) {
      const B = constraints[b];
      const onlyA = A.cells.filter((c) => !B.cells.includes(c));
      const onlyB = B.cells.filter((c) => !inA.has(c));
      // A holds at most |onlyA| more mines than the shared cells can; when its surplus over B
      // fills every cell only A has, those are mines and the cells only B has are safe
      if (A.need - B.need === onlyA.length && onlyA.length + onlyB.length > 0) {
        for (const c of onlyA) mines.add(c);
        for (const c of onlyB) safe.add(c);
      }
    }
  }
  if (safe.size || mines.size) return result();

  // ---- round three: every arrangement of each stretch of the frontier, with the mines left ----
  let interior = 0;
  for (let i = 0; i < n; i++) if (known[i] === UNKNOWN && !byCell.has(i)) interior++;
  const groups = stretches(constraints, byCell);
  const summaries = groups.map((g) => enumerate(g.cells, g.constraints));

  // which totals the other stretches can make, for each stretch in turn
  const reach = summaries.map((s, i) => s?.counts ?? range(0, groups[i].cells.length));
  const fits = (k: number, others: Set<number>) => {
    for (const o of others) {
      const rest = minesLeft - k - o;
      if (rest >= 0 && rest <= interior) return true;
    }
    return false;
  };
  const interiorMines = new Set<number>();
  summaries.forEach((s, gi) => {
    const others = sums(reach.filter((_, i) => i !== gi));
    if (!s) return;
    const g = groups[gi];
    const canMine = new Uint8Array(g.cells.length);
    const canSafe = new Uint8Array(g.cells.length);
    for (const [k, seen] of s.byCount) {
      if (!fits(k, others)) continue;
      for (let v = 0; v < g.cells.length; v++) {
        if (seen.mine[v]) canMine[v] = 1;
        if (seen.safe[v]) canSafe[v] = 1;
      }
    }
    g.cells.forEach((c, v) => {
      if (!canMine[v] && canSafe[v]) safe.add(c);
      else if (canMine[v] && !canSafe[v]) mines.add(c);
    });
  });
  // the cells no number touches: all safe, or all mines, when the count leaves no choice
  if (interior > 0) {
    for (const t of sums(reach)) {
      const rest = minesLeft - t;
      if (rest >= 0 && rest <= interior) interiorMines.add(rest);
    }
    if (interiorMines.size === 1) {
      const only = [...interiorMines][0];
      if (only === 0 || only === interior) {
        for (let i = 0; i < n; i++) {
          if (known[i] === UNKNOWN && !byCell.has(i)) (only === 0 ? safe : mines).add(i);
        }
      }
    }
  }
  return result();

  function result() {
    return { safe: [...safe], mines: [...mines] };
  }
}

interface Stretch {
  cells: number[];
  constraints: Constraint[];
}

/** Splits the frontier into stretches that share no number. */
function stretches(constraints: Constraint[], byCell: Map<number, number[]>): Stretch[] {
  const seen = new Uint8Array(constraints.length);
  const out: Stretch[] = [];
  for (let s = 0; s < constraints.length; s++) {
    if (seen[s]) continue;
    seen[s] = 1;
    const todo = [s];
    const cells = new Set<number>();
    const list: Constraint[] = [];
    while (todo.length) {
      const k = constraints[todo.pop()!];
      list.push(k);
      for (const c of k.cells) {
        if (cells.has(c)) continue;
        cells.add(c);
        for (const o of byCell.get(c)!) {
          if (!seen[o]) {
            seen[o] = 1;
            todo.push(o);
          }
        }
      }
    }
    out.push({ cells: orderCells([...cells], list), constraints: list });
  }
  return out;
}

/** The cells in the order the numbers meet them, so a wrong choice is seen early. */
function orderCells(cells: number[], constraints: Constraint[]): number[] {
  const order: number[] = [];
  const placed = new Set<number>();
  for (const k of constraints) {
    for (const c of k.cells) {
      if (!placed.has(c)) {
        placed.add(c);
        order.push(c);
      }
    }
  }
  return order.length === cells.length ? order : cells;
}

interface Summary {
  /** Mine totals of the arrangements that fit. */
  counts: Set<number>;
  /** For each total: which cells are a mine, and which safe, in some arrangement. */
  byCount: Map<number, { mine: Uint8Array; safe: Uint8Array }>;
}

/** Every arrangement of mines on `cells` that fits `constraints`; null past the allowance. */
function enumerate(cells: number[], constraints: Constraint[]): Summary | null {
  const index = new Map(cells.map((c, i) => [c, i]));
  const ks = constraints.map((k) => ({ vars: k.cells.map((c) => index.get(c)!), need: k.need }));
  const ofVar: number[][] = cells.map(() => []);
  ks.forEach((k, ki) => k.vars.forEach((v) => ofVar[v].push(ki)));
  const minesIn = new Int32Array(ks.length);
  const openIn = ks.map((k) => k.vars.length);
  const value = new Uint8Array(cells.length);
  const byCount = new Map<number, { mine: Uint8Array; safe: Uint8Array }>();
  let steps = 0;
  let mines = 0;

  function set(v: number, x: number): boolean {
    value[v] = x;
    let ok = true;
    for (const ki of ofVar[v]) {
      openIn[ki]--;
      minesIn[ki] += x;
      const k = ks[ki];
      if (minesIn[ki] > k.need || minesIn[ki] + openIn[ki] < k.need) ok = false;
    }
    return ok;
  }
  function unset(v: number, x: number): void {
    for (const ki of ofVar[v]) {
      openIn[ki]++;
      minesIn[ki] -= x;
    }
  }
  function record(): void {
    let seen = byCount.get(mines);
    if (!seen) {
      seen = { mine: new Uint8Array(cells.length), safe: new Uint8Array(cells.length) };
      byCount.set(mines, seen);
    }
    for (let v = 0; v < cells.length; v++) {
      if (value[v]) seen.mine[v] = 1;
      else seen.safe[v] = 1;
    }
  }
  function walk(v: number): boolean {
    if (++steps > ENUMERATION_BUDGET) return false;
    if (v === cells.length) {
      record();
      return true;
    }
    for (const x of [0, 1]) {
      const ok = set(v, x);
      mines += x;
      if (ok && !walk(v + 1)) return false;
      mines -= x;
      unset(v, x);
    }
    return true;
  }
  if (!walk(0)) return null;
  return { counts: new Set(byCount.keys()), byCount };
}

/** 0, 1, …, `to`. */
function range(from: number, to: number): Set<number> {
  const out = new Set<number>();
  for (let i = from; i <= to; i++) out.add(i);
  return out;
}

/** Every total made by taking one value from each set. */
function sums(sets: Set<number>[]): Set<number> {
  let out = new Set<number>([0]);
  for (const s of sets) {
    const next = new Set<number>();
    for (const a of out) for (const b of s) next.add(a + b);
    out = next;
  }
  return out;
}
