/*
 * Runs the real scrypt hashing and the checks that go with it, then floods the gate that both
 * share.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('are salted and match only the same password', async () => {
    const [a, b] = await Promise.all([hashPassword('secret_1'), hashPassword('secret_1')]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('secret_1');
    expect(await verifyPassword('secret_1', a)).toBe(true);
    expect(await verifyPassword('secret_1', b)).toBe(true);
    expect(await verifyPassword('secret_2', a)).toBe(false);
    expect(await verifyPassword('Secret_1', a)).toBe(false);
  });

  // The fifth value has six parts and whole-number costs, so only its key, shorter than 32 bytes,
  // rules it out; the last has six parts but the wrong prefix.
  it.each([undefined, '', 'secret_1', 'scrypt$16384$8$1$c2FsdA$c2hvcnQ', 'bcrypt$a$b$c$d$e'])('never match a malformed hash %j', async (stored) => {
    expect(await verifyPassword('secret_1', stored)).toBe(false);
  });

  it('work a few at a time with a short queue, and refuse what comes beyond it at once', async () => {
    const all = await Promise.allSettled(Array.from({ length: 40 }, (_, i) => hashPassword(`flood_${i}`)));
    const refused = all.filter((r) => r.status === 'rejected');
    // four at work and 32 waiting
    expect(refused).toHaveLength(4);
    expect(refused.map((r) => (r as PromiseRejectedResult).reason.code)).toEqual(Array(4).fill('RATE_LIMITED'));
    // The first call took a running slot before any queue formed, so index 0 is sure to be
    // fulfilled.
    expect(await verifyPassword('flood_0', (all[0] as PromiseFulfilledResult<string>).value)).toBe(true);
  });
});
