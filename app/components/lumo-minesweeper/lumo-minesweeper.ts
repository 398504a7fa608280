/**
 * `LumoMinesweeper`: the board of three grades with its counter, face and clock, the player's
 * best time and place per grade, the rules and the way to the leaderboard. The page that shows
 * it creates it with its own context, calls `created()` when it loads and `show()` each time it
 * shows; the clock and every retry are the page's timers, so they end with it.
 *
 * Records: the leaderboard ("sl-toplist" on the second space) keeps each player's best; the
 * board asks for them when it is created and sends a new best at once. A best that did not
 * reach the leaderboard (no network, or won before logging in) stays on the user record and is
 * sent again: when the network returns, and on the next visit. Every finished game also goes
 * to the player's statistics (`stats.ts`).
 *
 * A game under way is kept on the phone whenever the board leaves the screen (another page, the
 * app left for another, the page closed), with its clock stopped; it comes back as it was, and
 * its clock goes on once the board is on screen again.
 *
 * 无猜: the board's mines are laid at its first opening press, from boards the solver clears
 * without a guess, looked for in short slices so the screen keeps drawing.
 */
import { reactive } from 'vue';
import { SL_TOPLIST, type SlRecordsResult, type SlToplistArgs } from '../../../protocol/games';
import type { PageContext } from '../../platform/page';
import type { RouteUrl } from '../../pages';
import { createLogger } from '../../platform/logger';
import { isNetworkError } from '../../platform/cloud/errors';
import {
  CLICK_TYPES,
  GRADES,
  type SavedGame,
  cellLabel,
  cellPicture,
  createMinesweeper,
  initialState,
  randomString,
  resultText,
  threeDigits,
  type Cell,
  type ClickType,
  type GameState,
  type GradeLevel,
  type Outcome,
} from './engine.logic';
import { emptyRecords, fillMissing, mirror, recPD, recordsFrom, takeAnswer, type Records } from './records.logic';
import { createPressTracker } from './long-press';
import { minorModeStops } from '../../common/play-clock';
import { createNoGuessSearch } from './no-guess.logic';
import { gamesOutboxOf, recordGame } from './stats';
import { STORAGE_KEYS } from '../../platform/storage-keys';

const log = createLogger('components/lumo-minesweeper/lumo-minesweeper');

export const RULES_TITLE = '扫雷介绍';
export const RULES =
  '在上面许多方格中随机分布着一些“雷”，你的目标是避开“雷”，打开其他所有格子。格子里的数字表示其相邻 8 格子中的雷数，你需要利用这个信息推导出其他格子里“雷”的位置。你可以在你认为是“雷”的地方插旗（标记雷），然后再点击其他已打开的位置会自动判断打开空格子，前提条件是你标记的“雷”是对的。如果打开“雷”将被判定为失败。';

export const TOP_ROUTE = '/pages/saolei/top' satisfies RouteUrl;
export const STATS_ROUTE = '/pages/saolei/stats' satisfies RouteUrl;

/** A 无猜 search runs this long at a time before the screen may draw, ms. */
export const SLICE_MS = 30;
/** A search that takes longer than this says that it is working, ms. */
export const LAYING_NOTICE_MS = 300;
export const FELL_BACK_TEXT = '本局未能及时生成无猜局面，已按普通方式布雷';
export const RESUMED_TEXT = '已恢复上次未完成的对局';
export const NO_GUESS_NEXT = { on: '无猜从下一局开始', off: '下一局起按普通方式布雷' } as const;

/** A game kept on the phone, with whose it is ("" for nobody logged in). */
interface KeptGame {
  uid: string;
  game: SavedGame;
}

/** Waits between attempts to reach the leaderboard while the network is away, ms. */
export const RETRY_MS = [5000, 15000, 60000] as const;

const PICTURES = [
  ...Array.from({ length: 9 }, (_, n) => `icon${n}`),
  'iconBlank',
  'iconFlag',
  'iconMine',
  'iconBlood',
  'iconFaceNormal',
  'iconFaceSuccess',
  'iconFaceFail',
  'iconAsk',
  'iconError',
] as const;
type PictureName = (typeof PICTURES)[number];

export interface MinesweeperOptions {
  /** The random source of the boards and keys; `Math.random` unless a test fixes it. */
  random?: () => number;
}

export function createLumoMinesweeper(ctx: PageContext, options: MinesweeperOptions = {}) {
  const { account, ui, router, device, later, $tv, storage } = ctx;
  // read at each draw, so a random source fixed later (a browser test) is the one used
  const random = options.random ?? (() => Math.random());

  const data = reactive({
    ...initialState(),
    ...emptyRecords(),
    grades: GRADES.map((g) => ({ name: g.name, level: g.level, keyId: `id-${randomString(random)}` })),
    clickTypes: CLICK_TYPES.map((t) => ({ ...t, keyId: `id-${randomString(random)}` })),
    bgImg: '',
    icon: Object.fromEntries(PICTURES.map((n) => [n, `/static/saolei/${n}.png`])) as Record<PictureName, string>,
  });
  const state: GameState = data;
  const records: Records = data;
  /** The board is the page on top (its page shown and not covered). */
  let onScreen = false;
  /** The 无猜 search running now. */
  let layingId = 0;

  const engine = createMinesweeper(state, {
    random,
    lay,
    every(ms, tick) {
      // re-armed before each tick, so a tick that ends the game cancels the next one
      let cancel = later(ms, run);
      function run(): void {
        cancel = later(ms, run);
        tick();
      }
      return () => cancel();
    },
    onStop,
  });

  /** Looks for the mines of the 无猜 press `id` on (r, c), a slice at a time. */
  function lay(id: number, r: number, c: number): void {
    layingId = id;
    const grade = GRADES.find((g) => g.level === state.level) ?? GRADES[0];
    const now = () => Date.now();
    const begun = now();
    const search = createNoGuessSearch({ rows: grade.rows, cols: grade.cols, mines: grade.mines, start: r * grade.cols + c, random, now });
    let noticed = false;
    const run = (): void => {
      // a new board or grade gave this press up
      if (layingId !== id || !state.laying) {
        if (noticed) ui.hideLoading();
        return;
      }
      const found = search.step(now() + SLICE_MS);
      if (!found) {
        if (!noticed && now() - begun >= LAYING_NOTICE_MS) {
          noticed = true;
          $tv.showLoading('正在布雷');
        }
        later(0, run);
        return;
      }
      if (noticed) ui.hideLoading();
      engine.layMines(id, found.mines, found.noGuess);
      // laid while the app was away: the clock waits for the player
      if (!(onScreen && device.appVisible())) engine.pause();
      if (!found.noGuess) ui.showToast({ title: FELL_BACK_TEXT, duration: 3000 });
    };
    run();
  }

  const gesture = createPressTracker({
    later,
    onTap: ({ r, c }) => engine.onClick(r, c),
    onLongPress: ({ r, c }) => onFlag(r, c),
  });

  // ---------- records ----------

  /** The user the records were last read for; another user (a login since) reads them again. */
  let syncedFor: string | undefined;
  let retries = 0;
  let cancelRetry: (() => void) | null = null;

  const userId = (): string | undefined => (typeof account.userInfo._id === 'string' && account.userInfo._id ? account.userInfo._id : undefined);

  const leaderboard = () => ctx.cloud.init(ctx.deployment.aux);

  async function call(args: Extract<SlToplistArgs, { com: 1 | 3 }>): Promise<Partial<SlRecordsResult> | undefined> {
    const res = await leaderboard().callFunction(SL_TOPLIST, args);
    return res.result;
  }

  function keep(): void {
    mirror(records, account.userInfo);
    account.setInfo();
  }

  /** Takes an answer of the leaderboard; returns the grades whose better time it still lacks. */
  function take(answer: Partial<SlRecordsResult> | undefined): GradeLevel[] {
    const missing = takeAnswer(records, answer);
    if (answer?.success) keep();
    recPD(records, state.level, state);
    return missing;
  }

  function retryLater(err: unknown): void {
    if (!isNetworkError(err) || cancelRetry) return;
    const wait = RETRY_MS[Math.min(retries++, RETRY_MS.length - 1)];
    cancelRetry = later(wait, () => {
      cancelRetry = null;
      void sync();
    });
  }

  /** Sends one grade's best; the answer brings the places. */
  async function writeRec(level: GradeLevel, rec: number): Promise<boolean> {
    const user = account.userInfo;
    const args: Extract<SlToplistArgs, { com: 1 }> = { com: 1, level, rec, user_id: userId(), user_name: String(user.nickname ?? ''), tip: 'ytss' };
    if (typeof user.homeId === 'string' && user.homeId) args.homeTip = user.homeId;
    try {
      take(await call(args));
      return true;
    } catch (err) {
      log.error('sl-toplist record failed', level, rec, err);
      retryLater(err);
      return false;
    }
  }

  let syncing: Promise<void> | null = null;

  /** Reads the player's records, then sends any best the leaderboard lacks; one run at a time. */
  function sync(): Promise<void> {
    syncing ??= syncOnce().finally(() => {
      syncing = null;
    });
    return syncing;
  }

  async function syncOnce(): Promise<void> {
    const uid = userId();
    if (!uid) return;
    let missing: GradeLevel[];
    try {
      missing = take(await call({ com: 3, user_id: uid }));
      syncedFor = uid;
      retries = 0;
    } catch (err) {
      log.error('sl-toplist records failed', err);
      recPD(records, state.level, state);
      retryLater(err);
      return;
    }
    for (const level of missing) {
      const best = records[(['recChu', 'recZhong', 'recGao'] as const)[level]];
      if (!(await writeRec(level, best))) return;
    }
  }

  function runInit(): Promise<void> {
    fillMissing(account.userInfo);
    Object.assign(records, recordsFrom(account.userInfo));
    return sync();
  }

  // ---------- the game kept on the phone ----------

  /** Keeps a game under way; an untouched or finished board leaves nothing to resume. */
  function keepGame(): void {
    if (state.isGameOver || state.laying || !engine.begun()) return void storage.remove(STORAGE_KEYS.minesweeperGame);
    storage.set(STORAGE_KEYS.minesweeperGame, { uid: userId() ?? '', game: engine.snapshot() } satisfies KeptGame);
  }

  /** Puts back the game kept for this player, if there is one. */
  function resumeGame(): boolean {
    const kept = storage.get(STORAGE_KEYS.minesweeperGame) as KeptGame | undefined;
    if (!kept) return false;
    const ok = kept.uid === (userId() ?? '') && engine.restore(kept.game);
    if (!ok) storage.remove(STORAGE_KEYS.minesweeperGame);
    return ok;
  }

  /** The board leaves the screen: the clock stops and the game is kept. */
  function away(): void {
    engine.pause();
    keepGame();
  }

  /** The board is in sight again: the clock goes on. */
  function back(): void {
    if (onScreen && device.appVisible()) engine.resume();
  }

  const stopWatching = device.onAppVisibilityChange((visible) => {
    if (!onScreen) return;
    if (visible) back();
    else away();
  });

  // ---------- the end of a game ----------

  function onStop(outcome: Outcome): void {
    const result = resultText(outcome, state.sec, records.recCur);
    const level = state.level;
    recPD(records, level, state);
    if (result.newBest) {
      keep();
      if (userId()) void writeRec(level, state.sec);
    }
    storage.remove(STORAGE_KEYS.minesweeperGame);
    if (userId()) recordGame(ctx, { level, won: outcome === 'won', sec: state.sec, noGuess: state.guessFree });
    // the end of a board is where minor mode stops a game whose time is up
    void ui.showModal({ title: result.title, content: result.content, showCancel: false }).then(() => minorModeStops(ctx));
  }

  function onFlag(r: number, c: number): void {
    if (engine.onFlag(r, c)) device.vibrateShort();
  }

  return {
    data,
    gesture,

    /**
     * Draws the background, loads the records and puts back the game left under way, or starts
     * a game of the first grade.
     */
    created(): Promise<void> {
      data.bgImg = $tv.randomPic();
      state.noGuess = storage.get(STORAGE_KEYS.minesweeperNoGuess) === true;
      const loading = runInit();
      if (resumeGame()) {
        recPD(records, state.level, state);
        ui.showToast({ title: RESUMED_TEXT });
      } else engine.start();
      void gamesOutboxOf(ctx).drain();
      return loading;
    },

    /** Back on screen: the clock goes on, and a login made meanwhile brings that player's records. */
    show(): Promise<void> {
      onScreen = true;
      back();
      const uid = userId();
      return uid && uid !== syncedFor && !cancelRetry ? sync() : (syncing ?? Promise.resolve());
    },

    /** Covered by another page: the clock stops and the game is kept. */
    hide(): void {
      onScreen = false;
      away();
    },

    runInit,
    sync,
    start: engine.start,

    changeGrade(index: number): void {
      engine.changeGrade(index);
      recPD(records, state.level, state);
    },

    changeClickType(type: ClickType): void {
      engine.changeClickType(type);
    },

    /** Switches 无猜 on or off, for this board if it is untouched, else from the next. */
    toggleNoGuess(): void {
      const on = !state.noGuess;
      storage.set(STORAGE_KEYS.minesweeperNoGuess, on);
      if (!engine.setNoGuess(on)) ui.showToast({ title: on ? NO_GUESS_NEXT.on : NO_GUESS_NEXT.off });
    },

    openStats(): Promise<void> {
      return router.navigateTo(STATS_ROUTE).catch((err) => log.error('statistics did not open', err));
    },

    onClick(r: number, c: number): void {
      engine.onClick(r, c);
    },

    onFlag,

    showRules(): Promise<unknown> {
      return ui.showModal({ title: RULES_TITLE, content: RULES, showCancel: false });
    },

    openTop(): Promise<void> {
      return router.navigateTo(`${TOP_ROUTE}?level=${state.level}`).catch((err) => log.error('leaderboard did not open', err));
    },

    /** What cell (r, c) shows. */
    picture(cell: Cell): string {
      return data.icon[cellPicture(cell, state.isGameOver)];
    },

    /** What a screen reader says for cell (r, c); it follows the picture. */
    label(cell: Cell): string {
      return cellLabel(cell, state.isGameOver);
    },

    face(): string {
      if (!state.isGameOver) return data.icon.iconFaceNormal;
      return state.isSuccess ? data.icon.iconFaceSuccess : data.icon.iconFaceFail;
    },

    digits: threeDigits,

    /** The board is closed: the game under way is kept, the clock stops. */
    dispose(): void {
      onScreen = false;
      away();
      engine.dispose();
      stopWatching();
    },
  };
}

export type LumoMinesweeper = ReturnType<typeof createLumoMinesweeper>;
