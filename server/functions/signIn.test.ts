/*
 * Tests the daily sign-in through the server on each store under test. Each test makes its own
 * users and then compares the answers with the rows left in the sign-in and ledger collections, so
 * a reply that looks right but pays twice still fails.
 */
import { describe, expect, it } from 'vitest';
import { storesUnderTest } from '../testing/stores';
import { useTestServer } from '../testing/server';
import { chinaDay } from '../../protocol/china-time';
import { LEDGER_COLLECTION } from '../../protocol/ledger';
import { SIGN_INS_COLLECTION } from '../../protocol/games';

describe.each(storesUnderTest())('daily sign-in on $name', ({ open }) => {
  const t = useTestServer(open);

  it('credits 10 coins once a day; the second call says so', async () => {
    const u = await t.user({ score: 5 });
    const first = (await t.call('signIn', { id: u.uid }, u.token)).json().result;
    expect(first).toMatchObject({ isNew: true, score: 10, balance: 15, day: chinaDay(Date.now()) });
    const second = (await t.call('signIn', {}, u.token)).json().result;
    // The repeat reports 0 coins but the unchanged balance: 5 + 10 = 15, not 25.
    expect(second).toMatchObject({ isNew: false, score: 0, balance: 15 });
    const entries = await t.store.collection(LEDGER_COLLECTION).find({ where: { user_id: u.uid } });
    expect(entries.map((e) => [e.score, e.comment, e.type])).toEqual([[10, '每日签到奖励', 1]]);
  });

  it('answers the days of the month signed in, not those of the month before', async () => {
    const u = await t.user();
    const today = chinaDay(Date.now());
    // Date.UTC counts months from 0, so month 03 minus 2 is index 1, February. January gives -1,
    // which rolls back to December of the year before. Day 28 exists in every month.
    const lastMonth = new Date(Date.UTC(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 2, 28)).toISOString().slice(0, 10);
    // On the first of a month there is no earlier day to add; seeding it would make today already
    // signed in and the call below no longer the first.
    const earlier = today.endsWith('-01') ? [] : [`${today.slice(0, 8)}01`];
    // The key has the same user_day form that signIn builds, and the rows go straight into the
    // store, so they earn no coins.
    for (const day of [lastMonth, ...earlier]) await t.store.collection(SIGN_INS_COLLECTION).insert({ _id: `${u.uid}_${day}`, user_id: u.uid, day, create_date: 0 });
    const first = (await t.call('signIn', {}, u.token)).json().result;
    expect(first.days).toEqual([...earlier, today]);
    expect((await t.call('signIn', {}, u.token)).json().result.days).toEqual([...earlier, today]);
  });

  it('two calls at once sign in once', async () => {
    const u = await t.user();
    const replies = await Promise.all([1, 2, 3, 4].map(() => t.call('signIn', {}, u.token)));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    // All four calls succeed, but one alone is new; the counts below confirm one sign-in row and
    // one ledger entry.
    expect(replies.filter((r) => r.json().result.isNew)).toHaveLength(1);
    expect(await t.store.collection(SIGN_INS_COLLECTION).count({ user_id: u.uid })).toBe(1);
    expect(await t.store.collection(LEDGER_COLLECTION).count({ user_id: u.uid })).toBe(1);
  });

  it('needs the caller and only the caller', async () => {
    const [me, other] = [await t.user(), await t.user()];
    expect((await t.call('signIn', {})).statusCode).toBe(401);
    expect((await t.call('signIn', { id: other.uid }, me.token)).statusCode).toBe(403);
    // The refused call must not have signed in the user it named.
    expect(await t.store.collection(SIGN_INS_COLLECTION).count({ user_id: other.uid })).toBe(0);
  });
});
