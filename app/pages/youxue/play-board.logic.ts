/**
 * The board of one picture-idiom level: the pool of characters and the answer slots. A picked
 * character leaves an empty cell behind, so pool cells never move and a character sent back
 * lands exactly where it was. The functions change the board in place (it is the page's
 * reactive state) and never lose a character: pool and slots together always hold the
 * characters of the idiom and its decoys.
 */

export interface CharCell {
  text: string;
  /** The cell's own position in the pool. */
  index: number;
}
export type Cell = CharCell | null;

export interface Board {
  /** The pool; an empty cell is null. */
  select: Cell[];
  /** The answer slots, one per character of the idiom. */
  selected: Cell[];
}

export type Verdict = 'incomplete' | 'wrong' | 'right';

/** Characters of a text, by code point, so no character is split in two. */
export function chars(text: unknown): string[] {
  if (Array.isArray(text)) return text.flatMap((t) => chars(t));
  return typeof text === 'string' ? Array.from(text.replace(/\s+/g, '')) : [];
}

/** Uniform shuffle (Fisher–Yates) of a copy of `items`. */
export function shuffle<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** A fresh board: the idiom's characters and the decoys in random order, every slot empty. */
export function newBoard(title: string, option: unknown, random: () => number = Math.random): Board {
  const pool = shuffle([...chars(title), ...chars(option)], random);
  return {
    select: pool.map((text, index) => ({ text, index })),
    selected: chars(title).map(() => null),
  };
}

/** The filled slots' characters, left to right, against the answer. */
export function verify(board: Board, title: string): Verdict {
  const filled = board.selected.filter((c): c is CharCell => c !== null);
  if (filled.length < chars(title).length) return 'incomplete';
  return filled.map((c) => c.text).join('') === chars(title).join('') ? 'right' : 'wrong';
}

/**
 * Moves the character of pool cell `poolIndex` into slot `slot`, or into the first empty slot
 * when none is given. Returns false when nothing moved (empty cell, no free slot).
 */
export function pick(board: Board, poolIndex: number, slot?: number): boolean {
  const cell = board.select[poolIndex];
  if (!cell) return false;
  const target = slot ?? board.selected.findIndex((c) => c === null);
  if (target < 0 || target >= board.selected.length || board.selected[target]) return false;
  board.selected[target] = cell;
  board.select[poolIndex] = null;
  return true;
}

/** Sends the character of `slot` back to its own pool cell. Returns false for an empty slot. */
export function sendBack(board: Board, slot: number): boolean {
  const cell = board.selected[slot];
  if (!cell) return false;
  board.select[cell.index] = cell;
  board.selected[slot] = null;
  return true;
}

/**
 * A hint: the first slot from the left that does not hold its right character gets it. A wrong
 * character there goes back to the pool, and so does the needed character if it sits in a slot
 * further right, so the hint always finds it. Returns the slot filled, or -1 when every slot was
 * already right.
 */
export function hint(board: Board, title: string): number {
  const answer = chars(title);
  const k = answer.findIndex((ch, i) => board.selected[i]?.text !== ch);
  if (k < 0) return -1;
  const c = answer[k];
  sendBack(board, k);
  const later = board.selected.findIndex((cell, i) => i > k && cell?.text === c);
  if (later >= 0) sendBack(board, later);
  // Pool and slots hold every character of the answer and the slots left of k are right, so
  // the needed character is in the pool now.
  const from = board.select.findIndex((cell) => cell?.text === c);
  return pick(board, from, k) ? k : -1;
}
