/*
 * Tests the in-memory session cache, which remembers both account versions and verified tokens.
 * The cases fix how long each may be reused, and that time is read when asked, not when the cache
 * is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Sessions, SESSION_CHECK_MS } from './sessions';
import { signToken } from './tokens';

describe('remembered sessions', () => {
  const secret = 's'.repeat(32);

  it('sees a revocation made elsewhere once the account is read again, and at once when forgotten here', async () => {
    let now = 1_000_000;
    const sessions = new Sessions(() => now);
    let stored = { token_version: 0 };
    let reads = 0;
    // Counts how often the account is really read, which separates a remembered answer from a
    // fresh one.
    const read = async () => (reads++, stored);
    expect(await sessions.version('u1', read)).toBe(0);
    stored = { token_version: 1 };
    // One millisecond short of the limit the old version 0 is still served; one more and the
    // account is read again, giving 1.
    now += SESSION_CHECK_MS - 1;
    expect(await sessions.version('u1', read)).toBe(0);
    now += 1;
    expect(await sessions.version('u1', read)).toBe(1);
    expect(reads).toBe(2);
    stored = { token_version: 2 };
    // The clock hasn't moved, so only forgetting can explain the new version.
    sessions.forget('u1');
    expect(await sessions.version('u1', read)).toBe(2);
  });

  it.each([
    ['a closed account', { token_version: 0, status: 'closed' }],
    ['no account', undefined],
  ])('has no version for %s', async (_label, stored) => {
    expect(await new Sessions().version('u1', async () => stored)).toBeUndefined();
  });

  it('refuses a remembered token once it expires, and under another secret', () => {
    let now = 1_000_000;
    const sessions = new Sessions(() => now);
    const token = signToken({ uid: 'u1', ver: 0, exp: now + 10 }, secret);
    expect(sessions.claims(token, secret)?.uid).toBe('u1');
    // The token was just accepted and remembered under the first secret; that must not carry over
    // to another.
    expect(sessions.claims(token, 'x'.repeat(32))).toBeUndefined();
    // Now equals exp exactly, and the token is already refused.
    now += 10;
    expect(sessions.claims(token, secret)).toBeUndefined();
  });

  describe('on the clock as it is when asked', () => {
    afterEach(() => vi.useRealTimers());

    it('follows a clock set after the sessions were made, for tokens and account reads', async () => {
      const sessions = new Sessions();
      vi.useFakeTimers({ now: Date.UTC(2020, 0, 1) });
      const token = signToken({ uid: 'u1', ver: 0, exp: Date.now() + 60_000 }, secret);
      expect(sessions.claims(token, secret)?.uid).toBe('u1');
      let reads = 0;
      const read = async () => (reads++, { token_version: 0 });
      await sessions.version('u1', read);
      // Exactly one check interval later, so the second call has to read again.
      vi.setSystemTime(Date.now() + SESSION_CHECK_MS);
      await sessions.version('u1', read);
      expect(reads).toBe(2);
      vi.setSystemTime(Date.now() + 60_000);
      expect(sessions.claims(token, secret)).toBeUndefined();
    });
  });
});
