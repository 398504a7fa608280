/*
 * Exercises the coin ledger against each store under test, both by calling credit directly and
 * through the server's reported and getShou functions. A paid report adds one entry holding its
 * coins and the balance after them, and the score on the user record must equal the last balance.
 * The tests therefore walk a user's entries in create_date order, summing as they go. They share
 * one server per store, so each creates its own users and filters by user_id to stay independent.
 */
import { describe, expect, it } from 'vitest';
import { storesUnderTest } from '../testing/stores';
import { useTestServer } from '../testing/server';
import { USERS } from '../accounts/identity';
import { credit } from './ledger';
import { LEDGER_COLLECTION } from '../../protocol/ledger';

/**
 * These three bodies are the accepted baseline; tests spread them and override single fields, so
 * changing a number here shifts the expected balances below, such as 7, 11, 22 and 52.
 */
const level = { pass: 37, gold: 7, xuan: 'cmd_xb', jiajian: 'jia', nr: '获得猜成语过关奖励' };
const answer = { pass: 3, gold: 4, xuan: 'cmd_shici', jiajian: 'jia', nr: '诗词大考验奖励', nr2: 5, nr3: 4, nr4: 12 };
const bonus = { pass: 0, gold: 15, xuan: 'cmd_xb', jiajian: 'jia', nr: '获得惊喜奖励' };

describe.each(storesUnderTest())('ledger on $name', ({ open }) => {
  const t = useTestServer(open);

  it('200 concurrent credits chain their balances and end at the user score', async () => {
    const { uid } = await t.user();
    // The amounts run 1 to 20 ten times over, so the total is 10 × 210 = 2100. Varied amounts make
    // a lost or misordered credit show up in the running sum.
    const golds = Array.from({ length: 200 }, (_, i) => 1 + (i % 20));
    // All the credits start before any is awaited, so they compete for the same user record; two
    // that read the same old score would break the chain checked below.
    await Promise.all(golds.map((amount) => credit(t.store, { userId: uid, amount, comment: '获得惊喜奖励' })));

    const entries = await t.store.collection(LEDGER_COLLECTION).find({ where: { user_id: uid }, orderBy: [['create_date', 'asc']] });
    expect(entries).toHaveLength(200);
    let running = 0;
    for (const e of entries) {
      running += Number(e.score);
      expect(e.balance).toBe(running);
    }
    const total = golds.reduce((a, b) => a + b, 0);
    expect(running).toBe(total);
    // Distinct create_date values give the entries one definite order. With ties, the sort above
    // could return two entries swapped and the running sum would not match.
    expect(new Set(entries.map((e) => e.create_date)).size).toBe(200);
    expect((await t.store.collection(USERS).findById(uid))?.score).toBe(total);
  });

  it('writes the entry the earnings page reads and lists it newest first', async () => {
    const { uid, token } = await t.user();
    expect((await t.call('reported', { ...level, id: uid }, token)).json()).toEqual({ result: { balance: 7 } });
    await t.call('reported', answer, token);
    // The run is reset to 0 and nr4 moves on from 12 to 13, so this is a new answer that pays
    // nothing rather than a repeat of the last one.
    await t.call('reported', { ...answer, gold: 0, nr3: 0, nr4: 13 }, token);
    const { data } = (await t.call('getShou', { id: uid }, token)).json().result;
    // an answer that earned nothing is no earning: no "+0 学币" row
    expect(data.map((e: { score: number; balance: number }) => [e.score, e.balance])).toEqual([[4, 11], [7, 7]]);
    expect(data[1]).toMatchObject({ user_id: uid, type: 1, comment: '获得猜成语过关奖励' });
    expect(typeof data[1].create_date).toBe('number');
  });

  // Each case but the one with missing coins changes an accepted body. The coin limit depends on
  // the kind of reward: 11 is refused for a level although a bonus of 15 with the same xuan is
  // paid, and 0 is refused for a level but accepted for an answer.
  it.each([
    ['coin reward of 0', { ...level, gold: 0 }],
    ['coin reward above 20', { ...level, gold: 21 }],
    ['answer worth 6', { ...answer, gold: 6 }],
    ['fractional coins', { ...level, gold: 2.5 }],
    ['coins as text', { ...level, gold: '5' }],
    ['negative progress', { ...level, pass: -1 }],
    ['a debit', { ...level, jiajian: 'jian' }],
    ['unknown kind', { ...level, xuan: 'cmd_gold' }],
    ['a description the app never sends', { ...level, nr: '管理员赠送' }],
    ['an answer described as a level reward', { ...answer, nr: '获得猜成语过关奖励' }],
    ['missing coins', { pass: 1, xuan: 'cmd_xb', jiajian: 'jia', nr: '获得惊喜奖励' }],
    ['a report id of the wrong form', { ...level, rid: 'a b' }],
    ['a level reward over 10', { ...level, gold: 11 }],
    ['an answer paying more than its run', { ...answer, nr3: 2, gold: 3 }],
  ])('refuses %s and writes nothing', async (_case, report) => {
    const { uid, token } = await t.user();
    const r = await t.call('reported', report, token);
    expect(r.statusCode).toBe(400);
    expect(r.json().error.code).toBe('INVALID_ARGUMENT');
    // The ledger and the user record are both checked, because a refusal must leave neither an
    // entry nor a score.
    expect(await t.store.collection(LEDGER_COLLECTION).count({ user_id: uid })).toBe(0);
    expect((await t.store.collection(USERS).findById(uid))?.score).toBeUndefined();
  });

  it('takes the caller from the token', async () => {
    const me = await t.user();
    const other = await t.user();
    // Naming another user's id gives 403 with a valid token, and the same body without a token
    // gives 401, for writing and reading alike.
    for (const [name, body] of [['reported', { ...level, id: other.uid }], ['getShou', { id: other.uid }]] as const) {
      expect((await t.call(name, body, me.token)).statusCode).toBe(403);
      expect((await t.call(name, body)).statusCode).toBe(401);
    }
    expect(await t.store.collection(LEDGER_COLLECTION).count({ user_id: other.uid })).toBe(0);
  });

  it('a report sent again with its id is paid once and answered as the first time, even when both race', async () => {
    const { uid, token } = await t.user();
    const first = await t.call('reported', { ...level, rid: 'phone-report-0001' }, token);
    const again = await t.call('reported', { ...level, rid: 'phone-report-0001' }, token);
    expect(again.json()).toEqual(first.json());
    const racing = await Promise.all(Array.from({ length: 5 }, () => t.call('reported', { ...bonus, rid: 'phone-report-0002' }, token)));
    // Comparing sets of raw bodies requires all five racing answers to be identical: 7 from the
    // level plus one bonus of 15 is 22, however many sends arrive.
    expect(new Set(racing.map((r) => r.body))).toEqual(new Set([JSON.stringify({ result: { balance: 22 } })]));
    // an older app without ids is paid for each report, as before
    await t.call('reported', bonus, token);
    await t.call('reported', bonus, token);
    const entries = await t.store.collection(LEDGER_COLLECTION).find({ where: { user_id: uid } });
    // sort() without a comparator orders numbers as text, which is why 7 comes after the 15s.
    expect(entries.map((e) => e.score).sort()).toEqual([15, 15, 15, 7]);
    expect((await t.store.collection(USERS).findById(uid))?.score).toBe(52);
  });

  it('keeps the progress a report carries on the record, readable by its owner, and refuses what was paid', async () => {
    const { uid, token } = await t.user();
    await t.call('reported', { ...level, pass: 37 }, token);
    await t.call('reported', answer, token);
    // The report id is new, so this is refused for its progress, 36 after 37 was paid, and not
    // recognised as a repeat.
    const refusedLevel = await t.call('reported', { ...level, pass: 36, rid: 'phone-report-0003' }, token);
    expect(refusedLevel.statusCode).toBe(400);
    expect(refusedLevel.json().error).toMatchObject({ code: 'INVALID_ARGUMENT', message: '这一关的奖励已经领过了' });
    expect((await t.call('reported', answer, token)).statusCode).toBe(400);
    // Reading through the database endpoint with the user's own token, not from the store, is what
    // shows that the owner may see these fields.
    const read = await t.app.inject({
      method: 'POST',
      url: '/api/db',
      headers: { authorization: `Bearer ${token}` },
      payload: { collection: USERS, op: 'get', docId: uid, field: ['pass', 'index', 'cai_num', 'cai_lianNum', 'cai_allpass', 'score'] },
    });
    // The level's pass lands in pass, while the answer's pass, nr2, nr3 and nr4 land in
    // cai_allpass, cai_lianNum, cai_num and index. The score is 7 + 4 = 11.
    expect(read.json().result.data[0]).toEqual({ _id: uid, pass: 37, index: 12, cai_num: 4, cai_lianNum: 5, cai_allpass: 3, score: 11 });
    // a refused report with an id is not remembered as answered: nothing was written for it
    expect(await t.store.collection(LEDGER_COLLECTION).count({ user_id: uid })).toBe(2);
  });

  it('a mixed run (repeats, refusals, old reports, sign-in style credits) leaves one chain that ends at the score', async () => {
    const { uid, token } = await t.user();
    const sends = [
      { ...level, pass: 1, rid: 'mixed-000001' },
      { ...level, pass: 1, rid: 'mixed-000001' },
      { ...level, pass: 1, rid: 'mixed-000002' },
      { ...bonus, rid: 'mixed-000003' },
      { ...answer, pass: 1, nr2: 1, nr4: 2, nr3: 1, gold: 1, rid: 'mixed-000004' },
      { ...answer, pass: 1, nr2: 1, nr4: 2, nr3: 1, gold: 1, rid: 'mixed-000005' },
      { ...answer, pass: 1, nr2: 1, nr4: 3, nr3: 0, gold: 0 },
      { ...level, pass: 2, gold: 10 },
      { ...bonus, gold: 21 },
    ];
    const statuses: number[] = [];
    // Sent one at a time, since each status depends on what was taken before: the second send
    // repeats an id and gets 200, the third claims the same level under a new id and gets 400.
    for (const body of sends) statuses.push((await t.call('reported', body, token)).statusCode);
    await credit(t.store, { userId: uid, amount: 10, comment: '每日签到奖励' });
    expect(statuses).toEqual([200, 200, 400, 200, 200, 400, 200, 200, 400]);
    const entries = await t.store.collection(LEDGER_COLLECTION).find({ where: { user_id: uid }, orderBy: [['create_date', 'asc']] });
    // Of the six sends answered 200, the repeat and the answer worth 0 add no entry; the other
    // four and the direct credit of 10 do, ending at 43.
    expect(entries.map((e) => e.score)).toEqual([7, 15, 1, 10, 10]);
    let running = 0;
    for (const e of entries) expect(e.balance).toBe((running += Number(e.score)));
    expect((await t.store.collection(USERS).findById(uid))?.score).toBe(running);
    const { data } = (await t.call('getShou', {}, token)).json().result;
    expect(data[0].balance).toBe(running);
  });
});
