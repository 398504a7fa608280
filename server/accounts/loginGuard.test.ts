/*
 * Tests the wait between password attempts at two levels, on each store. The first test drives
 * `LoginGuard` directly with a clock it moves by hand, and the second sends a burst of logins
 * through a whole server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DocStore } from '../store/types';
import { storesUnderTest } from '../store/testing';
import { callAccount, serverOn } from '../testing/server';
import { LoginGuard, waitAfter } from './loginGuard';

describe.each(storesUnderTest())('password attempts per account on $name', (under) => {
  let store: DocStore | undefined;
  afterEach(async () => {
    await store?.close();
    store = undefined;
  });

  it('waits after five attempts in a row, doubling each time, and starts over after a good login or a quiet day', async () => {
    store = await under.open();
    let now = 0;
    const guard = new LoginGuard(store, () => now);
    const tries = async () => guard.attempt('alice').then(() => true, (e: { code: string }) => (expect(e.code).toBe('RATE_LIMITED'), false));
    for (let i = 0; i < 5; i++) expect(await tries()).toBe(true);
    expect(await tries()).toBe(false);
    // The fifth attempt set a wait of 1000 * 2^0 ms. One millisecond early is refused, and a
    // refusal neither counts nor lengthens the wait; on time is let through as attempt 6, which
    // sets 2000 ms, and so on.
    for (const wait of [1000, 2000, 4000]) {
      now += wait - 1;
      expect(await tries()).toBe(false);
      now += 1;
      expect(await tries()).toBe(true);
    }
    expect(waitAfter(40)).toBe(15 * 60 * 1000);
    // other accounts are not held up
    expect(await guard.attempt('bob').then(() => true)).toBe(true);

    await guard.succeeded('alice');
    for (let i = 0; i < 5; i++) expect(await tries()).toBe(true);
    // One millisecond past the quiet day restarts the count at 1. Otherwise the first of these
    // would be attempt 6 and the second would have to wait.
    now += 24 * 3600 * 1000 + 1;
    for (let i = 0; i < 5; i++) expect(await tries()).toBe(true);
  });

  it('lets only the free attempts through when guesses come together from many addresses', async () => {
    // 60 guesses over 20 addresses make 3 each, far below 30, so the refusals come from the limit
    // per account.
    const app = await serverOn(under, { loginRateLimit: { max: 30, windowMs: 600_000 } });
    try {
      expect((await callAccount(app, 'registerUser', { username: 'victim', password: 'Correct_horse9' }, undefined, '10.9.9.9')).status).toBe(200);
      const guesses = await Promise.all(
        Array.from({ length: 60 }, (_, i) => callAccount(app, 'login', { username: 'VICTIM', password: `guess_${i}x` }, undefined, `203.0.113.${i % 20}`)),
      );
      const tried = guesses.filter((g) => g.status !== 429);
      expect(tried.length).toBe(5);
      expect(tried.every((g) => g.body.error?.code === 'PERMISSION_DENIED')).toBe(true);
      expect(guesses.find((g) => g.status === 429)?.body.error?.message).toMatch(/^密码错误次数过多，请 \d+ 秒后再试$/);
    } finally {
      await app.close();
    }
  });
});
