/*
 * Tests the minesweeper statistics through the `sl-stats` function on each store under test. Games
 * are sent with the `game` action and read back with `get`, which answers one entry per grade, in
 * the order 0, 1, 2. Fresh users keep the totals of one test out of another.
 */
import { describe, expect, it } from 'vitest';
import { storesUnderTest } from '../testing/stores';
import { useTestServer } from '../testing/server';

describe.each(storesUnderTest())('minesweeper statistics on $name', ({ open }) => {
  const t = useTestServer(open);

  let next = 0;
  // The counter makes each default id different, so every call counts as a new game; a test that
  // wants a repeat passes its own gid.
  const game = (token: string, level: number, won: boolean, sec: number, gid = `game-${++next}-${Date.now()}`) =>
    t.call('sl-stats', { action: 'game', gid, level, won, sec, noGuess: false }, token);
  const stats = async (token: string) => (await t.call('sl-stats', { action: 'get' }, token)).json().result.grades;

  it('counts games, wins, times and streaks per grade', async () => {
    const u = await t.user();
    const empty = { games: 0, wins: 0, winSeconds: 0, best: null, streak: 0, bestStreak: 0 };
    expect(await stats(u.token)).toEqual([empty, empty, empty]);

    // three wins, a loss, a win: the streak starts again, the longest run stays
    for (const [won, sec] of [[true, 100], [true, 80], [true, 120], [false, 15], [true, 95]] as const) {
      // Sent one after another, because the streaks depend on the order in which the games are
      // counted.
      expect((await game(u.token, 1, won, sec)).statusCode).toBe(200);
    }
    const [chu, zhong, gao] = await stats(u.token);
    // Only wins add time: 100 + 80 + 120 + 95 = 395, without the 15 of the loss. The streak runs
    // 1, 2, 3, 0, 1, so it ends at 1 with a longest run of 3.
    expect(zhong).toEqual({ games: 5, wins: 4, winSeconds: 395, best: 80, streak: 1, bestStreak: 3 });
    // a loss's time is no best time
    expect(chu).toEqual(empty);
    expect(gao).toEqual(empty);
    // the answer to a game carries the statistics with it
    expect((await game(u.token, 2, false, 999)).json().result.grades[2]).toMatchObject({ games: 1, wins: 0, best: null, streak: 0 });
  });

  it('counts a game once, however often and however fast it is sent', async () => {
    const u = await t.user();
    await game(u.token, 0, true, 40, 'same-game-1');
    await game(u.token, 0, true, 40, 'same-game-1');
    // Four sends of one lost game race for the same id; all must answer 200, though one of them
    // does the counting.
    const replies = await Promise.all([1, 2, 3, 4].map(() => game(u.token, 0, false, 12, 'same-game-2')));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    // and two phones' first games of a grade at once are both counted
    await Promise.all([game(u.token, 2, true, 300), game(u.token, 2, true, 310)]);
    const [chu, , gao] = await stats(u.token);
    // Six sends make two games: the win sets the longest run to 1, and the loss resets the current
    // streak.
    expect(chu).toMatchObject({ games: 2, wins: 1, streak: 0, bestStreak: 1 });
    // 300 + 310 = 610 and a best of 300 hold whichever game lands first; a lost update would leave
    // one game.
    expect(gao).toMatchObject({ games: 2, wins: 2, winSeconds: 610, best: 300 });
  });

  it('keeps each player’s statistics apart and needs a login', async () => {
    const [a, b] = [await t.user(), await t.user()];
    await game(a.token, 0, true, 50);
    expect((await stats(b.token))[0].games).toBe(0);
    expect((await t.call('sl-stats', { action: 'get' })).statusCode).toBe(401);
  });

  it.each([
    ['a grade of 3', { level: 3 }],
    ['a negative time', { sec: -1 }],
    ['a time of 1000', { sec: 1000 }],
    ['a fractional time', { sec: 12.5 }],
    ['no outcome', { won: undefined }],
    ['an id with a space', { gid: 'a b c d e f g' }],
  ])('refuses %s', async (_case, change) => {
    const u = await t.user();
    // The change is spread last, so it overrides one good field and the refusal can be put down to
    // that field alone.
    const body = { action: 'game', gid: 'good-game-id', level: 0, won: true, sec: 30, ...change };
    expect((await t.call('sl-stats', body, u.token)).statusCode).toBe(400);
    // A refused game must leave grade 0 uncounted.
    expect((await stats(u.token))[0].games).toBe(0);
  });
});
