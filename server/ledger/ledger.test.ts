import { describe, expect, it } from 'vitest';
import { storesUnderTest } from '../store/testing';
import { useTestServer } from '../testing/server';
import { USERS } from '../accounts/identity';
import { LEDGER_COLLECTION } from '../../protocol/ledger';

const level = { pass: 37, gold: 7, xuan: 'cmd_xb', jiajian: 'jia', nr: '获得猜成语过关奖励' };
const answer = { pass: 3, gold: 4, xuan: 'cmd_shici', jiajian: 'jia', nr: '诗词大考验奖励', nr2: 5, nr3: 3, nr4: 12 };

describe.each(storesUnderTest())('ledger on $name', ({ open }) => {
  const t = useTestServer(open);

  it('200 concurrent reports chain their balances and end at the user score', async () => {
    const { uid, token } = await t.user();
    const golds = Array.from({ length: 200 }, (_, i) => 1 + (i % 20));
    const replies = await Promise.all(golds.map((gold) => t.call('reported', { ...level, id: uid, gold }, token)));
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);

    const entries = await t.store.collection(LEDGER_COLLECTION).find({ where: { user_id: uid }, orderBy: [['create_date', 'asc']] });
    expect(entries).toHaveLength(200);
    let running = 0;
    for (const e of entries) {
      running += Number(e.score);
      expect(e.balance).toBe(running);
    }
    const total = golds.reduce((a, b) => a + b, 0);
    expect(running).toBe(total);
    expect(new Set(entries.map((e) => e.create_date)).size).toBe(200);
    expect((await t.store.collection(USERS).findById(uid))?.score).toBe(total);
  });

  it('writes the entry the earnings page reads and lists it newest first', async () => {
    const { uid, token } = await t.user();
    expect((await t.call('reported', { ...level, id: uid }, token)).json()).toEqual({ result: { balance: 7 } });
    await t.call('reported', answer, token);
    await t.call('reported', { ...answer, gold: 0 }, token);
    const { data } = (await t.call('getShou', { id: uid }, token)).json().result;
    expect(data.map((e: { score: number; balance: number }) => [e.score, e.balance])).toEqual([[0, 11], [4, 11], [7, 7]]);
    expect(data[2]).toMatchObject({ user_id: uid, type: 1, comment: '获得猜成语过关奖励' });
    expect(typeof data[2].create_date).toBe('number');
  });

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
  ])('refuses %s and writes nothing', async (_case, report) => {
    const { uid, token } = await t.user();
    const r = await t.call('reported', report, token);
    expect(r.statusCode).toBe(400);
    expect(r.json().error.code).toBe('INVALID_ARGUMENT');
    expect(await t.store.collection(LEDGER_COLLECTION).count({ user_id: uid })).toBe(0);
    expect((await t.store.collection(USERS).findById(uid))?.score).toBeUndefined();
  });

  it('takes the caller from the token', async () => {
    const me = await t.user();
    const other = await t.user();
    for (const [name, body] of [['reported', { ...level, id: other.uid }], ['getShou', { id: other.uid }]] as const) {
      expect((await t.call(name, body, me.token)).statusCode).toBe(403);
      expect((await t.call(name, body)).statusCode).toBe(401);
    }
    expect(await t.store.collection(LEDGER_COLLECTION).count({ user_id: other.uid })).toBe(0);
  });
});
