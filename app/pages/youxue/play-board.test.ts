/*
 * Exercises the board functions on plain data, with no page or server. Many cases lay a board out
 * by hand through `board`, make a move or two and compare pool and slots as text, where an empty
 * cell reads as ''. Some hint cases also compare `inPlay` before and after, because a move may
 * change where a character sits but not which characters there are. Cases that need a random order
 * take it from a seeded generator.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom as seeded } from '../../testing/fakes';
import { chars, hint, newBoard, pick, sendBack, shuffle, verify, type Board } from './play-board.logic';

/** A board laid out by hand: pool texts in order ('' = empty cell), slot texts by pool index. */
function board(pool: string[], slots: (number | null)[]): Board {
  // The full pool is built before the slots, since the slots take their cells out of it. A ''
  // becomes null but still uses up its index.
  const b: Board = { select: pool.map((text, index) => (text ? { text, index } : null)), selected: [] };
  b.selected = slots.map((i) => {
    if (i === null) return null;
    // The slot gets the pool's own cell object, so its `index` leads `sendBack` to the right
    // place. An index whose pool cell is already null gets a new cell made from the given text.
    const cell = b.select[i] ?? { text: pool[i], index: i };
    // Emptying the cell mirrors what `pick` does and keeps a character from being in two places.
    // Slots [3, null] over 画龙蛇添足 leave the pool as 画龙蛇 _ 足.
    b.select[i] = null;
    return cell;
  });
  return b;
}
const texts = (cells: Board['select']) => cells.map((c) => c?.text ?? '');

/** All characters of pool and slots, sorted: what a move must never change. */
const inPlay = (b: Board) => [...b.select, ...b.selected].flatMap((c) => (c ? [c.text] : [])).sort();

describe('building a board', () => {
  it('pools the idiom and the decoys, each cell knowing its place, with one empty slot per character', () => {
    const b = newBoard('画蛇添足', '龙虎', seeded(1));
    // The indexes are numbered after the shuffle, so they run 0 to 5 whatever the order of the
    // texts is; the texts themselves can only be compared sorted.
    expect(b.select.map((c) => c!.index)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(texts(b.select).sort()).toEqual(['画', '蛇', '添', '足', '龙', '虎'].sort());
    expect(b.selected).toEqual([null, null, null, null]);
  });

  it.each([
    ['a text', '龙 虎', ['龙', '虎']],
    ['a list', ['龙', '虎凤'], ['龙', '虎', '凤']],
    ['nothing', undefined, []],
  ])('takes decoys given as %s', (_name, option, expected) => {
    // Whitespace is dropped and a list is flattened, so '虎凤' inside a list counts as two
    // characters.
    expect(chars(option)).toEqual(expected);
  });

  it('shuffles without bias: every character is equally likely in the first cell', () => {
    const random = seeded(42);
    const items = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    const first = new Map<string, number>();
    const runs = 8000;
    for (let i = 0; i < runs; i++) {
      const s = shuffle(items, random);
      first.set(s[0], (first.get(s[0]) ?? 0) + 1);
    }
    // With eight items the fair share is 1/8 = 0.125, or 1000 of the 8000 runs. The bounds allow
    // 800 to 1200, far wider than chance strays.
    for (const ch of items) expect((first.get(ch) ?? 0) / runs).toBeGreaterThan(0.1);
    for (const ch of items) expect((first.get(ch) ?? 0) / runs).toBeLessThan(0.15);
  });

  it('a new board lays its pool out shuffled, not in the order of the idiom and its decoys', () => {
    // One generator serves the 200 boards. Seeding anew in each turn would repeat the same board
    // and prove nothing about the spread.
    const random = seeded(7);
    const firsts = new Set<string>();
    let inOrder = 0;
    for (let i = 0; i < 200; i++) {
      const pool = texts(newBoard('画蛇添足', '龙虎', random).select);
      firsts.add(pool[0]);
      if (pool.join('') === '画蛇添足龙虎') inOrder++;
    }
    expect([...firsts].sort()).toEqual(['画', '蛇', '添', '足', '龙', '虎'].sort());
    // One board in 720 is in order by chance.
    expect(inOrder).toBeLessThan(3);
  });
});

describe('picking, sending back and verifying', () => {
  it('fills the first empty slot and leaves a blank cell that keeps the others in place', () => {
    // Cell 2 (蛇) is picked first and takes slot 0, then cell 0 (画) takes slot 1: slots fill by
    // order of picking, not by pool position.
    const b = board(['画', '龙', '蛇', '添', '足'], [null, null, null, null]);
    expect(pick(b, 2)).toBe(true);
    expect(pick(b, 0)).toBe(true);
    expect(texts(b.select)).toEqual(['', '龙', '', '添', '足']);
    expect(texts(b.selected)).toEqual(['蛇', '画', '', '']);
  });

  it('does nothing for an empty cell or when every slot is full', () => {
    const b = board(['画', '龙', '蛇', '添', '足'], [0, 1, 2, 3]);
    // The two refusals have different causes: cell 0 was emptied by the layout, while cell 4 still
    // holds 足 but finds no free slot.
    expect(pick(b, 0)).toBe(false);
    expect(pick(b, 4)).toBe(false);
    expect(texts(b.select)).toEqual(['', '', '', '', '足']);
  });

  it('sends a character back to its own cell, even after other picks', () => {
    const b = board(['画', '龙', '蛇', '添', '足'], [3, null, 0, null]);
    // Slot 0 holds 添 from cell 3. It returns there although cell 0 is empty too and comes first.
    expect(sendBack(b, 0)).toBe(true);
    expect(sendBack(b, 1)).toBe(false);
    expect(texts(b.select)).toEqual(['', '龙', '蛇', '添', '足']);
    expect(texts(b.selected)).toEqual(['', '', '画', '']);
  });

  it.each([
    ['three of four filled', [0, 2, 3, null], 'incomplete'],
    ['a full wrong answer', [0, 1, 2, 3], 'wrong'],
    ['the idiom', [0, 2, 3, 4], 'right'],
  ] as const)('judges %s', (_name, slots, verdict) => {
    const b = board(['画', '龙', '蛇', '添', '足'], [...slots]);
    expect(verify(b, '画蛇添足')).toBe(verdict);
  });
});

describe('hints', () => {
  const pool = ['添', '画', '龙', '足', '蛇', '虎'];

  // In the third row 蛇 leaves slot 0 for cell 4, 画 leaves slot 1 for cell 1, and 画 is then picked
  // into slot 0. In the last row slot 1 is the first wrong one, so 虎 returns to cell 5 and 蛇 comes
  // from cell 4.
  it.each([
    // [case, slots by pool index, slots after, pool after]
    ['all slots empty: the first character comes from the pool', [null, null, null, null], ['画', '', '', ''], ['添', '', '龙', '足', '蛇', '虎']],
    ['a wrong first character goes back to its cell', [2, null, null, null], ['画', '', '', ''], ['添', '', '龙', '足', '蛇', '虎']],
    ['the needed character moves from a later slot', [4, 1, null, null], ['画', '', '', ''], ['添', '', '龙', '足', '蛇', '虎']],
    ['right slots stay, the first wrong one is mended', [1, 5, null, 0], ['画', '蛇', '', '添'], ['', '', '龙', '足', '', '虎']],
  ] as const)('%s', (_name, slots, after, poolAfter) => {
    const b = board(pool, [...slots]);
    const before = inPlay(b);
    expect(hint(b, '画蛇添足')).toBeGreaterThanOrEqual(0);
    expect(texts(b.selected)).toEqual(after);
    expect(texts(b.select)).toEqual(poolAfter);
    expect(inPlay(b)).toEqual(before);
  });

  it('does nothing when every slot is already right', () => {
    const b = board(pool, [1, 4, 0, 3]);
    expect(hint(b, '画蛇添足')).toBe(-1);
    expect(texts(b.selected)).toEqual(['画', '蛇', '添', '足']);
  });

  it('handles an idiom with a repeated character whose copy sits further right', () => {
    // 一心一意 with the only two 一 in slots 2 and 3
    const b = board(['一', '心', '一', '意', '二'], [null, 1, 0, 2]);
    const before = inPlay(b);
    // The pool has no 一 left, so the nearest one to the right, in slot 2, goes back to cell 0 and
    // is picked from there into slot 0. The 一 in slot 3 stays.
    expect(hint(b, '一心一意')).toBe(0);
    expect(texts(b.selected)).toEqual(['一', '心', '', '一']);
    expect(inPlay(b)).toEqual(before);
  });

  it('hints from a full wrong board solve the level, one slot each', () => {
    const b = newBoard('画蛇添足', '龙虎凤', seeded(7));
    pick(b, 0);
    pick(b, 1);
    pick(b, 2);
    pick(b, 3);
    // Four calls are enough for four slots: each one mends the leftmost wrong slot and leaves
    // those before it alone. A call on a solved board changes nothing.
    for (let i = 0; i < 4; i++) hint(b, '画蛇添足');
    expect(verify(b, '画蛇添足')).toBe('right');
  });
});
