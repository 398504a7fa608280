/*
 * Runs the sign-in popup against a cloud that answers from a queue of functions and a network
 * switched by hand, then checks how `open()` settles and what the state shows. Each sign-in call
 * uses up the next scripted answer, so the script's order decides how each try ends. The month
 * calendar is tested apart, from a date string alone.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkStatus } from '../types';
import { CloudError, NETWORK_ERROR } from '../cloud/errors';
import { createSignInPopup, monthCells, SignInClosed } from './popup';

/** A cloud whose sign-in calls answer from a script, and a network the test switches. */
function setUp(script: (() => unknown)[]) {
  const calls: string[] = [];
  const cloud = {
    callFunction: async (name: string) => {
      calls.push(name);
      const next = script.shift();
      if (!next) throw new Error('no answer scripted');
      // Called inside the async function, so a scripted answer that throws becomes a rejected
      // call.
      return { result: next() };
    },
  };
  const listeners: ((s: NetworkStatus) => void)[] = [];
  const device = { onNetworkStatusChange: (fn: (s: NetworkStatus) => void) => void listeners.push(fn) };
  const network = (isConnected: boolean) => listeners.forEach((fn) => fn({ isConnected, networkType: isConnected ? 'wifi' : 'none' }));
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const popup = createSignInPopup({ cloud: cloud as any, device });
  return { popup, calls, network };
}

const offline = () => {
  throw new CloudError(NETWORK_ERROR, 0, '网络不可用');
};
const signed = (isNew: boolean) => () => ({ isNew, day: '2026-12-24', days: ['2026-12-01', '2026-12-24'], score: isNew ? 10 : 0, balance: 10 });
/**
 * A zero timeout fires after the promise callbacks already queued, so the popup's try has ended,
 * `finally` included, before the state is read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sign-in popup', () => {
  it('a try without a network waits on screen and goes again by itself when the network returns', async () => {
    const { popup, calls, network } = setUp([offline, signed(true)]);
    let answer: boolean | undefined;
    void popup.open().then((a) => (answer = a));
    await flush();
    expect(popup.state).toMatchObject({ visible: true, waitingForNetwork: true, error: '网络不可用，联网后自动重试', justSigned: null });
    // A report of still being offline must not use up a try: the count stays at 1 and
    // `signed(true)` is left for the reconnection.
    network(false);
    await flush();
    expect(calls).toHaveLength(1);
    network(true);
    await flush();
    expect(answer).toBe(true);
    expect(popup.state).toMatchObject({ error: '', justSigned: true, today: '2026-12-24', signedDays: ['2026-12-01', '2026-12-24'] });
  });

  it('a refusal shows its message until the user tries again; closing first answers SignInClosed', async () => {
    const { popup, network } = setUp([
      () => {
        throw new CloudError('INTERNAL', 500, '服务暂不可用');
      },
      signed(false),
    ]);
    const first = popup.open();
    await flush();
    expect(popup.state).toMatchObject({ error: '服务暂不可用', waitingForNetwork: false });
    // The refusal was no network error, so this report starts no try, and `signed(false)` stays in
    // the script for the second opening.
    network(true);
    popup.close();
    await expect(first).rejects.toBeInstanceOf(SignInClosed);
    expect(popup.state.visible).toBe(false);

    const second = popup.open();
    await expect(second).resolves.toBe(false);
  });
});

describe('month calendar', () => {
  it.each([
    ['2026-12-24', 2, 31],
    ['2026-02-10', 0, 28],
    ['2028-02-01', 2, 29],
  ])('%s: %i blanks before the 1st, %i days', (day, blanks, days) => {
    // December 2026 begins on a Tuesday, so Sunday and Monday are blank; February 2026 begins on a
    // Sunday and needs no blanks; February 2028 has a leap day.
    const cells = monthCells(day);
    expect(cells.filter((c) => c === null)).toHaveLength(blanks);
    expect(cells.at(-1)).toBe(days);
  });
});
