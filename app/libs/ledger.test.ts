import { describe, expect, it, vi } from 'vitest';
import type { Cloud } from '../platform/types';
import { fakeAccount, fakeDatabase } from './test-fakes';
import { addCoins, getScore, totalTO, type AwardReport } from './ledger';
import { clearLogs, recentLogs } from '../platform/logger';

const report: AwardReport = { xuan: 'cmd_xb', jiajian: 'jia', nr: '获得猜成语过关奖励', gold: 7, pass: 37 };

describe('awarding', () => {
  it('a missing balance counts as 0', () => {
    const user = {};
    expect(addCoins(user, 5)).toBe(5);
  });

  it('stores the record before the report leaves, and sends the user id with it', () => {
    const { account } = fakeAccount({ _id: 'u1', score: 10 });
    const order: string[] = [];
    account.setInfo.mockImplementation(() => order.push('setInfo'));
    const callFunction = vi.fn(async (name: string, data?: Record<string, unknown>) => {
      order.push(name);
      return { result: data };
    });
    totalTO({ account, cloud: { callFunction: callFunction as unknown as Cloud['callFunction'], database: vi.fn() } }, report);
    expect(order).toEqual(['setInfo', 'reported']);
    expect(callFunction).toHaveBeenCalledWith('reported', { id: 'u1', ...report });
  });

  it('a failed report is logged and nothing else happens', async () => {
    clearLogs();
    const { account, userInfo } = fakeAccount({ _id: 'u1', score: 17 });
    const callFunction = vi.fn(async () => {
      throw new Error('offline');
    });
    totalTO({ account, cloud: { callFunction: callFunction as unknown as Cloud['callFunction'], database: vi.fn() } }, report);
    await new Promise((r) => setTimeout(r, 0));
    expect(userInfo.score).toBe(17);
    expect(recentLogs().some((e) => e.level === 'error' && e.text.includes('offline'))).toBe(true);
  });
});

describe('balance read-back', () => {
  it('the newest entry becomes the balance, stored and written to the cloud', async () => {
    const { account, userInfo, updates } = fakeAccount({ _id: 'u1', nickname: '小明', score: 99 });
    const { database, requests } = fakeDatabase(() => ({ data: [{ score: 5, balance: 42 }] }));
    expect(await getScore({ account, cloud: { database: () => database, callFunction: vi.fn() } })).toBe(42);
    expect(requests).toEqual([
      { collection: 'uni-id-scores', op: 'get', where: { user_id: 'u1' }, field: ['score', 'balance'], orderBy: [['create_date', 'desc']], limit: 1 },
    ]);
    expect(userInfo.score).toBe(42);
    expect(account.setInfo).toHaveBeenCalled();
    expect(updates.map((u) => u.fields)).toEqual([{ score: 42 }]);
  });

  it('an empty ledger shows 0 and keeps the record', async () => {
    const { account, userInfo } = fakeAccount({ _id: 'u1', nickname: '小明', score: 99 });
    const { database } = fakeDatabase(() => ({ data: [] }));
    expect(await getScore({ account, cloud: { database: () => database, callFunction: vi.fn() } })).toBe(0);
    expect(userInfo.score).toBe(99);
    expect(account.setInfo).not.toHaveBeenCalled();
  });

  it('a record without nickname shows 0 and reads nothing', async () => {
    const { account } = fakeAccount({ _id: 'u1', score: 99 });
    const { database, requests } = fakeDatabase(() => ({ data: [{ balance: 1 }] }));
    expect(await getScore({ account, cloud: { database: () => database, callFunction: vi.fn() } })).toBe(0);
    expect(requests).toHaveLength(0);
  });
});
