/*
 * Checks the minesweeper rules by pressing cells on small boards drawn as text and comparing the
 * redrawn board, the state record and the reported outcomes. `game` starts the engine first and
 * then has `load` write the drawn board over the dealt one, in the same state record the engine
 * changes in place. Time passes only when a test advances the hand-driven clock. `noGuessGame`
 * leaves each search for mines open until the test answers it through `layMines`. Randomness is
 * seeded, so dealt boards repeat from run to run.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom as seeded } from '../../testing/fakes';
import { recordText } from './records.logic';
import {
  GRADES,
  KEY_CHARS,
  cellLabel,
  cellPicture,
  countMines,
  createMinesweeper,
  handleAroundPoints,
  initialState,
  makeBoard,
  randomString,
  resultText,
  threeDigits,
  type Cell,
  type GameState,
  type Outcome,
  type SavedGame,
} from './engine.logic';

/** A clock the test ticks by hand. */
function manualClock() {
  // `tick` is null whenever no clock runs, so a test can read it to see that the engine stopped
  // its clock. `started` counts the calls to `every` and never goes down, which exposes a second
  // clock started by mistake.
  const clock = {
    tick: null as (() => void) | null,
    started: 0,
    // Works on `clock` rather than `this`, because `game` hands the function to the engine
    // detached from its object.
    every(_ms: number, tick: () => void) {
      clock.started++;
      clock.tick = tick;
      return () => {
        clock.tick = null;
      };
    },
    advance(seconds: number) {
      // Looks at `clock.tick` again before each second: a tick that ends the game clears it, and
      // the remaining seconds then pass without effect.
      for (let i = 0; i < seconds && clock.tick; i++) clock.tick();
    },
  };
  return clock;
}

/**
 * A game on a board drawn as text: "*" a mine, "." a safe cell, "f" a flag on a safe cell,
 * "x" a flag on a mine.
 */
function game(layout: string[]) {
  const state: GameState = initialState();
  const clock = manualClock();
  const stops: Outcome[] = [];
  // With no `lay` given, a 无猜 board in this game gets its mines at once inside the press.
  const m = createMinesweeper(state, { random: seeded(1), every: clock.every, onStop: (o) => stops.push(o) });
  // Must come before `load`, since `start` deals a board of the current grade and would replace
  // the drawn one. A test calling `start` again therefore plays on a dealt 9 by 9 board, not on
  // its drawing.
  m.start();
  load(state, layout);
  return { state, m, clock, stops, view: () => view(state) };
}

/**
 * Replaces the board and the four values derived from it, and leaves the rest of the state alone:
 * `laid`, the grade and the clock keep what they had.
 */
function load(state: GameState, layout: string[]): void {
  const cells = layout.map((line, r) => ({
    keyId: `row-${r}`,
    list: [...line].map((ch, c): Cell => ({ bomb: ch === '*' || ch === 'x', flag: ch === 'f' || ch === 'x', opened: false, bombCount: 0, keyId: `${r}-${c}` })),
  }));
  countMines(cells);
  const all = cells.flatMap((row) => row.list);
  state.cells = cells;
  // The engine finds neighbours from these two sizes, not from the array lengths, so they have to
  // match the drawing.
  state.maxrow = cells.length;
  state.maxcol = cells[0].list.length;
  // A flag lowers the counter whether or not a mine is under it: "f*..." has one mine and one flag
  // and gives 0.
  state.bombCount = all.filter((c) => c.bomb).length - all.filter((c) => c.flag).length;
  // A flagged safe cell still counts as closed and has to be opened to win.
  state.blankCount = all.filter((c) => !c.bomb).length;
}

/** The board as drawn: a digit for an open count, "#" closed, "F" flag, "*" mine, "!" the mine opened. */
function view(state: GameState): string[] {
  const short: Record<string, string> = { iconBlank: '#', iconFlag: 'F', iconMine: '*', iconBlood: '!' };
  return state.cells.map((row) =>
    row.list
      .map((cell) => {
        const pic = cellPicture(cell, state.isGameOver);
        // Pictures missing from `short` are the counts, and cutting off "icon" leaves the digit:
        // "icon3" becomes "3".
        return short[pic] ?? pic.slice(4);
      })
      .join(''),
  );
}

describe('board utilities', () => {
  it('draws key characters evenly from the 34, 32 of them unless told otherwise', () => {
    let i = 0;
    // Yields 0/34, 1/34 and so on up to 33/34, so each draw should pick the next key character and
    // the whole alphabet comes out in order.
    const sweep = () => i++ / KEY_CHARS.length;
    expect(randomString(sweep, KEY_CHARS.length)).toBe(KEY_CHARS);
    expect(KEY_CHARS).toHaveLength(34);
    expect(KEY_CHARS).not.toMatch(/[uv]/);
    expect(randomString(seeded(3))).toMatch(/^[a-tw-z0-9]{32}$/);
  });

  it.each([
    ['top-left corner', 0, 0, [[0, 1], [1, 0], [1, 1]]],
    ['bottom-right corner', 2, 3, [[1, 2], [1, 3], [2, 2]]],
    ['top edge', 0, 1, [[0, 0], [0, 2], [1, 0], [1, 1], [1, 2]]],
    ['inner cell', 1, 1, [[0, 0], [0, 1], [0, 2], [1, 0], [1, 2], [2, 0], [2, 1], [2, 2]]],
  ])('neighbours of the %s, row by row from the top', (_name, r, c, expected) => {
    const seen: number[][] = [];
    // Collected in call order and compared as a list, because quick-open relies on the order as
    // well as on the set of neighbours.
    handleAroundPoints(3, 4, r, c, (i, j) => seen.push([i, j]));
    expect(seen).toEqual(expected);
  });

  it('places exactly the grade’s mines, drawing again on a cell already mined, and counts every cell', () => {
    for (const grade of GRADES) {
      // Twenty seeds for each grade make repeated draws of one cell all but certain, above all
      // with 40 mines in 165 cells. Counting draws instead of mines placed would leave such boards
      // short.
      for (let seed = 1; seed <= 20; seed++) {
        const board = makeBoard(grade, seeded(seed));
        expect(board).toHaveLength(grade.rows);
        const cells = board.flatMap((row) => row.list);
        expect(cells).toHaveLength(grade.rows * grade.cols);
        expect(cells.filter((c) => c.bomb)).toHaveLength(grade.mines);
        // a mine's own count covers its neighbours only
        board.forEach((row, r) =>
          row.list.forEach((cell, c) => {
            let n = 0;
            // Counts again through the neighbour walk that the table above pins down; `void` keeps
            // the callback from returning a value.
            handleAroundPoints(grade.rows, grade.cols, r, c, (i, j) => void (board[i].list[j].bomb && n++));
            expect(cell.bombCount).toBe(n);
          }),
        );
      }
    }
    // 15 rows and 165 cells give 180 keys, and rows and cells must not share one either.
    const keys = makeBoard(GRADES[2], seeded(9)).flatMap((row) => [row.keyId, ...row.list.map((c) => c.keyId)]);
    expect(keys.every((k) => /^id-[a-tw-z0-9]{32}$/.test(k))).toBe(true);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    ['a closed cell', { opened: false }, false, '未翻开'],
    ['a flag', { flag: true }, false, '已插旗'],
    ['an open cell without mines around', { opened: true, bombCount: 0 }, false, '空白'],
    ['an open count', { opened: true, bombCount: 3 }, false, '数字 3'],
    ['a closed mine while playing', { bomb: true }, false, '未翻开'],
    ['a mine shown at the end', { bomb: true }, true, '地雷'],
    ['the mine that was opened', { bomb: true, opened: true }, true, '地雷'],
    ['a flag on a mine at the end', { bomb: true, flag: true }, true, '地雷'],
    ['a wrong flag at the end shows its count', { flag: true, bombCount: 2 }, true, '数字 2'],
  ])('a screen reader hears %s as it is drawn', (_name, fields, over, label) => {
    // The count of 1 is only a default; each case overrides just the fields it is about.
    const cell: Cell = { bomb: false, bombCount: 1, flag: false, opened: false, keyId: 'k', ...fields };
    expect(cellLabel(cell, over)).toBe(label);
  });

  it.each([
    [0, '000'],
    [7, '007'],
    [40, '040'],
    [999, '999'],
    [-1, '-01'],
    [-12, '-12'],
  ])('shows %i on the counter as %s', (n, text) => {
    expect(threeDigits(n)).toBe(text);
  });

  it.each([
    ['a loss', 'lost', 30, 999, { title: '扫雷失败', content: '再接再厉，下一局一定成功！', newBest: false }],
    ['a first win', 'won', 120, 999, { title: '扫雷成功!创下记录！', content: '本次耗时：120秒，这是你的第一个记录！', newBest: true }],
    ['a win in the best time', 'won', 80, 80, { title: '太棒了！扫雷成功', content: '本次耗时：80秒', newBest: false }],
    ['a slower win', 'won', 95, 80, { title: '太棒了！扫雷成功', content: '本次耗时：95秒', newBest: false }],
    ['a win inside the first second', 'won', 0, 999, { title: '太棒了！扫雷成功', content: '本次耗时：0秒', newBest: false }],
  ] as const)('result of %s', (_name, outcome, sec, best, expected) => {
    // Equalling the best is no record, as 80 < 80 is false. The 0-second win beats 999 but falls
    // below the smallest time the leaderboard takes.
    expect(resultText(outcome, sec, best)).toEqual(expected);
  });
});

describe('playing', () => {
  it('a first press on a mine loses at once, the clock started and stopped', () => {
    const g = game(['*....', '.....', '....*']);
    g.m.onClick(0, 0);
    // The clock starts before the cell is looked at, so even a press that loses at once has
    // started one.
    expect(g.clock.started).toBe(1);
    expect(g.clock.tick).toBeNull();
    expect(g.state).toMatchObject({ isGameOver: true, isSuccess: false, timer: false, sec: 0 });
    expect(g.stops).toEqual(['lost']);
    // the whole board shows: the opened mine in blood, the other one plain, every count
    expect(g.view()).toEqual(['!1000', '11011', '0001*']);
    // Presses and flags after the end must change nothing: no second outcome is reported and the
    // counter stays at 2.
    g.m.onClick(1, 1);
    g.m.onFlag(1, 1);
    expect(g.stops).toEqual(['lost']);
    expect(g.state.bombCount).toBe(2);
  });

  it('opens a blank region with its numbered border in one press, stopping at flags', () => {
    // The only mine touches no cell left of the fourth column, so the flagged column is blank too.
    // Nothing but the flags keeps the region from running through it.
    const g = game(['..f..', '..f..', '..f.*']);
    g.m.onClick(0, 0);
    expect(g.view()).toEqual(['00F##', '00F##', '00F##']);
    // 15 cells less one mine make 14 safe ones, and the press opens the six on the left.
    expect(g.state.blankCount).toBe(14 - 6);
    expect(g.state.isGameOver).toBe(false);
  });

  it('opening the last safe cell wins with no mine flagged', () => {
    const g = game(['*..', '...', '..*']);
    // (0,2) touches no mine, so it opens itself and its three neighbours; of seven safe cells
    // three are left for the single presses below.
    g.m.onClick(0, 2);
    expect(g.view()).toEqual(['#10', '#21', '###']);
    g.m.onClick(1, 0);
    g.m.onClick(2, 1);
    expect(g.stops).toEqual([]);
    g.m.onClick(2, 0);
    expect(g.stops).toEqual(['won']);
    expect(g.state).toMatchObject({ isGameOver: true, isSuccess: true, blankCount: 0, bombCount: 2, timer: false });
    expect(g.view()).toEqual(['*10', '121', '01*']);
  });

  it('a quick-open next to a wrong flag opens the mine the flag should have marked', () => {
    // (1,1) shows 1 for the mine at (0,0); the flag sits on the safe (0,1)
    const g = game(['*f...', '.....', '....*']);
    g.m.onClick(1, 1);
    expect(g.view()[1][1]).toBe('1');
    // One flag meets the count of 1, so the neighbours are opened starting with (0,0). That is an
    // unflagged mine, and the game ends before any other neighbour is reached.
    g.m.onClick(1, 1);
    expect(g.stops).toEqual(['lost']);
    expect(g.view()).toEqual(['!1000', '11011', '0001*']);
  });

  it('a quick-open opens the rest of the neighbours once the flags are right, spreading from blanks', () => {
    // the corner cell walled in by mines stays closed, so the game goes on
    const g = game(['x....', '.....', '...**', '...*.']);
    g.m.onClick(1, 1);
    g.m.changeClickType(1);
    // in flag mode an open number quick-opens too, and cannot itself be flagged
    g.m.onClick(1, 1);
    expect(g.view()).toEqual(['F1000', '11122', '002##', '002##']);
    // Of 16 safe cells only (3,4) is still closed. The counter stays at 3 because the flagging
    // that follows the quick-open is refused on an open cell.
    expect(g.state).toMatchObject({ bombCount: 3, blankCount: 1 });
    expect(g.state.isGameOver).toBe(false);
  });

  it('a quick-open with fewer flags than its number does nothing', () => {
    const g = game(['*.*..', 'f....', '.....']);
    g.m.onClick(1, 1);
    expect(g.view()[1][1]).toBe('2');
    // One flag against a count of 2 stops the quick-open before any neighbour is touched, so the
    // two unflagged mines stay closed.
    g.m.onClick(1, 1);
    expect(g.view()).toEqual(['#####', 'F2###', '#####']);
    expect(g.stops).toEqual([]);
  });

  it('a flagged cell: a press in open mode does nothing, in flag mode removes the flag', () => {
    const g = game(['f*...', '.....']);
    g.m.onClick(0, 0);
    expect(g.view()[0]).toBe('F####');
    expect(g.state.bombCount).toBe(0);
    g.m.changeClickType(1);
    g.m.onClick(0, 0);
    expect(g.view()[0]).toBe('#####');
    expect(g.state.bombCount).toBe(1);
    // the counter goes below zero with more flags than mines
    g.m.onClick(0, 0);
    g.m.onFlag(0, 2);
    expect(g.state.bombCount).toBe(-1);
    expect(threeDigits(g.state.bombCount)).toBe('-01');
  });

  it('spreads over a very large blank board without running out of stack', () => {
    // 160,000 cells with one mine: a single press has to open the other 159,999, which would nest
    // far too deep if each cell called the next.
    const side = 400;
    const g = game(Array.from({ length: side }, (_, r) => (r === 0 ? '*' + '.'.repeat(side - 1) : '.'.repeat(side))));
    g.m.onClick(side - 1, side - 1);
    expect(g.stops).toEqual(['won']);
    expect(g.state.blankCount).toBe(0);
  });
});

describe('the clock', () => {
  it('starts on the first press, ticks to 999 and loses on the next tick', () => {
    const g = game(['*....', '.....', '....*']);
    // A flag set through `onFlag` does not start the clock; only `onClick` does.
    g.m.onFlag(2, 4);
    expect(g.clock.started).toBe(0);
    g.m.onClick(0, 1);
    g.clock.advance(999);
    expect(g.state).toMatchObject({ sec: 999, isGameOver: false, timer: true });
    // The 999th tick brings the clock to 999, and the next one finds it there and loses without
    // counting further.
    g.clock.advance(1);
    expect(g.stops).toEqual(['lost']);
    expect(g.state).toMatchObject({ sec: 999, isGameOver: true, isSuccess: false, timer: false });
    expect(g.clock.tick).toBeNull();
  });

  it('keeps running from 0 across a new game started mid-game; after an end it waits for the first press', () => {
    const g = game(['*....', '.....', '....*']);
    g.m.onClick(0, 1);
    g.clock.advance(5);
    g.m.start();
    expect(g.state).toMatchObject({ sec: 0, timer: true, isGameOver: false });
    g.clock.advance(2);
    expect(g.state.sec).toBe(2);
    // the first press of the new game starts no second clock
    g.m.onClick(0, 0);
    // Holds whatever the dealt board has at (0,0), since a running clock is never started twice.
    expect(g.clock.started).toBe(1);

    const h = game(['*....', '.....', '....*']);
    h.m.onClick(0, 0);
    h.m.start();
    expect(h.state).toMatchObject({ sec: 0, timer: false });
    h.m.onClick(1, 1);
    expect(h.clock.started).toBe(2);
    expect(h.state.timer).toBe(true);
  });
});

describe('grades', () => {
  it('a new grade plays a fresh board of its size, the clock left as it was', () => {
    const g = game(['*....']);
    g.m.onClick(0, 1);
    g.m.changeGrade(2);
    // 15 × 11 cells less 40 mines leave 125 safe ones; the next grade has 10 × 10 less 20, which
    // is 80.
    expect(g.state).toMatchObject({ navname: '高级', level: 2, maxrow: 15, maxcol: 11, bombCount: 40, blankCount: 125, timer: true, sec: 0 });
    expect(g.state.cells).toHaveLength(15);
    expect(g.state.cells[0].list).toHaveLength(11);
    g.m.changeGrade(1);
    expect(g.state).toMatchObject({ navname: '中级', level: 1, maxrow: 10, maxcol: 10, bombCount: 20, blankCount: 80 });
  });
});

describe('records as shown', () => {
  it.each([
    [999, '秒', '暂无记录'],
    [999, '名', '暂无记录'],
    [0, '秒', '暂无记录'],
    [120, '秒', '120秒'],
    [1, '名', '1名'],
  ] as const)('%i %s reads %s', (value, unit, text) => {
    expect(recordText(value, unit)).toBe(text);
  });
});

/** A 无猜 game of 初级 whose searches the test answers by hand. */
function noGuessGame() {
  const state: GameState = initialState();
  const clock = manualClock();
  const stops: Outcome[] = [];
  const asked: { id: number; r: number; c: number }[] = [];
  // `lay` only notes the request, so the board stays in its searching state until the test calls
  // `layMines` with that id.
  const m = createMinesweeper(state, { random: seeded(2), every: clock.every, onStop: (o) => stops.push(o), lay: (id, r, c) => asked.push({ id, r, c }) });
  m.start();
  // The board is still untouched, so this replaces it at once with one that has no mines.
  m.setNoGuess(true);
  return { state, m, clock, stops, asked, view: () => view(state) };
}

/** 初级's 9 × 9 with its ten mines down the right-hand column and one more, 1 = mine. */
const RIGHT_WALL = Uint8Array.from({ length: 81 }, (_, i) => (i % 9 === 8 || i === 80 - 9 - 8 ? 1 : 0));

describe('无猜 boards in play', () => {
  it('lays the mines at the first opening press: the press waits, then opens, and the clock starts only then', () => {
    const g = noGuessGame();
    expect(g.state).toMatchObject({ noGuess: true, laid: false, bombCount: 10 });
    expect(g.state.cells).toHaveLength(9);
    // a flag placed first stays where it is
    g.m.changeClickType(1);
    g.m.onClick(0, 0);
    g.m.changeClickType(0);
    // A press in flag mode asks for no mines; only an opening press does.
    expect(g.asked).toEqual([]);
    g.m.onClick(4, 3);
    expect(g.asked).toEqual([{ id: 1, r: 4, c: 3 }]);
    expect(g.state.laying).toBe(true);
    // presses wait while the board is looked for
    g.m.onClick(0, 3);
    expect(g.asked).toHaveLength(1);
    g.m.layMines(1, RIGHT_WALL, true);
    expect(g.state).toMatchObject({ laid: true, laying: false, guessFree: true, fellBack: false, timer: true });
    // (4,7) touches the mines at (3,8), (4,8) and (5,8), hence 3; in the top row (0,7) touches
    // just two.
    expect(g.view()[4]).toBe('00000003#');
    expect(g.view()[0]).toBe('F0000002#');
    expect(g.state.bombCount).toBe(9);
  });

  it('ignores the mines of a press whose board was given up, and says when a board was laid plainly', () => {
    const g = noGuessGame();
    g.m.onClick(4, 3);
    g.m.start();
    expect(g.state).toMatchObject({ laid: false, laying: false });
    // The new game dropped the waiting press, so this late answer finds nothing to match.
    g.m.layMines(1, RIGHT_WALL, true);
    expect(g.state.laid).toBe(false);
    g.m.onClick(2, 2);
    // Ids go on counting across new games; starting again at 1 would let a late answer to the
    // first press pass for this one.
    expect(g.asked.at(-1)).toEqual({ id: 2, r: 2, c: 2 });
    g.m.layMines(2, RIGHT_WALL, false);
    expect(g.state).toMatchObject({ laid: true, guessFree: false, fellBack: true });
  });

  it('a change of mind applies at once to an untouched board, and from the next board to a game under way', () => {
    const g = game(['*....', '.....', '....*']);
    expect(g.m.setNoGuess(true)).toBe(true);
    expect(g.state).toMatchObject({ noGuess: true, laid: false });
    expect(g.state.cells.flatMap((r) => r.list).some((c) => c.bomb)).toBe(false);
    load(g.state, ['*....', '.....', '....*']);
    // `load` leaves `laid` false here, and the next press would then lay random mines over the
    // drawn ones.
    g.state.laid = true;
    g.m.onClick(0, 1);
    expect(g.m.setNoGuess(false)).toBe(false);
    expect(g.view()[0][1]).toBe('1');
    g.m.start();
    expect(g.state).toMatchObject({ noGuess: false, laid: true });
  });
});

describe('leaving and coming back', () => {
  it('the clock stops while the game is away and goes on from the same second', () => {
    const g = game(['*....', '.....', '....*']);
    // nothing to stop before the first press
    g.m.pause();
    g.m.resume();
    expect(g.clock.started).toBe(0);
    g.m.onClick(0, 1);
    g.clock.advance(7);
    g.m.pause();
    expect(g.state).toMatchObject({ timer: false, sec: 7 });
    g.clock.advance(30);
    g.m.resume();
    // The first `resume` used up the pause, so the second does nothing and `started` stays at 2.
    g.m.resume();
    expect(g.clock.started).toBe(2);
    g.clock.advance(3);
    expect(g.state.sec).toBe(10);
  });

  it('a kept game comes back as it was, its clock waiting to go on, and can be won from there', () => {
    // Needs a full board of the grade: `restore` refuses one whose cell count or number of mines
    // differs from its grade's.
    const g = game(BEGINNER);
    g.m.onClick(0, 8);
    g.m.onFlag(0, 0);
    g.clock.advance(42);
    const saved = g.m.snapshot();
    expect(saved).toMatchObject({ level: 0, sec: 42, running: true, laid: true, clickType: 0 });

    const back = game(['.']);
    // Another grade is on the board first, so `restore` has to bring back size, name and level as
    // well as cells.
    back.m.changeGrade(2);
    // The trip through JSON shows that a kept game is plain data and survives being stored as
    // text.
    expect(back.m.restore(JSON.parse(JSON.stringify(saved)))).toBe(true);
    expect(back.view()).toEqual(g.view());
    expect(back.state).toMatchObject({ level: 0, navname: '初级', sec: 42, timer: false, bombCount: g.state.bombCount, blankCount: g.state.blankCount, isGameOver: false });
    back.m.resume();
    back.clock.advance(8);
    // Pressing cells that are already open is harmless: the only flag is on the mine at (0,0), so
    // numbers elsewhere lack the flags for a quick-open. Presses after the win are ignored.
    for (let r = 0; r < 9; r++) for (let c = 0; c < 9; c++) if (!back.state.cells[r].list[c].bomb) back.m.onClick(r, c);
    expect(back.stops).toEqual(['won']);
    expect(back.state.sec).toBe(50);
  });

  it.each([
    ['a board of no grade’s size', (s: SavedGame) => ({ ...s, cells: s.cells.slice(1) })],
    ['an unknown grade', (s: SavedGame) => ({ ...s, level: 5 })],
    ['a mine opened', (s: SavedGame) => ({ ...s, cells: '5' + s.cells.slice(1) })],
    ['a mine too few', (s: SavedGame) => ({ ...s, cells: '0' + s.cells.slice(1) })],
    ['a clock at its end', (s: SavedGame) => ({ ...s, sec: 999 })],
    ['a cell of another kind', (s: SavedGame) => ({ ...s, cells: 'x' + s.cells.slice(1) })],
    ['no board at all', (s: SavedGame) => ({ ...s, cells: undefined })],
  ])('a kept game with %s is not put back', (_name, spoil) => {
    const g = game(BEGINNER);
    g.m.onClick(0, 8);
    const before = g.view();
    // The top-left cell is an unflagged closed mine, stored as "1". Changing it to "5" opens it,
    // and "0" leaves nine mines. Each refusal must come before the state is touched, so the game
    // on screen stays as it was.
    expect(g.m.restore(spoil(g.m.snapshot()) as SavedGame)).toBe(false);
    expect(g.view()).toEqual(before);
  });
});

/** A 初级 board: nine by nine, ten mines, the top-left one among them. */
const BEGINNER = ['*........', '.........', '....*....', '.........', '*...*...*', '.........', '....*...*', '.........', '*..*....*'];
