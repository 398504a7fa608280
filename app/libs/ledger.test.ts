/*
 * Exercises the coin ledger on two footings. The outbox tests and the first two read-back tests
 * run a headless app against the test server's store, with `network` wrapped round the phone's
 * `callFunction` to fail reports or lose an answer; the remaining `getScore` rules run on bare
 * fakes whose queries can be inspected. A typical case raises the balance with `addCoins`, hands
 * over the report with `totalTO` and waits for `h.idle()`, then compares the outbox, the ledger
 * entries and the record's score. `network` must be installed before the calls it is meant to see,
 * because it records only what passes through its spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePageTest } from '../testing/page-test';
import { LEDGER_COLLECTION, type LedgerReport } from '../../protocol/ledger';
import { STORAGE_KEYS } from '../platform/storage-keys';
import { CloudError, NETWORK_ERROR } from '../platform/cloud/errors';
import { createMemoryStorage } from '../platform/storage';
import type { Cloud } from '../platform/types';
import type { HeadlessApp } from '../shell/headless';
import { fakeAccount, fakeDatabase } from '../testing/fakes';
import { addCoins, BALANCE_EVENT, getScore, outboxOf, totalTO, type AwardReport, type LedgerDeps } from './ledger';

const levelReport = (pass: number, gold = 7): AwardReport => ({ xuan: 'cmd_xb', jiajian: 'jia', nr: '获得猜成语过关奖励', gold, pass });
const bonusReport = (gold = 12): AwardReport => ({ xuan: 'cmd_xb', jiajian: 'jia', nr: '获得惊喜奖励', gold, pass: 0 });

const t = usePageTest();

/**
 * Reads the server's store directly, so the `callFunction` spy does not touch it; oldest first, so
 * mapped balances read as a running total.
 */
const entriesOf = (uid: string) => t.server.store.collection(LEDGER_COLLECTION).find({ where: { user_id: uid }, orderBy: [['create_date', 'asc']] });
const deps = (h: HeadlessApp): LedgerDeps => h.platform;
const offline = () => new CloudError(NETWORK_ERROR, 0, '网络连接失败');

/** Reports fail for want of a network while `down` holds; `lost` lets one through and loses its answer. */
function network(h: HeadlessApp) {
  const state = { down: false, lost: false, reports: [] as LedgerReport[] };
  const { cloud } = h.platform;
  // Bound before the spy goes in; fetched afterwards, `cloud.callFunction` would be the mock and
  // call itself.
  const real = cloud.callFunction.bind(cloud);
  vi.spyOn(cloud, 'callFunction').mockImplementation((async (name: string, args: LedgerReport) => {
    if (name !== 'reported') return real(name as 'reported', args);
    // Recorded before the failure checks, so attempts that fail are counted as well.
    state.reports.push(args);
    if (state.down) throw offline();
    const answer = await real('reported', args);
    if (state.lost) {
      // Cleared before throwing, so just one answer is lost and the resend gets through. The
      // server has already booked the report by now.
      state.lost = false;
      throw offline();
    }
    return answer;
  }) as Cloud['callFunction']);
  return state;
}

async function guestApp(storage?: Record<string, unknown>) {
  const h = await t.phone({ storage });
  // With a snapshot the login is skipped: the user has to come from what the phone kept, or the
  // waiting reports would belong to somebody else.
  if (!storage) await h.loginAsGuest();
  return h;
}

describe('the report outbox', () => {
  it('a report whose answer was lost is sent again when the network returns, and paid once', async () => {
    const h = await guestApp();
    const net = network(h);
    const heard: unknown[] = [];
    h.platform.events.on(BALANCE_EVENT, (b) => heard.push(b));
    net.lost = true;
    addCoins(h.account.userInfo, 7);
    totalTO(deps(h), levelReport(1));
    await h.idle();
    expect(outboxOf(deps(h)).pending()).toBe(1);
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    expect(net.reports).toHaveLength(2);
    // The resend carries the same `rid`, which lets the ledger see that it is the report already
    // booked: two calls, one entry of 7.
    expect(net.reports[1]).toEqual(net.reports[0]);
    expect(net.reports[0]).toMatchObject({ id: h.account.userInfo._id, rid: expect.stringMatching(/^[0-9a-f]{32}$/), ...levelReport(1) });
    expect((await entriesOf(h.account.userInfo._id!)).map((e) => e.score)).toEqual([7]);
    expect(outboxOf(deps(h)).pending()).toBe(0);
    // One event, not two: the attempt with the lost answer left the outbox undrained, so only the
    // resend led to a read-back.
    expect(heard).toEqual([7]);
  });

  it('survives a restart and sends in order as the app starts; another user\'s reports wait for them', async () => {
    const h = await guestApp();
    const net = network(h);
    const me = h.account.userInfo._id!;
    net.down = true;
    for (const pass of [1, 2, 3]) {
      addCoins(h.account.userInfo, 7);
      totalTO(deps(h), levelReport(pass));
    }
    await h.idle();
    // someone else's report kept on the same phone
    const kept = h.storage.get(STORAGE_KEYS.ledgerOutbox) as unknown[];
    // The foreign report goes to the front, which also shows that it does not hold up the ones
    // queued behind it.
    h.storage.set(STORAGE_KEYS.ledgerOutbox, [{ uid: 'someone-else', report: { ...bonusReport(), id: 'someone-else', rid: 'other-user-report' } }, ...kept]);
    const snapshot = Object.fromEntries(h.storage.keys().map((k) => [k, h.storage.get(k)]));

    const again = await guestApp(snapshot);
    // Has to be in place before `launch`, since starting the app is what sends the kept reports.
    const seen = network(again);
    await again.launch();
    await again.idle();
    // out of order, level 1 would come after level 3 and be refused as paid
    expect((await entriesOf(me)).map((e) => e.balance)).toEqual([7, 14, 21]);
    expect(seen.reports.map((r) => r.id)).toEqual([me, me, me]);
    expect(again.account.userInfo.score).toBe(21);
    expect((again.storage.get(STORAGE_KEYS.ledgerOutbox) as { uid: string }[]).map((k) => k.uid)).toEqual(['someone-else']);
  });

  it('a refused report leaves the outbox, and the balance shown becomes the ledger\'s', async () => {
    const h = await guestApp();
    const user = h.account.userInfo;
    addCoins(user, 7);
    totalTO(deps(h), levelReport(1));
    await h.idle();
    // a second tab paid the same level again on this record
    addCoins(user, 9);
    totalTO(deps(h), levelReport(1, 9));
    await h.idle();
    expect(outboxOf(deps(h)).pending()).toBe(0);
    // The phone showed 7 + 9 = 16 until the refusal emptied the outbox; the read-back that follows
    // takes the ledger's 7.
    expect(user.score).toBe(7);
    expect((await entriesOf(user._id!)).map((e) => e.score)).toEqual([7]);
  });
});

describe('balance read-back', () => {
  it('sends what waits first; while it cannot, the record keeps the coins and the ledger is not read', async () => {
    const h = await guestApp();
    const net = network(h);
    net.down = true;
    const user = h.account.userInfo;
    addCoins(user, 12);
    totalTO(deps(h), bonusReport());
    await h.idle();
    const read = vi.spyOn(h.platform.cloud, 'database');
    // The report cannot leave, so `readLedger` stops at the pending check and answers null, and
    // `getScore` falls back to the record's own 12.
    expect(await getScore(deps(h))).toBe(12);
    expect(read).not.toHaveBeenCalled();
    net.down = false;
    expect(await getScore(deps(h))).toBe(12);
    expect(read).toHaveBeenCalled();
    expect((await entriesOf(user._id!)).map((e) => e.balance)).toEqual([12]);
  });

  it('a coin added while the ledger is being read is not overwritten by the older answer', async () => {
    const h = await guestApp();
    const user = h.account.userInfo;
    addCoins(user, 12);
    totalTO(deps(h), bonusReport());
    await h.idle();
    const net = network(h);
    net.down = true;
    // Not awaited, so the coins below arrive while `getScore` is under way. Their report stays
    // pending with the network down, the read-back answers null, and the result is the record's 12
    // + 5 = 17.
    const reading = getScore(deps(h));
    addCoins(user, 5);
    totalTO(deps(h), bonusReport(5));
    expect(await reading).toBe(17);
    expect(user.score).toBe(17);
  });

  // the earnings page's rules, on a stand-in database
  const fakeDeps = (record: Parameters<typeof fakeAccount>[0], answer: () => unknown) => {
    // The storage made below is new on every call. Since `outboxOf` keys by storage, each test
    // gets its own outbox and shares no running read.
    const { account, userInfo, updates } = fakeAccount(record);
    const { database, requests } = fakeDatabase(answer);
    const d: LedgerDeps = {
      account,
      cloud: { database: () => database, callFunction: vi.fn() as unknown as Cloud['callFunction'] },
      storage: createMemoryStorage(),
      device: { onNetworkStatusChange: () => undefined },
      events: { emit: vi.fn() },
    };
    return { d, userInfo, updates, requests, account };
  };

  it('the newest entry becomes the balance, stored and written to the cloud', async () => {
    // Three different numbers tell the sources apart: 99 is the stale record, 5 the entry's own
    // amount and 42 the balance that must win.
    const { d, userInfo, updates, requests, account } = fakeDeps({ _id: 'u1', nickname: '小明', score: 99 }, () => ({ data: [{ score: 5, balance: 42 }] }));
    expect(await getScore(d)).toBe(42);
    expect(requests).toEqual([
      { collection: 'uni-id-scores', op: 'get', where: { user_id: 'u1' }, field: ['score', 'balance'], orderBy: [['create_date', 'desc']], limit: 1 },
    ]);
    expect(userInfo.score).toBe(42);
    expect(account.setInfo).toHaveBeenCalled();
    expect(updates.map((u) => u.fields)).toEqual([{ score: 42 }]);
    expect(d.events.emit).toHaveBeenCalledWith(BALANCE_EVENT, 42);
  });

  it.each([
    ['an empty ledger shows 0 and keeps the record', { _id: 'u1', nickname: '小明', score: 99 }, 1],
    ['a record without nickname shows 0 and reads nothing', { _id: 'u1', score: 99 }, 0],
  ])('%s', async (_name, record, reads) => {
    // No rows means an undefined entry, shown as 0 while the record keeps 99. Without a nickname
    // `getScore` returns before it drains or reads, hence 0 requests.
    const { d, userInfo, requests, account } = fakeDeps(record, () => ({ data: [] }));
    expect(await getScore(d)).toBe(0);
    expect(requests).toHaveLength(reads);
    expect(userInfo.score).toBe(99);
    expect(account.setInfo).not.toHaveBeenCalled();
  });
});

it('a missing balance counts as 0 when coins are added', () => {
  expect(addCoins({}, 5)).toBe(5);
});
