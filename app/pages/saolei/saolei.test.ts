/*
 * Plays the minesweeper page on a test phone and checks its records, presses, boards free of
 * guessing, resumed games and statistics. Each test opens its own board through openBoard and
 * drives it by the board's methods or its gesture handlers. Results are read from the board's
 * data, from the calls noted in `sent`, or from the rows in the server's store. Game time moves
 * when a test advances the clock, while calls to the server need settle or idle before their
 * outcome can be read.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePageClock, usePageTest } from '../../testing/page-test';
import { MINESWEEPER_COLLECTION } from '../../../protocol/games';
import { watchLeaderboard } from '../../testing/leaderboard';
import type { LumoMinesweeper } from '../../components/lumo-minesweeper/lumo-minesweeper';
import { LONG_PRESS_MS } from '../../components/lumo-minesweeper/long-press';
import { RETRY_MS } from '../../components/lumo-minesweeper/lumo-minesweeper';
import { HUB } from '../../pages';
import { STORAGE_KEYS } from '../../platform/storage-keys';
import { seededRandom } from '../../testing/fakes';
import { shapeOf, solve } from '../../components/lumo-minesweeper/solver.logic';
import type { StatsCard } from './stats';

const SAOLEI = 'pages/saolei/saolei';

const t = usePageTest(() => import('./saolei'));
usePageClock();

/** A phone on the minesweeper page, its calls to the leaderboard watched. */
async function openBoard(options: { login?: boolean } = {}) {
  const h = await t.phone();
  // The login comes before the page opens, so the board's first question already carries the
  // user's id. Without a login uid is '' and nothing is asked.
  const uid = options.login === false ? '' : (await h.loginAsGuest()).uid;
  // The watch has to stand before the page opens, or the question asked on opening would not be in
  // `sent`.
  const { sent, net, settle } = watchLeaderboard(h);
  const page = await h.open(SAOLEI);
  // Lets the opening question finish, so its answer cannot change the figures in the middle of a
  // test.
  await settle();
  const board = page.board as LumoMinesweeper;
  return { h, uid, page, board, d: board.data, sent, net, settle };
}

/** Presses every closed safe cell, the last one `seconds` after the first press. */
async function win(board: LumoMinesweeper, seconds: number) {
  const safe = () => board.data.cells.flatMap((row, r) => row.list.map((cell, c) => ({ cell, r, c }))).filter((x) => !x.cell.bomb && !x.cell.opened);
  const [first, ...rest] = safe();
  // The first press starts the clock and the whole wait falls between it and the other presses, so
  // a fresh game won with `seconds` 120 ends at 120.
  board.onClick(first.r, first.c);
  vi.advanceTimersByTime(seconds * 1000);
  // `rest` was listed before the first press. It may hold cells that an earlier press has opened
  // by spreading, and the win can come before its end, so the presses stop once the game is over.
  for (const { r, c } of rest) if (!board.data.isGameOver) board.onClick(r, c);
  expect(board.data.isSuccess).toBe(true);
}

/**
 * Reads the store directly, as [level, rec] pairs: this shows what reached the server, whatever
 * the board displays.
 */
const records = async (uid: string) => (await t.server.store.collection(MINESWEEPER_COLLECTION).find({ where: { user_id: uid } })).map((d) => [d.level, d.rec]);

describe('minesweeper records', () => {
  it('a player with no records sees 999, asks for the records once, and starts on 初级', async () => {
    const { d, sent, uid, h } = await openBoard();
    // The whole list is compared, so a second question or a record sent too early would fail here.
    // com 3 asks for the records, com 1 sends one.
    expect(sent).toEqual([{ com: 3, user_id: uid }]);
    expect(d).toMatchObject({ navname: '初级', level: 0, recCur: 999, recAll: 999, maxrow: 9, maxcol: 9, bombCount: 10, sec: 0 });
    expect(h.account.userInfo).toMatchObject({ recChu: 999, recZhong: 999, recGao: 999, recAll_chu: 999, recAll_zhong: 999, recAll_gao: 999 });
    expect(d.bgImg).toMatch(/^\/static\/cai\/bg_([4-9]|1[0-6])\.jpg$/);
  });

  it('a first win in 120 s is the first record: the best shows at once, the leaderboard gets it and answers the place', async () => {
    const { h, board, d, sent, uid, settle } = await openBoard();
    await win(board, 120);
    expect(h.dialogs.at(-1)).toMatchObject({ title: '扫雷成功!创下记录！', content: '本次耗时：120秒，这是你的第一个记录！', showCancel: false });
    // Checked before settle: the player's own best does not wait for the server. The place,
    // recAll, is read after it, since it comes with the answer.
    expect(d.recCur).toBe(120);
    expect(sent.at(-1)).toMatchObject({ com: 1, level: 0, rec: 120, user_id: uid, tip: 'ytss' });
    expect(sent.at(-1)).not.toHaveProperty('homeTip');
    await settle();
    expect(d.recAll).toBeLessThan(999);
    expect(h.account.userInfo).toMatchObject({ recChu: 120, recAll_chu: d.recAll });
    expect(await records(uid)).toEqual([[0, 120]]);

    // the same time again, or a slower one, is no record: nothing is sent
    const before = sent.length;
    // A record must be strictly faster: 120 against a best of 120 counts as an ordinary win, and
    // so does 130. Inside this loop `t` is the time in seconds and hides the page test `t`.
    for (const t of [120, 130]) {
      board.start();
      await win(board, t);
      expect(h.dialogs.at(-1)).toMatchObject({ title: '太棒了！扫雷成功', content: `本次耗时：${t}秒` });
    }
    expect(sent.length).toBe(before);
    expect(d.recCur).toBe(120);
  });

  it('a loss sends nothing, and the face shows the outcome until the next game', async () => {
    const { h, board, d, sent } = await openBoard();
    // On a plain board the mines lie there before the first press, so one can be picked from the
    // cells and pressed at once to lose.
    const mine = d.cells.flatMap((row, r) => row.list.map((cell, c) => ({ cell, r, c }))).find((x) => x.cell.bomb)!;
    board.onClick(mine.r, mine.c);
    expect(h.dialogs.at(-1)).toMatchObject({ title: '扫雷失败', content: '再接再厉，下一局一定成功！' });
    expect(board.face()).toBe(d.icon.iconFaceFail);
    expect(board.picture(mine.cell)).toBe(d.icon.iconBlood);
    // Filtered to com 1, because the question for the records (com 3) was rightly sent on opening.
    expect(sent.filter((a) => a.com === 1)).toEqual([]);
    board.start();
    expect(board.face()).toBe(d.icon.iconFaceNormal);
  });

  it('choosing a grade shows its own best and place', async () => {
    const { board, d, uid, settle } = await openBoard();
    // The row goes in after the board has asked on opening, so the sync below is what brings it to
    // the phone. The id is the user's id and the level, here ending in _2.
    await t.server.store.collection(MINESWEEPER_COLLECTION).insert({ _id: `${uid}_2`, user_id: uid, level: 2, rec: 300, user_name: '', update_date: Date.now() });
    await board.sync();
    await settle();
    board.changeGrade(2);
    expect(d).toMatchObject({ navname: '高级', level: 2, recCur: 300, maxrow: 15, maxcol: 11 });
    expect(d.recAll).toBeGreaterThanOrEqual(1);
    board.changeGrade(0);
    // Back on grade 0 both figures are 999 again: the 300 belongs to grade 2 alone.
    expect(d).toMatchObject({ navname: '初级', recCur: 999, recAll: 999 });
  });

  it('a best that missed the leaderboard is sent again when the network returns', async () => {
    const { h, board, d, sent, net, uid, settle } = await openBoard();
    net.down = true;
    await win(board, 45);
    await settle();
    expect(d.recCur).toBe(45);
    expect(h.account.userInfo.recChu).toBe(45);
    // The first retry falls while the network is still down, so it fails too and the store stays
    // empty; the second wait, RETRY_MS[1], then finds it up.
    vi.advanceTimersByTime(RETRY_MS[0]);
    await settle();
    expect(await records(uid)).toEqual([]);
    net.down = false;
    vi.advanceTimersByTime(RETRY_MS[1]);
    await settle();
    expect(await records(uid)).toEqual([[0, 45]]);
    // A retry asks for the records first and sends the waiting best after that, so the order of
    // the last two calls matters.
    expect(sent.slice(-2)).toMatchObject([{ com: 3 }, { com: 1, level: 0, rec: 45 }]);
    expect(d).toMatchObject({ recCur: 45, recAll: 1 });
  });

  it('a newcomer’s best won before logging in reaches the leaderboard after the login', async () => {
    const { h, board, d, sent, settle } = await openBoard({ login: false });
    expect(sent).toEqual([]);
    await win(board, 33);
    expect(d.recCur).toBe(33);
    const { uid } = await h.loginAsGuest();
    // Showing the board again is what picks up the new user and sends the 33 seconds kept from
    // before the login.
    await board.show();
    await settle();
    expect(await records(uid)).toEqual([[0, 33]]);
    expect(d.recAll).toBe(1);
  });

  it('a time the leaderboard holds but the phone lacks wins over the phone’s 999', async () => {
    const { board, d, uid, settle } = await openBoard();
    await t.server.store.collection(MINESWEEPER_COLLECTION).insert({ _id: `${uid}_0`, user_id: uid, level: 0, rec: 80, user_name: '', update_date: Date.now() });
    await board.sync();
    await settle();
    // The lower time wins when phone and server differ: 80 against 999 gives 80.
    expect(d.recCur).toBe(80);
  });
});

describe('pressing the board', () => {
  it('a long press flags with a vibration and never opens; a tap opens; a right click flags', async () => {
    const { h, board, d } = await openBoard();
    const at = { r: 4, c: 4 };
    const cell = () => d.cells[at.r].list[at.c];

    board.gesture.down(at, 100, 100, true);
    // The flag is set by the press lasting this long, while the finger is still down, not by
    // lifting it.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // Android's own context menu and the lifted finger's click follow; neither counts again
    board.gesture.contextMenu(at);
    board.gesture.end();
    board.gesture.click(at);
    expect(cell()).toMatchObject({ flag: true, opened: false });
    // The counter shows mines less flags: 10 − 1 = 9. A second toggle by the menu or the click
    // would have brought it back to 10.
    expect(d.bombCount).toBe(9);
    expect(h.device.vibrations).toBe(1);
    // Flagging alone does not start the clock; opening a cell does, as the end of this test shows.
    expect(d.timer).toBe(false);

    // a right click (no primary pointer) flags too: here it takes the flag away
    board.gesture.down(at, 100, 100, false);
    board.gesture.contextMenu(at);
    expect(cell().flag).toBe(false);

    // a finger that moves is scrolling: no flag
    board.gesture.down(at, 100, 100, true);
    // The finger moves 30 px down before the time is up, which cancels the press, so the full wait
    // that follows sets no flag.
    board.gesture.move(100, 130);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(cell().flag).toBe(false);

    // a short tap opens (here a cell without a mine)
    const safe = d.cells.flatMap((row, r) => row.list.map((c, col) => ({ c, r, col }))).find((x) => !x.c.bomb)!;
    board.gesture.down({ r: safe.r, c: safe.col }, 10, 10, true);
    // One millisecond short of a long press, so the click that follows still counts as a tap.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    board.gesture.end();
    board.gesture.click({ r: safe.r, c: safe.col });
    expect(safe.c.opened).toBe(true);
    expect(d.timer).toBe(true);
  });

  it('a tap on an open number whose mines are all flagged opens the rest around it', async () => {
    const { board, d } = await openBoard();
    // The up to eight neighbours of a cell. The cell itself is left out, and so are places off the
    // board, where the lookup gives undefined; a corner keeps three.
    const around = (r: number, c: number) => [-1, 0, 1].flatMap((i) => [-1, 0, 1].map((j) => ({ r: r + i, c: c + j }))).filter((p) => (p.r !== r || p.c !== c) && d.cells[p.r]?.list[p.c]);
    // a number with a closed safe cell beside it, so the quick-open has something to open
    const at = d.cells
      .flatMap((row, r) => row.list.map((cell, c) => ({ cell, r, c })))
      .find(({ cell, r, c }) => !cell.bomb && cell.bombCount > 0 && around(r, c).some((p) => !d.cells[p.r].list[p.c].bomb && d.cells[p.r].list[p.c].bombCount > 0))!;
    const tap = (p: { r: number; c: number }) => {
      board.gesture.down(p, 0, 0, true);
      board.gesture.end();
      board.gesture.click(p);
    };
    tap(at);
    const closed = () => around(at.r, at.c).filter((p) => !d.cells[p.r].list[p.c].opened && !d.cells[p.r].list[p.c].bomb);
    // The neighbour sought above is itself a number, and opening a number does not spread, so it
    // is still closed after the first tap.
    expect(closed().length).toBeGreaterThan(0);
    // Each mine around is flagged by a long press; the click after it is swallowed, or it would
    // open the mine and lose the game.
    for (const p of around(at.r, at.c).filter((q) => d.cells[q.r].list[q.c].bomb)) {
      board.gesture.down(p, 0, 0, true);
      vi.advanceTimersByTime(LONG_PRESS_MS);
      board.gesture.end();
      board.gesture.click(p);
    }
    tap(at);
    expect(closed()).toEqual([]);
    // The quick-open may happen to win the game, which is fine; what must not happen is a loss.
    expect(d.isGameOver && !d.isSuccess).toBe(false);
  });

  it('the clock ticks each second and stops with the page', async () => {
    const { h, board, d } = await openBoard();
    // A number opens alone, so this press starts the clock without clearing a large part of the
    // board.
    const safe = d.cells.flatMap((row, r) => row.list.map((c, col) => ({ c, r, col }))).find((x) => !x.c.bomb && x.c.bombCount > 0)!;
    board.onClick(safe.r, safe.col);
    vi.advanceTimersByTime(3000);
    expect(board.digits(d.sec)).toBe('003');
    // Leaving for the hub closes the page. Its data object is still held here, so a clock left
    // running would push sec past 3.
    await h.router.reLaunch(HUB);
    await h.idle();
    vi.advanceTimersByTime(5000);
    expect(d.sec).toBe(3);
  });

  it('the rules open in a dialog without a cancel button; the leaderboard opens for the grade on the board', async () => {
    const { h, board } = await openBoard();
    void board.showRules();
    expect(h.dialogs.at(-1)).toMatchObject({ title: '扫雷介绍', showCancel: false });
    // The dots in the pattern do not match a line break, so the rules have to be one unbroken
    // line.
    expect(h.dialogs.at(-1)!.content).toMatch(/^在上面许多方格中随机分布着一些“雷”.*如果打开“雷”将被判定为失败。$/);
    h.answerDialog({ confirm: true });
    board.changeGrade(1);
    await board.openTop();
    expect(h.entry()).toMatchObject({ route: 'pages/saolei/top', query: { level: '1' } });
  });
});

/** The mines of the board on screen, cell r·cols + c. */
const minesOf = (d: LumoMinesweeper['data']) => Uint8Array.from(d.cells.flatMap((row) => row.list.map((c) => (c.bomb ? 1 : 0))));
/** What the board shows, one letter a cell: o open, f flag, . closed. */
const shown = (d: LumoMinesweeper['data']) => d.cells.map((row) => row.list.map((c) => (c.opened ? 'o' : c.flag ? 'f' : '.')).join(''));

describe('无猜', () => {
  it('lays the board at the first press, open around it and clear to the end without a guess; the choice is remembered', async () => {
    const { h, board, d } = await openBoard();
    board.changeGrade(2);
    board.toggleNoGuess();
    // an untouched board takes the choice at once, silently
    expect(d).toMatchObject({ noGuess: true, laid: false });
    expect(h.toasts).toEqual([]);
    // No mine is placed until this press, because the layout has to be built around the pressed
    // cell.
    board.onClick(7, 5);
    expect(d).toMatchObject({ laid: true, laying: false, guessFree: true, fellBack: false, timer: true, bombCount: 40 });
    // The pressed cell and its eight neighbours, rows 6 to 8 and columns 4 to 6, are open: none
    // holds a mine and the pressed cell counts 0.
    for (let r = 6; r <= 8; r++) for (let c = 4; c <= 6; c++) expect(d.cells[r].list[c].opened).toBe(true);
    // The solver takes the start as a single index, row × columns + column: 7 × 11 + 5 = 82, in
    // the same order as minesOf. It has to clear the whole board from there.
    expect(solve(shapeOf(15, 11), minesOf(d), 7 * 11 + 5).solved).toBe(true);

    // switched off during a game: this board stays as it is, the next is plain
    board.toggleNoGuess();
    expect(h.toasts.at(-1)).toMatchObject({ title: '下一局起按普通方式布雷' });
    expect(d.guessFree).toBe(true);
    board.start();
    // A plain board is laid by start itself, hence laid is true here before any press.
    expect(d).toMatchObject({ noGuess: false, laid: true });

    board.toggleNoGuess();
    await h.router.reLaunch(HUB);
    const again = (await h.open(SAOLEI)).board as LumoMinesweeper;
    expect(again.data).toMatchObject({ noGuess: true, laid: false });
  });

  it('a board not found in the time allowed is laid the plain way, its first press still safe, and the player is told', async () => {
    const { h, board, d } = await openBoard();
    board.changeGrade(2);
    board.toggleNoGuess();
    // a clock that races ahead a second at every look: the search has time for a board or two
    let clock = Date.now();
    // Each look at the time adds 1000 ms, so the search uses up its allowance after a few looks,
    // whatever the speed of the machine.
    const now = vi.spyOn(Date, 'now').mockImplementation(() => (clock += 1000));
    // A fixed seed repeats the same attempts on every run; with free randomness a lucky early
    // board could be guess-free and fail the test.
    vi.spyOn(Math, 'random').mockImplementation(seededRandom(7));
    try {
      board.onClick(0, 0);
      // The search goes on in timers, and advancing by 0 runs those already due. Ten rounds are
      // the limit, so a search without end fails the checks below instead of hanging the test.
      for (let i = 0; i < 10 && d.laying; i++) vi.advanceTimersByTime(0);
    } finally {
      now.mockRestore();
      vi.mocked(Math.random).mockRestore();
    }
    expect(d).toMatchObject({ laid: true, guessFree: false, fellBack: true, isGameOver: false });
    expect(d.cells[0].list[0].opened).toBe(true);
    expect(h.toasts.at(-1)).toMatchObject({ title: '本局未能及时生成无猜局面，已按普通方式布雷' });
  });
});

describe('leaving a game and coming back', () => {
  /** Presses the first safe cell with mines around it, so the game goes on. */
  const pressNumber = (board: LumoMinesweeper) => {
    const at = board.data.cells.flatMap((row, r) => row.list.map((cell, c) => ({ cell, r, c }))).find((x) => !x.cell.bomb && x.cell.bombCount > 0)!;
    board.onClick(at.r, at.c);
    return at;
  };

  it('the clock stops while the app is in the background or the board is covered, and goes on when it is back', async () => {
    const { h, board, d } = await openBoard();
    pressNumber(board);
    vi.advanceTimersByTime(10_000);
    h.device.setAppVisible(false);
    vi.advanceTimersByTime(60_000);
    // The 60 seconds in the background do not count: sec stays at the 10 played before.
    expect(d).toMatchObject({ sec: 10, timer: false });
    // kept on the phone in case the system closes the app meanwhile
    expect(h.storage.get(STORAGE_KEYS.minesweeperGame)).toMatchObject({ game: { sec: 10, running: true } });
    h.device.setAppVisible(true);
    vi.advanceTimersByTime(5000);
    expect(d.sec).toBe(15);

    await board.openStats();
    await h.idle();
    // The statistics page covers the board, and these 30 seconds are not counted either.
    vi.advanceTimersByTime(30_000);
    expect(d.sec).toBe(15);
    // the app left and come back while the board is covered: still stopped
    h.device.setAppVisible(false);
    h.device.setAppVisible(true);
    vi.advanceTimersByTime(5000);
    expect(d.sec).toBe(15);
    await h.router.navigateBack();
    await h.idle();
    vi.advanceTimersByTime(2000);
    // 10 seconds before the background, 5 after it and 2 after the statistics page make 17.
    expect(d.sec).toBe(17);
  });

  it('a game closed under way comes back as it was on the next visit; a finished one, or another player’s, does not', async () => {
    const { h, board, d } = await openBoard();
    board.changeGrade(1);
    pressNumber(board);
    const mine = d.cells.flatMap((row, r) => row.list.map((cell, c) => ({ cell, r, c }))).find((x) => x.cell.bomb)!;
    board.onFlag(mine.r, mine.c);
    vi.advanceTimersByTime(20_000);
    // Strings and a number are taken rather than the cells themselves, so nothing that happens to
    // the board later can alter what the restored one is compared with.
    const before = { shown: shown(d), mines: minesOf(d).join(''), counter: d.bombCount };

    await h.router.reLaunch(HUB);
    await h.idle();
    // A new visit gives a new board object; `board` and `d` still belong to the page that was
    // closed.
    let back = (await h.open(SAOLEI)).board as LumoMinesweeper;
    await h.idle();
    expect(h.toasts.at(-1)).toMatchObject({ title: '已恢复上次未完成的对局' });
    // Open cells, flags, mines and counter must all match: the same layout comes back, not a new
    // one with the same look.
    expect({ shown: shown(back.data), mines: minesOf(back.data).join(''), counter: back.data.bombCount }).toEqual(before);
    expect(back.data).toMatchObject({ navname: '中级', level: 1, sec: 20, isGameOver: false });
    vi.advanceTimersByTime(3000);
    expect(back.data.sec).toBe(23);

    // won: nothing is kept, the next visit starts afresh
    await win(back, 0);
    await h.router.reLaunch(HUB);
    back = (await h.open(SAOLEI)).board as LumoMinesweeper;
    // The finished game was of 中级, so finding 初级 and 0 seconds shows that a fresh board was
    // started.
    expect(back.data).toMatchObject({ navname: '初级', sec: 0 });
    expect(shown(back.data).join('')).not.toMatch(/[of]/);

    // a game kept for someone else stays theirs
    pressNumber(back);
    await h.router.reLaunch(HUB);
    // Leaving has just stored this game for the current player. Only its uid is replaced, so the
    // owner is the one thing that can stop it from being restored.
    h.storage.set(STORAGE_KEYS.minesweeperGame, { ...(h.storage.get(STORAGE_KEYS.minesweeperGame) as object), uid: 'someone-else' });
    back = (await h.open(SAOLEI)).board as LumoMinesweeper;
    expect(shown(back.data).join('')).not.toMatch(/[of]/);
  });
});

describe('statistics', () => {
  const lose = (board: LumoMinesweeper) => {
    const mine = board.data.cells.flatMap((row, r) => row.list.map((cell, c) => ({ cell, r, c }))).find((x) => x.cell.bomb)!;
    board.onClick(mine.r, mine.c);
  };
  const cards = (h: { page<T>(): T }) => h.page<{ data: { cards: StatsCard[]; offline: boolean; pending: number; kept: boolean } }>().data;

  it('every finished game counts on the server; one played offline counts once the network is back; the page shows them', async () => {
    const { h, board, settle } = await openBoard();
    await win(board, 40);
    // The result dialog is answered before the next game starts, so the dialogs of the two games
    // do not pile up.
    h.answerDialog({ confirm: true });
    board.start();
    lose(board);
    h.answerDialog({ confirm: true });
    await settle();
    await board.openStats();
    await h.idle();
    expect(h.entry().route).toBe('pages/saolei/stats');
    // Counts with nothing in them show 0, while figures that need a win or a game to be worked out
    // show a dash.
    const empty = { games: '0', wins: '0', winRate: '—', best: '—', average: '—', streak: '0', bestStreak: '0' };
    // One win in two games gives 50%. The average stays at 40 seconds, since it is taken over wins
    // and leaves the lost game out; the loss ends the streak but not the best streak.
    expect(cards(h).cards).toEqual([
      { name: '初级', games: '2', wins: '1', winRate: '50%', best: '40秒', average: '40秒', streak: '0', bestStreak: '1' },
      { name: '中级', ...empty },
      { name: '高级', ...empty },
    ]);

    // offline: the game waits on the phone, the page shows the last figures and says so
    await h.router.navigateBack();
    h.setOffline(true);
    board.start();
    await win(board, 61);
    h.answerDialog({ confirm: true });
    await h.idle();
    await board.openStats();
    await h.idle();
    // The third game waits as pending 1 and is not added to the figures shown, which stay at 2
    // games and 1 win.
    expect(cards(h)).toMatchObject({ offline: true, pending: 1, kept: true });
    expect(cards(h).cards[0]).toMatchObject({ games: '2', wins: '1' });
    h.setOffline(false);
    // The statistics page is still open and is not opened again: the return of the network alone
    // sends the waiting game and renews the figures.
    await settle();
    await h.idle();
    expect(cards(h)).toMatchObject({ offline: false, pending: 0 });
    // Two wins in three games round to 67%, and (40 + 61) / 2 = 50.5 seconds. The best stays 40,
    // and the win after the loss begins a new streak of 1.
    expect(cards(h).cards[0]).toEqual({ name: '初级', games: '3', wins: '2', winRate: '67%', best: '40秒', average: '50.5秒', streak: '1', bestStreak: '1' });
  });
});
