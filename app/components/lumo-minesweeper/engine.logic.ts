/**
 * The minesweeper board and its rules, with no view and no platform: randomness and the
 * one-second clock are passed in, so tests place the mines and drive the clock themselves.
 *
 * The state record is handed in by the caller (the component's reactive data) and changed in
 * place, so the view follows every press.
 */
import { MIN_REC, NO_RECORD } from '../../../protocol/games';

export type GradeLevel = 0 | 1 | 2;

export interface Grade {
  name: '初级' | '中级' | '高级';
  rows: number;
  cols: number;
  mines: number;
  level: GradeLevel;
}

/** The grade bar, left to right; the first is played when the board is created. */
export const GRADES: readonly Grade[] = [
  { name: '初级', rows: 9, cols: 9, mines: 10, level: 0 },
  { name: '中级', rows: 10, cols: 10, mines: 20, level: 1 },
  { name: '高级', rows: 15, cols: 11, mines: 40, level: 2 },
];

/** 0 opens the pressed cell, 1 flags it. */
export type ClickType = 0 | 1;
export const CLICK_TYPES: readonly { name: '翻开' | '插旗'; type: ClickType }[] = [
  { name: '翻开', type: 0 },
  { name: '插旗', type: 1 },
];

/** The clock gives up here: the first tick that finds it at this value loses the game. */
export const MAX_SEC = 999;
export const TICK_MS = 1000;

/** Characters of the render keys: no "u" and no "v". */
export const KEY_CHARS = 'abcdefghijklmnopqrstwxyz1234567890';

/** A random text of `length` characters drawn evenly from `KEY_CHARS`. */
export function randomString(random: () => number, length = 32): string {
  let out = '';
  for (let i = 0; i < length; i++) out += KEY_CHARS[Math.floor(random() * KEY_CHARS.length)];
  return out;
}

export interface Cell {
  bomb: boolean;
  /** Mines among the neighbours, counted for mines too. */
  bombCount: number;
  flag: boolean;
  opened: boolean;
  keyId: string;
}

export interface Row {
  keyId: string;
  list: Cell[];
}

/**
 * Calls `fn` for each neighbour of (r, c) on a board of `maxrow` by `maxcol`: the row above left
 * to right, then left and right, then the row below. This order is also the quick-open order.
 */
export function handleAroundPoints(maxrow: number, maxcol: number, r: number, c: number, fn: (r: number, c: number) => void): void {
  for (let i = r - 1; i <= r + 1; i++) {
    if (i < 0 || i >= maxrow) continue;
    for (let j = c - 1; j <= c + 1; j++) {
      if (j < 0 || j >= maxcol || (i === r && j === c)) continue;
      fn(i, j);
    }
  }
}

export type Outcome = 'won' | 'lost';

export interface GameState {
  cells: Row[];
  maxrow: number;
  maxcol: number;
  /** Mines minus flags placed; goes below 0 when more flags than mines are placed. */
  bombCount: number;
  /** Safe cells still closed; 0 wins. */
  blankCount: number;
  sec: number;
  /** The clock is running. */
  timer: boolean;
  isGameOver: boolean;
  isSuccess: boolean;
  navname: Grade['name'];
  level: GradeLevel;
  clickType: ClickType;
  /** 无猜 chosen: boards made from now on are laid at their first press, guess-free. */
  noGuess: boolean;
  /** The board's mines are laid (a 无猜 board waits for its first press). */
  laid: boolean;
  /** A 无猜 board is being looked for; presses wait. */
  laying: boolean;
  /** The board on screen was checked to need no guess. */
  guessFree: boolean;
  /** The board was meant to be 无猜 but had to be laid the plain way. */
  fellBack: boolean;
}

export function initialState(): GameState {
  const g = GRADES[0];
  return {
    cells: [],
    maxrow: g.rows,
    maxcol: g.cols,
    bombCount: g.mines,
    blankCount: g.rows * g.cols - g.mines,
    sec: 0,
    timer: false,
    isGameOver: false,
    isSuccess: false,
    navname: g.name,
    level: g.level,
    clickType: 0,
    noGuess: false,
    laid: false,
    laying: false,
    guessFree: false,
    fellBack: false,
  };
}

export interface Env {
  /** A number in [0, 1), as `Math.random`. */
  random(): number;
  /** Calls `tick` every `ms` until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
  /** The game has just ended; the state already says how. */
  onStop(outcome: Outcome): void;
  /**
   * The first opening press on a 无猜 board, on (r, c): look for its mines and hand them to
   * `layMines` with the same `id`. Without it the board is laid at once, the plain way.
   */
  lay?(id: number, r: number, c: number): void;
}

/** A fresh board of `grade` with its mines placed and every cell counted. */
export function makeBoard(grade: Grade, random: () => number): Row[] {
  const cells: Row[] = [];
  for (let r = 0; r < grade.rows; r++) {
    const list: Cell[] = [];
    for (let c = 0; c < grade.cols; c++) list.push({ bomb: false, bombCount: 0, flag: false, opened: false, keyId: `id-${randomString(random)}` });
    cells.push({ keyId: `id-${randomString(random)}`, list });
  }
  for (let placed = 0; placed < grade.mines; ) {
    const cell = cells[Math.floor(random() * grade.rows)].list[Math.floor(random() * grade.cols)];
    if (cell.bomb) continue;
    cell.bomb = true;
    placed++;
  }
  countMines(cells);
  return cells;
}

/** A board of `grade` with no mine yet: a 无猜 board before its first press. */
export function emptyBoard(grade: Grade, random: () => number): Row[] {
  return Array.from({ length: grade.rows }, () => ({
    keyId: `id-${randomString(random)}`,
    list: Array.from({ length: grade.cols }, () => ({ bomb: false, bombCount: 0, flag: false, opened: false, keyId: `id-${randomString(random)}` })),
  }));
}

/** Sets every cell's `bombCount` from the mines around it. */
export function countMines(cells: Row[]): void {
  const rows = cells.length;
  const cols = rows ? cells[0].list.length : 0;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      let n = 0;
      handleAroundPoints(rows, cols, r, c, (i, j) => {
        if (cells[i].list[j].bomb) n++;
      });
      cells[r].list[c].bombCount = n;
    }
  }
}

/** Counter and clock text: the number with leading zeros to three characters; -1 shows as "-01". */
export function threeDigits(n: number): string {
  return n < 0 ? `-${String(-n).padStart(2, '0')}` : String(n).padStart(3, '0');
}

export type CellPicture = `icon${0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8}` | 'iconBlank' | 'iconFlag' | 'iconMine' | 'iconBlood';

/** What a cell shows: during play its flag, number or cover; once over the whole board, flags gone. */
export function cellPicture(cell: Cell, over: boolean): CellPicture {
  if (over) {
    if (cell.bomb) return cell.opened ? 'iconBlood' : 'iconMine';
    return `icon${cell.bombCount}` as CellPicture;
  }
  if (cell.flag) return 'iconFlag';
  return cell.opened ? (`icon${cell.bombCount}` as CellPicture) : 'iconBlank';
}

const LABELS: Record<CellPicture, string> = {
  iconBlank: '未翻开',
  iconFlag: '已插旗',
  iconMine: '地雷',
  iconBlood: '地雷',
  icon0: '空白',
  ...(Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8].map((n) => [`icon${n}`, `数字 ${n}`])) as Record<`icon${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8}`, string>),
};

/** What a screen reader says for a cell: the words for what its picture shows. */
export function cellLabel(cell: Cell, over: boolean): string {
  return LABELS[cellPicture(cell, over)];
}

export interface ResultText {
  title: string;
  content: string;
  /** A win faster than the best so far: the time goes to the leaderboard. */
  newBest: boolean;
}

/**
 * Title and text of the dialog at the end of a game, against the grade's best time `best`. A win
 * inside the first second (one press opening the whole board) is no record: the leaderboard
 * takes no time below `MIN_REC`.
 */
export function resultText(outcome: Outcome, sec: number, best: number = NO_RECORD): ResultText {
  if (outcome === 'lost') return { title: '扫雷失败', content: '再接再厉，下一局一定成功！', newBest: false };
  if (sec < best && sec >= MIN_REC) {
    // with no record yet there is none to break
    if (best >= NO_RECORD) return { title: '扫雷成功!创下记录！', content: `本次耗时：${sec}秒，这是你的第一个记录！`, newBest: true };
    return { title: '扫雷成功!破纪录了！！', content: `本次耗时：${sec}秒，打破以前记录的${best}秒！`, newBest: true };
  }
  return { title: '太棒了！扫雷成功', content: `本次耗时：${sec}秒`, newBest: false };
}

/**
 * A game in progress as the phone keeps it, to resume it after the app was left or closed.
 * Each cell is one digit: 1 a mine, 2 a flag, 4 open, added up.
 */
export interface SavedGame {
  level: GradeLevel;
  cells: string;
  sec: number;
  /** The clock had started: it goes on when the game is back on screen. */
  running: boolean;
  clickType: ClickType;
  laid: boolean;
  guessFree: boolean;
  fellBack: boolean;
}

export interface Minesweeper {
  /** A new game of the current grade; a running clock keeps running and counts from 0. */
  start(): void;
  /** Plays grade `index` of `GRADES` from a new board. */
  changeGrade(index: number): void;
  changeClickType(type: ClickType): void;
  /** A press on a cell, by the chosen click type. */
  onClick(r: number, c: number): void;
  /**
   * Places or removes a flag (a long press or a secondary click, whatever the click type);
   * false when nothing changed: an open cell, or a game that is over.
   */
  onFlag(r: number, c: number): boolean;
  /** Stops the clock without ending the game (the board is leaving the screen). */
  dispose(): void;
  /** The game leaves the screen: the clock stops where it is. */
  pause(): void;
  /** Back on screen: a clock stopped by `pause` (or a resumed game's) goes on. */
  resume(): void;
  /** The mines found for the 无猜 press `id`; the press then opens its cell. A stale id is ignored. */
  layMines(id: number, mines: ArrayLike<number>, guessFree: boolean): void;
  /**
   * Chooses 无猜 or plain boards. An untouched board is made again at once (true); a game under
   * way keeps its board, and the choice holds from the next one (false).
   */
  setNoGuess(on: boolean): boolean;
  /** A cell of this board was opened or flagged. */
  begun(): boolean;
  snapshot(): SavedGame;
  /** Puts a kept game back on the board, its clock stopped until `resume`; false for one that cannot be played on. */
  restore(saved: SavedGame): boolean;
}

export function createMinesweeper(state: GameState, env: Env): Minesweeper {
  let grade = GRADES.find((g) => g.level === state.level) ?? GRADES[0];
  let stopClock: (() => void) | null = null;
  /** The clock was running when the game left the screen. */
  let paused = false;
  /** The 无猜 press waiting for its mines. */
  let pending: { id: number; r: number; c: number } | null = null;
  let layIds = 0;

  const cellAt = (r: number, c: number): Cell | undefined => state.cells[r]?.list[c];

  function clearClock(): void {
    stopClock?.();
    stopClock = null;
    paused = false;
    state.timer = false;
  }

  function stop(outcome: Outcome): void {
    state.isGameOver = true;
    state.isSuccess = outcome === 'won';
    clearClock();
    env.onStop(outcome);
  }

  function tick(): void {
    if (state.sec < MAX_SEC) state.sec++;
    else if (!state.isGameOver) stop('lost');
  }

  function startClock(): void {
    if (stopClock) return;
    state.timer = true;
    stopClock = env.every(TICK_MS, tick);
  }

  /** Opens a safe cell and, from a blank one, its whole region; flags stop the spreading. */
  function onOpen(r: number, c: number): void {
    const first = cellAt(r, c);
    if (!first || first.opened) return;
    // An explicit stack instead of recursion: a large blank board would nest very deep.
    const todo: [number, number][] = [[r, c]];
    while (todo.length) {
      const [i, j] = todo.pop()!;
      const cell = state.cells[i].list[j];
      if (cell.opened) continue;
      cell.opened = true;
      cell.flag = false;
      state.blankCount--;
      if (state.blankCount < 1) {
        stop('won');
        return;
      }
      if (cell.bombCount !== 0) continue;
      const next: [number, number][] = [];
      handleAroundPoints(state.maxrow, state.maxcol, i, j, (a, b) => {
        const n = state.cells[a].list[b];
        if (!n.opened && !n.bomb && !n.flag) next.push([a, b]);
      });
      // reversed onto the stack, so neighbours are taken in their fixed order, depth first
      for (let k = next.length - 1; k >= 0; k--) todo.push(next[k]);
    }
  }

  /** Opens the mine at (r, c): the game is lost. */
  function openMine(cell: Cell): void {
    cell.opened = true;
    stop('lost');
  }

  /** Opens the unflagged neighbours of an open number once enough flags surround it. */
  function ksOpen(r: number, c: number): void {
    const cell = cellAt(r, c)!;
    let flags = 0;
    handleAroundPoints(state.maxrow, state.maxcol, r, c, (i, j) => {
      if (state.cells[i].list[j].flag) flags++;
    });
    if (flags < cell.bombCount) return;
    const around: [number, number][] = [];
    handleAroundPoints(state.maxrow, state.maxcol, r, c, (i, j) => around.push([i, j]));
    for (const [i, j] of around) {
      if (state.isGameOver) return;
      const n = state.cells[i].list[j];
      if (n.flag || n.opened) continue;
      if (n.bomb) {
        openMine(n);
        return;
      }
      onOpen(i, j);
    }
  }

  function onFlag(r: number, c: number): boolean {
    const cell = cellAt(r, c);
    if (state.isGameOver || !cell || cell.opened) return false;
    cell.flag = !cell.flag;
    state.bombCount += cell.flag ? -1 : 1;
    return true;
  }

  function start(): void {
    state.sec = 0;
    state.isGameOver = false;
    state.isSuccess = false;
    state.maxrow = grade.rows;
    state.maxcol = grade.cols;
    state.bombCount = grade.mines;
    state.blankCount = grade.rows * grade.cols - grade.mines;
    pending = null;
    state.laying = false;
    state.guessFree = false;
    state.fellBack = false;
    state.laid = !state.noGuess;
    state.cells = state.noGuess ? emptyBoard(grade, env.random) : makeBoard(grade, env.random);
  }

  /** The first opening press of a 无猜 board: its mines are looked for, then it opens. */
  function layFor(r: number, c: number): void {
    const id = ++layIds;
    pending = { id, r, c };
    state.laying = true;
    if (env.lay) env.lay(id, r, c);
    else layMines(id, plainMines(r, c), false);
  }

  /** Mines laid at random, none on (r, c). */
  function plainMines(r: number, c: number): Uint8Array {
    const mines = new Uint8Array(state.maxrow * state.maxcol);
    for (let placed = 0; placed < grade.mines; ) {
      const i = Math.floor(env.random() * mines.length);
      if (mines[i] || i === r * state.maxcol + c) continue;
      mines[i] = 1;
      placed++;
    }
    return mines;
  }

  function layMines(id: number, mines: ArrayLike<number>, guessFree: boolean): void {
    if (!pending || pending.id !== id || state.isGameOver) return;
    const { r, c } = pending;
    pending = null;
    state.cells.forEach((row, i) => row.list.forEach((cell, j) => (cell.bomb = Boolean(mines[i * state.maxcol + j]))));
    countMines(state.cells);
    state.laid = true;
    state.laying = false;
    state.guessFree = guessFree;
    state.fellBack = !guessFree;
    startClock();
    const cell = state.cells[r].list[c];
    if (cell.bomb) openMine(cell);
    else onOpen(r, c);
  }

  function begun(): boolean {
    // a clock left running by a new game started mid-game does not make the new board touched
    return state.cells.some((row) => row.list.some((cell) => cell.opened || cell.flag));
  }

  function snapshot(): SavedGame {
    const cells = state.cells.map((row) => row.list.map((cell) => String((cell.bomb ? 1 : 0) + (cell.flag ? 2 : 0) + (cell.opened ? 4 : 0))).join('')).join('');
    return {
      level: state.level,
      cells,
      sec: state.sec,
      running: Boolean(stopClock) || paused,
      clickType: state.clickType,
      laid: state.laid,
      guessFree: state.guessFree,
      fellBack: state.fellBack,
    };
  }

  function restore(saved: SavedGame): boolean {
    const g = GRADES.find((x) => x.level === saved?.level);
    if (!g || typeof saved.cells !== 'string' || saved.cells.length !== g.rows * g.cols || !/^[0-7]*$/.test(saved.cells)) return false;
    if (!Number.isInteger(saved.sec) || saved.sec < 0 || saved.sec >= MAX_SEC) return false;
    const codes = [...saved.cells].map(Number);
    const mines = codes.filter((x) => x & 1).length;
    // a laid board has its grade's mines; an open mine or no closed safe cell is a game that ended
    if ((saved.laid ? mines !== g.mines : mines !== 0) || codes.some((x) => (x & 5) === 5)) return false;
    const cells = emptyBoard(g, env.random);
    cells.forEach((row, i) =>
      row.list.forEach((cell, j) => {
        const x = codes[i * g.cols + j];
        cell.bomb = Boolean(x & 1);
        cell.flag = Boolean(x & 2) && !(x & 4);
        cell.opened = Boolean(x & 4);
      }),
    );
    const blank = g.rows * g.cols - g.mines - codes.filter((x) => x & 4).length;
    if (blank < 1) return false;
    countMines(cells);
    clearClock();
    pending = null;
    grade = g;
    Object.assign(state, {
      cells,
      maxrow: g.rows,
      maxcol: g.cols,
      navname: g.name,
      level: g.level,
      sec: saved.sec,
      isGameOver: false,
      isSuccess: false,
      bombCount: g.mines - codes.filter((x) => x & 2 && !(x & 4)).length,
      blankCount: blank,
      clickType: saved.clickType === 1 ? 1 : 0,
      laid: Boolean(saved.laid),
      laying: false,
      guessFree: Boolean(saved.guessFree),
      fellBack: Boolean(saved.fellBack),
    } satisfies Partial<GameState>);
    paused = Boolean(saved.running);
    return true;
  }

  return {
    start,

    changeGrade(index: number): void {
      const chosen = GRADES[index];
      if (!chosen) return;
      grade = chosen;
      state.navname = chosen.name;
      state.level = chosen.level;
      state.isSuccess = false;
      start();
    },

    changeClickType(type: ClickType): void {
      state.clickType = type;
    },

    onClick(r: number, c: number): void {
      const cell = cellAt(r, c);
      if (state.isGameOver || state.laying || !cell) return;
      if (!state.laid && state.clickType === 0 && !cell.flag) {
        // the clock starts once the mines are down, so the search costs the player nothing
        layFor(r, c);
        return;
      }
      startClock();
      if (cell.opened) ksOpen(r, c);
      if (state.isGameOver) return;
      if (state.clickType === 1) {
        onFlag(r, c);
        return;
      }
      if (cell.flag) return;
      if (cell.bomb) openMine(cell);
      else onOpen(r, c);
    },

    onFlag,

    dispose: clearClock,

    pause(): void {
      if (!stopClock) return;
      stopClock();
      stopClock = null;
      state.timer = false;
      paused = true;
    },

    resume(): void {
      if (!paused || state.isGameOver) return;
      paused = false;
      startClock();
    },

    layMines,

    setNoGuess(on: boolean): boolean {
      state.noGuess = on;
      if (begun() || state.laying) return false;
      start();
      return true;
    },

    begun,
    snapshot,
    restore,
  };
}
