import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 };

function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** A salted scrypt hash: `scrypt$N$r$p$salt$key`, both base64url; the cost travels with it so it can be raised later. */
export async function hashPassword(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Whether `secret` matches `stored`, compared in constant time; a malformed hash never matches. */
export async function verifyPassword(secret: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const want = Buffer.from(parts[5], 'base64url');
  if (![N, r, p].every(Number.isInteger) || want.length !== KEY_LENGTH) return false;
  const got = await derive(secret, salt, { N, r, p });
  return timingSafeEqual(got, want);
}

let dummy: Promise<string> | undefined;

/** Spends the time of one check, so that an unknown username answers as slowly as a wrong password. */
export async function burnCheck(secret: string): Promise<void> {
  dummy ??= hashPassword('not-a-password');
  await verifyPassword(secret, await dummy);
}
