/*
 * Checks the minor-mode play-time functions against a fake account whose `updates` hold every
 * cloud write open until the test resolves or rejects it. `pendingReads` does the same for replies
 * to reads, so a test can choose how reads, resets and counting steps overlap. Where the result
 * hangs on the day or the hour the clock is faked, and most instants are built in UTC, because the
 * budget's day and the night lock follow China time, eight hours ahead. Blocks that fake the clock
 * put the real one back after each test, so the time set in one does not leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../protocol/user';
import { fakeAccount } from '../testing/fakes';
import type { WcnFields } from './tovan-global';
import { countPlayTime, NIGHT_LOCK_TOAST, pdWcnTime, readBackMinorMode, readBackOnNewDay, resetPlayTime, type WcnReader } from './minor-mode';

const MIN = 60000;

/** A `$tv.wcn` whose replies the test releases one by one. */
function pendingReads() {
  const waiting: ((record: WcnFields | undefined) => void)[] = [];
  const wcn: WcnReader = () =>
    new Promise((resolve) => {
      waiting.push((record) => resolve({ result: { data: record ? [record] : [] } }));
    });
  // Releases the oldest waiting reply first. A read must already have been started, or there is
  // nothing to shift and the call throws.
  return { wcn, answer: (record: WcnFields | undefined) => waiting.shift()!(record) };
}
const reading = (record: WcnFields | undefined): WcnReader => async () => ({ result: { data: record ? [record] : [] } });

describe('read-back', () => {
  // Only the fields listed in the third column are compared. `wcn_state` goes through `Boolean`,
  // so 1 is on, while `wcn_mms` is on for `true` alone.
  it.each<[string, WcnFields, Partial<UserRecord>]>([
    ['a full record', { wcn_state: true, wcn_time: 1200, wcn_mms: true, wcn_tel: '138' }, { wcn_state: true, wcn_time: 1200, wcn_mms: true, wcn_tel: '138' }],
    ['an empty wcn_time counts as 0', { wcn_state: true, wcn_time: '' }, { wcn_time: 0, wcn_mms: false }],
    ['missing fields take their defaults', {}, { wcn_state: false, wcn_time: 0, wcn_mms: false }],
    ['a true-like state is on', { wcn_state: 1 }, { wcn_state: true }],
  ])('%s', async (_name, record, expected) => {
    // Starts with 999 so that a default of 0 is seen to replace an old value and not merely to
    // fill a gap.
    const { account, userInfo } = fakeAccount({ _id: 'u1', wcn_time: 999, wcn_mm: 'local' });
    await readBackMinorMode({ account, wcn: reading(record) });
    expect(userInfo).toMatchObject(expected);
    // The cloud never answers the guardian password; the read-back leaves that field alone.
    expect(userInfo.wcn_mm).toBe('local');
    expect(account.setUserInfo).toHaveBeenCalledWith(userInfo);
  });

  it('a reply without a record changes nothing', async () => {
    const { account, userInfo } = fakeAccount({ _id: 'u1', wcn_state: true, wcn_time: 5 });
    expect(await readBackMinorMode({ account, wcn: reading(undefined) })).toBeNull();
    expect(userInfo).toMatchObject({ wcn_state: true, wcn_time: 5 });
    expect(account.setUserInfo).not.toHaveBeenCalled();
  });

  // Each row fails just one of the two conditions: the first has a login but no id, the second an
  // id but no login.
  it.each([
    ['without a user id', {}, true],
    ['with the record of a login that has run out', { _id: 'u1' }, false],
  ])('%s nothing is read', async (_name, record, hasLogin) => {
    const { account } = fakeAccount(record);
    account.hasLogin = hasLogin;
    const wcn = vi.fn(reading({ wcn_state: true }));
    expect(await readBackMinorMode({ account, wcn })).toBeNull();
    expect(wcn).not.toHaveBeenCalled();
  });
});

describe('read-back against local writes of the play time', () => {
  it('a reset made while the read is on its way is kept; the other fields still arrive', async () => {
    const { account, userInfo } = fakeAccount({ _id: 'u1', wcn_time: 0 });
    const reads = pendingReads();
    // Runs up to its call of `wcn` before returning the promise, so the read counts as begun
    // before the reset on the next line. That reset makes it late, and the 2400000 in the reply is
    // dropped.
    const done = readBackMinorMode({ account, wcn: reads.wcn });
    resetPlayTime(account);
    reads.answer({ wcn_state: true, wcn_time: 2400000, wcn_mms: true });
    await done;
    expect(userInfo).toMatchObject({ wcn_time: 0, wcn_state: true, wcn_mms: true });
  });

  it('a reply that arrives before the reset is overwritten by it', async () => {
    const { account, userInfo, updates } = fakeAccount({ _id: 'u1' });
    await readBackMinorMode({ account, wcn: reading({ wcn_state: true, wcn_time: 2400000 }) });
    expect(userInfo.wcn_time).toBe(2400000);
    resetPlayTime(account);
    expect(userInfo.wcn_time).toBe(0);
    // The reset is the one cloud write; a read-back stores what it read on the phone and sends
    // nothing.
    expect(updates.map((u) => u.fields)).toEqual([{ wcn_time: 0 }]);
  });

  it('a read begun while the reset was still on its way to the cloud keeps the local value', async () => {
    const { account, userInfo, updates } = fakeAccount({ _id: 'u1' });
    resetPlayTime(account);
    // This read was asked for after the reset, so it is not late. What protects the local 0 is the
    // write still pending when the read began: the cloud may have answered before taking it.
    await readBackMinorMode({ account, wcn: reading({ wcn_state: true, wcn_time: 2400000 }) });
    expect(userInfo.wcn_time).toBe(0);

    // Once the write has landed, the cloud's value is the newest again.
    updates[0].resolve();
    // Two turns are needed: the settled write passes through `.catch` in the first and reaches
    // `.finally` in the second, where the pending count falls back to 0.
    await Promise.resolve();
    await Promise.resolve();
    await readBackMinorMode({ account, wcn: reading({ wcn_state: true, wcn_time: 300 }) });
    expect(userInfo.wcn_time).toBe(300);
  });

  it('a failed write is no longer on its way', async () => {
    const { account, userInfo, updates } = fakeAccount({ _id: 'u1' });
    resetPlayTime(account);
    updates[0].reject(new Error('offline'));
    // A timer runs after the queued promise steps, so the rejection has been logged and the
    // pending count lowered by then. If a failure left it raised, later read-backs would keep the
    // local time for good.
    await new Promise((r) => setTimeout(r, 0));
    await readBackMinorMode({ account, wcn: reading({ wcn_time: 700 }) });
    expect(userInfo.wcn_time).toBe(700);
  });
});

describe('read-back on a new day', () => {
  afterEach(() => vi.useRealTimers());

  it('reads once a China-time day, again after midnight, and again after a read that failed', async () => {
    // Only `Date` is faked, so promises and timers run as usual. 02:00 UTC is 10:00 on 10 May in
    // China; months count from 0.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 4, 10, 2) });
    const { account, userInfo } = fakeAccount({ _id: 'u1' });
    let answer: WcnFields | Error = { wcn_state: true, wcn_time: 2400000 };
    const wcn = vi.fn<WcnReader>(async () => {
      if (answer instanceof Error) throw answer;
      return { result: { data: [answer] } };
    });
    await readBackMinorMode({ account, wcn });
    expect(await readBackOnNewDay({ account, wcn })).toBeNull();
    expect(wcn).toHaveBeenCalledTimes(1);
    expect(userInfo).toMatchObject({ wcn_time: 2400000, wcn_day: '2026-05-10' });

    vi.setSystemTime(Date.UTC(2026, 4, 10, 16)); // 00:00 in China
    answer = new Error('offline');
    // A failed read clears the day it had noted. Otherwise the next call would take 11 May as
    // already read and skip it.
    await expect(readBackOnNewDay({ account, wcn })).rejects.toThrow('offline');
    answer = { wcn_state: true, wcn_time: 0 };
    await readBackOnNewDay({ account, wcn });
    // The first read, the one that failed and the repeat; the call answered with null did not
    // reach `wcn`.
    expect(wcn).toHaveBeenCalledTimes(3);
    expect(userInfo).toMatchObject({ wcn_time: 0, wcn_day: '2026-05-11' });
  });
});

describe('gate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // 10:00 in China, outside the night lock, so that only the budget decides whether the gate
    // opens.
    vi.setSystemTime(Date.UTC(2026, 4, 10, 2));
  });
  afterEach(() => vi.useRealTimers());

  // The count is the same 2400000 in every row, exactly the limit, so the outcome depends on
  // `wcn_day` alone. A count without a day is taken as today's and refused.
  it.each<[string, string | undefined, boolean]>([
    ["yesterday's used-up count, as a phone left open overnight holds it", '2026-05-09', true],
    ["today's used-up count", '2026-05-10', false],
    ['a used-up count kept without its day', undefined, false],
  ])('%s: opens %s', (_name, wcn_day, opens) => {
    const { account } = fakeAccount({ wcn_state: true, wcn_time: 2400000, wcn_day });
    expect(pdWcnTime({ account, ui: { showToast: vi.fn() } })).toBe(opens);
  });

  // The limit itself is already refused: 2399999 ms opens, 2400000 ms (40 minutes) does not. With
  // minor mode off the count is not looked at.
  it.each<[boolean, number | '', boolean]>([
    [true, 2399999, true],
    [true, 2400000, false],
    [true, '', true],
    [false, 2400000, true],
    [false, 99999999, true],
  ])('minor mode %s with %s ms used: opens %s', (on, used, opens) => {
    const { account, userInfo } = fakeAccount({ wcn_state: on, wcn_time: used, wcn_time1: 1 });
    const ui = { showToast: vi.fn() };
    expect(pdWcnTime({ account, ui })).toBe(opens);
    // The entry time is stamped even when the game is refused. With minor mode off the 1 set above
    // must survive. The frozen clock makes the exact comparison possible.
    expect(userInfo.wcn_time1).toBe(on ? Date.now() : 1);
    expect(account.setUserInfo).toHaveBeenCalledTimes(on ? 1 : 0);
    if (opens) expect(ui.showToast).not.toHaveBeenCalled();
    else expect(ui.showToast).toHaveBeenCalledWith({ title: '未成年时间超时', icon: 'error', duration: 2000 });
  });
});

describe('night lock', () => {
  afterEach(() => vi.useRealTimers());

  // China time is UTC+8, whatever the phone's own zone
  it.each([
    ['2026-05-10T13:59:59Z', true, true],
    ['2026-05-10T14:00:00Z', true, false],
    ['2026-05-10T23:59:59Z', true, false],
    ['2026-05-11T00:00:00Z', true, true],
    ['2026-05-10T16:00:00Z', false, true],
  ])('at %s with minor mode %s: opens %s', (iso, on, opens) => {
    // In China time the rows are 21:59:59, 22:00:00, 07:59:59 and 08:00:00, one on either side of
    // both edges of the lock, then midnight with minor mode off.
    vi.useFakeTimers({ now: Date.parse(iso) });
    // Nothing used yet, because the gate checks the budget first and would show its own toast
    // instead of the night one.
    const { account } = fakeAccount({ wcn_state: on, wcn_time: 0 });
    const ui = { showToast: vi.fn() };
    expect(pdWcnTime({ account, ui })).toBe(opens);
    if (opens) expect(ui.showToast).not.toHaveBeenCalled();
    else expect(ui.showToast).toHaveBeenCalledWith({ title: NIGHT_LOCK_TOAST, icon: 'error', duration: 2000 });
  });
});

describe('counting', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('two steps five minutes apart count ten minutes in all', () => {
    const enter = new Date(2026, 4, 10, 10, 0).getTime();
    const { account, userInfo, updates } = fakeAccount({ wcn_state: true, wcn_time: 0, wcn_time1: enter });
    vi.setSystemTime(enter + 5 * MIN);
    countPlayTime(account);
    expect(userInfo.wcn_time).toBe(5 * MIN);
    vi.setSystemTime(enter + 10 * MIN);
    countPlayTime(account);
    // The first step moved `wcn_time1` to five minutes past entry, so the second adds only 5. With
    // the mark left at entry it would add 10 and give 15.
    expect(userInfo.wcn_time).toBe(10 * MIN);
    expect(updates.map((u) => u.fields)).toEqual([{ wcn_time: 5 * MIN }, { wcn_time: 10 * MIN }]);
    expect(account.setUserInfo).toHaveBeenCalledTimes(2);
  });

  it('a late answer to an earlier write does not take back the play counted since', async () => {
    const enter = Date.UTC(2026, 4, 10, 2);
    const { account, userInfo, updates } = fakeAccount({ wcn_state: true, wcn_time: 0, wcn_time1: enter });
    vi.setSystemTime(enter + 5 * MIN);
    countPlayTime(account);
    vi.setSystemTime(enter + 10 * MIN);
    countPlayTime(account);
    // the account store takes the first write's answer onto the record, then it settles
    userInfo.wcn_time = 5 * MIN;
    updates[0]!.resolve();
    // The first write is late by now, and 5 minutes is less than the latest 10, so settling it
    // puts the 10 back. That happens some promise steps after `resolve`, hence the wait.
    await vi.waitFor(() => expect(userInfo.wcn_time).toBe(10 * MIN));
    // an answer above the phone's count (another phone played too) stands
    userInfo.wcn_time = 25 * MIN;
    // An answer to the latest write is not late, so `writePlayTime` leaves the larger count as it
    // is.
    updates[1]!.resolve();
    await Promise.resolve();
    expect(userInfo.wcn_time).toBe(25 * MIN);
  });

  it('adds to the time read back, an empty text counting as 0', () => {
    const enter = Date.UTC(2026, 4, 10, 2);
    const { account, userInfo } = fakeAccount({ wcn_state: true, wcn_time: '', wcn_time1: enter });
    vi.setSystemTime(enter + MIN);
    countPlayTime(account);
    expect(userInfo.wcn_time).toBe(MIN);
  });

  it('a game running across midnight counts into the new day only its play since midnight', () => {
    const midnight = Date.UTC(2026, 4, 10, 16); // 00:00 on 11 May in China
    // The mark is 23:40 on 10 May and the step comes at 00:05. Of those 25 minutes only the 5
    // since midnight count, and the 30 from the day before drop to 0 because `wcn_day` names
    // another day.
    const { account, userInfo, updates } = fakeAccount({ wcn_state: true, wcn_time: 30 * MIN, wcn_day: '2026-05-10', wcn_time1: midnight - 20 * MIN });
    vi.setSystemTime(midnight + 5 * MIN);
    countPlayTime(account);
    expect(userInfo).toMatchObject({ wcn_time: 5 * MIN, wcn_day: '2026-05-11' });
    vi.setSystemTime(midnight + 8 * MIN);
    countPlayTime(account);
    // The second step adds its 3 minutes to the 5 already counted for 11 May.
    expect(updates.map((u) => u.fields)).toEqual([{ wcn_time: 5 * MIN }, { wcn_time: 8 * MIN }]);
  });

  it('counts nothing with minor mode off', () => {
    // With a mark of 0, a step that did count would add the ten hours since midnight in China, so
    // a slip could not go unnoticed.
    const { account, userInfo } = fakeAccount({ wcn_state: false, wcn_time: 7, wcn_time1: 0 });
    vi.setSystemTime(Date.UTC(2026, 4, 10, 2));
    countPlayTime(account);
    expect(userInfo.wcn_time).toBe(7);
    expect(account.updateUserInfo).not.toHaveBeenCalled();
  });

  it('a step without an entry mark starts counting from now', () => {
    const { account, userInfo } = fakeAccount({ wcn_state: true, wcn_time: 7 });
    vi.setSystemTime(Date.UTC(2026, 4, 10, 2));
    countPlayTime(account);
    // Without a mark the stretch is taken as 0 long, so the 7 stays, and the mark now set is where
    // the next step counts from.
    expect(userInfo).toMatchObject({ wcn_time: 7, wcn_time1: Date.now() });
  });
});
