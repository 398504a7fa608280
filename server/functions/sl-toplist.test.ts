/*
 * Tests the minesweeper records and the leaderboard of `sl-toplist` on each store under test. In
 * these calls `com` 1 sends a time, 3 reads the player's own times and places, and 0 reads the
 * board of one grade. In the answers `src` fields hold best times and `lv` fields hold places,
 * numbered by grade. The expected places count the records that earlier steps stored for the same
 * grade, so the order of the sends matters.
 */
import { describe, expect, it } from 'vitest';
import { storesUnderTest } from '../testing/stores';
import { useTestServer } from '../testing/server';

describe.each(storesUnderTest())('minesweeper records on $name', ({ open }) => {
  const t = useTestServer(open);

  // Goes through `auxCall`, since this function is served on the signed space and not among the
  // main functions.
  const send = (u: { uid: string; token: string }, level: number, rec: number) =>
    t.auxCall('sl-toplist', { com: 1, level, rec, user_id: u.uid, user_name: '扫雷人', homeTip: '', tip: 'ytss' }, u.token);

  it('answers 999 for a player without records', async () => {
    const u = await t.user();
    const r = await t.auxCall('sl-toplist', { com: 3, user_id: u.uid }, u.token);
    // 999 stands in both the time and the place fields when a grade has no record.
    expect(r.json().result).toEqual({ success: true, lv0: 999, lv1: 999, lv2: 999, src0: 999, src1: 999, src2: 999 });
  });

  it('keeps the best time and places players by it', async () => {
    const [a, b, c] = [await t.user(), await t.user(), await t.user()];
    expect((await send(a, 0, 120)).json().result).toMatchObject({ src0: 120, lv0: 1, src1: 999, lv1: 999 });
    expect((await send(b, 0, 90)).json().result).toMatchObject({ src0: 90, lv0: 1 });
    // a slower time changes nothing; a better one moves the player up
    expect((await send(a, 0, 200)).json().result).toMatchObject({ src0: 120, lv0: 2 });
    // Equal times share a place: a and c both have 120 and one player is faster, so c is also 2,
    // not 3.
    expect((await send(c, 0, 120)).json().result).toMatchObject({ src0: 120, lv0: 2 });
    expect((await send(a, 0, 60)).json().result).toMatchObject({ src0: 60, lv0: 1 });
    // b sent nothing new, yet drops to 2 because a's 60 passed the 90: a place follows the current
    // records.
    expect((await t.auxCall('sl-toplist', { com: 3, user_id: b.uid }, b.token)).json().result).toMatchObject({ lv0: 2, src0: 90 });

    // the board names players as they are called now, not as they were when the time was set
    await t.store.collection('uni-id-users').updateById(a.uid, { set: { nickname: '改了名' } });
    const board = (await t.auxCall('sl-toplist', { com: 0, level: '0' })).json().result.data;
    // Each player appears once with the best time, fastest first; a's 120 and 200 are not listed.
    expect(board.map((e: { user_id: string; rec: number }) => [e.user_id, e.rec])).toEqual([[a.uid, 60], [b.uid, 90], [c.uid, 120]]);
    expect(board[0]).toMatchObject({ user_name: '改了名', avatar: '' });
    expect((await t.auxCall('sl-toplist', { com: 0, level: '2' })).json().result.data).toEqual([]);
  });

  it('concurrent times from one player keep the best and count the player once', async () => {
    const [u, rival] = [await t.user(), await t.user()];
    await send(rival, 2, 300);
    // The best, 299, sits in the middle and beats the rival's 300 by one second, so keeping the
    // first or last time sent, or even the 301, would put the player behind.
    const times = [500, 420, 333, 610, 299, 480, 301, 777];
    const replies = await Promise.all(times.map((rec) => send(u, 2, rec)));
    expect(replies.map((r) => r.statusCode)).toEqual(times.map(() => 200));
    const mine = (await t.auxCall('sl-toplist', { com: 3, user_id: u.uid }, u.token)).json().result;
    expect(mine).toMatchObject({ src2: 299, lv2: 1 });
    expect((await t.auxCall('sl-toplist', { com: 3, user_id: rival.uid }, rival.token)).json().result.lv2).toBe(2);
    const late = await t.user();
    // 999 is the slowest time accepted and still earns a place. Third, after 299 and 300, shows
    // that the eight racing times count as one player.
    expect((await send(late, 2, 1000 - 1)).json().result.lv2).toBe(3);
  });

  it.each([
    ['time 0', { com: 1, level: 0, rec: 0 }],
    ['time 1000', { com: 1, level: 0, rec: 1000 }],
    ['grade 3', { com: 1, level: 3, rec: 50 }],
    ['fractional time', { com: 1, level: 1, rec: 50.5 }],
    ['unknown command', { com: 2 }],
    ['board grade "5"', { com: 0, level: '5' }],
  ])('refuses %s', async (_case, body) => {
    const u = await t.user();
    const r = await t.auxCall('sl-toplist', { ...body, user_id: u.uid }, u.token);
    expect(r.statusCode).toBe(400);
  });

  it('only stores and reads the caller’s own records, on the signed space only', async () => {
    const [me, other] = [await t.user(), await t.user()];
    // The token belongs to one user and the id to another, so both storing and reading are refused
    // with 403; without a token it is 401.
    expect((await t.auxCall('sl-toplist', { com: 1, level: 1, rec: 30, user_id: other.uid }, me.token)).statusCode).toBe(403);
    expect((await t.auxCall('sl-toplist', { com: 3, user_id: other.uid }, me.token)).statusCode).toBe(403);
    expect((await t.auxCall('sl-toplist', { com: 3, user_id: me.uid })).statusCode).toBe(401);
    // The same name called on the main space is not found.
    expect((await t.call('sl-toplist', { com: 0, level: '1' })).statusCode).toBe(404);
    // The board needs no login and takes the grade as a number as well as text. It is empty
    // because the refused time of 30 was not stored and no other test here stores a grade 1 time.
    expect((await t.auxCall('sl-toplist', { com: 0, level: 1 })).json().result.data).toEqual([]);
  });
});
