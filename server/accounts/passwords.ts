import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { rateLimited } from '../http/errors';

const KEY_LENGTH = 32;
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 };

/**
 * Hashes worked at once (Node's thread pool has four threads, and the file system shares them);
 * more wait their turn, up to HASH_QUEUE in each lane, and beyond that a caller is told to try
 * again, so a flood of password checks cannot make an honest one wait more than a few hash
 * times. Checks for a device that has logged in to the account wait in a lane of their own,
 * served first: guesses from strangers never hold up the owner's phone.
 */
const HASHES_AT_ONCE = 4;
const HASH_QUEUE = 32;

export type HashLane = 'known' | 'stranger';

class HashGate {
  private running = 0;
  private readonly waiting: Record<HashLane, (() => void)[]> = { known: [], stranger: [] };

  /** Whether a check in this lane would be refused now. */
  full(lane: HashLane): boolean {
    return this.running >= HASHES_AT_ONCE && this.waiting[lane].length >= HASH_QUEUE;
  }

  async run<T>(lane: HashLane, work: () => Promise<T>): Promise<T> {
    if (this.running >= HASHES_AT_ONCE) {
      const queue = this.waiting[lane];
      if (queue.length >= HASH_QUEUE) throw busy();
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // the turn passes straight to the next in line, so `running` never dips below what runs
      const next = this.waiting.known.shift() ?? this.waiting.stranger.shift();
      if (next) next();
      else this.running--;
    }
  }
}

const gate = new HashGate();
const busy = () => rateLimited('登录的人太多了，请稍后再试');

/**
 * Refuses at once when a check in this lane would wait beyond the queue: a flood of guesses is
 * then turned away before it costs the store anything.
 */
export function refuseWhenBusy(lane: HashLane): void {
  if (gate.full(lane)) throw busy();
}

function derive(secret: string, salt: Buffer, options: ScryptOptions, lane: HashLane = 'stranger'): Promise<Buffer> {
  return gate.run(
    lane,
    () =>
      new Promise((resolve, reject) => {
        scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** A salted scrypt hash: `scrypt$N$r$p$salt$key`, both base64url; the cost travels with it so it can be raised later. */
export async function hashPassword(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** How long a check takes these days (ms, waiting its turn included), followed as checks are made. */
let typicalCheckMs: number | undefined;

/** Whether `secret` matches `stored`, compared in constant time; a malformed hash never matches. */
export async function verifyPassword(secret: string, stored: string | undefined, lane: HashLane = 'stranger'): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const want = Buffer.from(parts[5], 'base64url');
  if (![N, r, p].every(Number.isInteger) || want.length !== KEY_LENGTH) return false;
  const started = performance.now();
  const got = await derive(secret, salt, { N, r, p }, lane);
  const took = performance.now() - started;
  typicalCheckMs = typicalCheckMs === undefined ? took : 0.9 * typicalCheckMs + 0.1 * took;
  return timingSafeEqual(got, want);
}

let dummy: Promise<string> | undefined;

/**
 * Takes the time of one check without doing one, so that an unknown username answers as slowly
 * as a wrong password while costing the server nothing: it waits as long as checks take now
 * (give or take a tenth, as real checks vary). Until a first check has been timed it does one.
 */
export async function imitateCheck(): Promise<void> {
  if (typicalCheckMs === undefined) {
    dummy ??= hashPassword('not-a-password').catch((err: unknown) => {
      dummy = undefined;
      throw err;
    });
    await verifyPassword('not-a-password-either', await dummy);
    return;
  }
  await sleep(typicalCheckMs * (0.9 + 0.2 * Math.random()));
}
