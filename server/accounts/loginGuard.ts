import type { DocStore } from '../store/types';
import { isUniqueViolation } from '../store/errors';
import { rateLimited } from '../http/errors';

/** Password attempts per account, shared by every server instance: one document per username. */
export const LOGIN_ATTEMPTS = 'login-attempts';

/** Attempts a user may make in a row before any wait. */
const FREE_ATTEMPTS = 5;
/** The first wait; each further attempt doubles it, up to the longest. */
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 15 * 60 * 1000;
/** A run of attempts is forgotten after a quiet day. */
const FORGET_AFTER_MS = 24 * 3600 * 1000;

/** How long after its n-th attempt in a row an account waits for the next one. */
export function waitAfter(n: number): number {
  if (n < FREE_ATTEMPTS) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (n - FREE_ATTEMPTS));
}

function waitMessage(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return `密码错误次数过多，请 ${s < 60 ? `${s} 秒` : `${Math.ceil(s / 60)} 分钟`}后再试`;
}

/**
 * Password guessing per account, from any number of addresses: after a few attempts in a row
 * each next one must wait, twice as long each time. Every attempt counts when it starts, so
 * guesses sent together cannot slip in before the first one fails; a good login ends the run.
 */
export class LoginGuard {
  constructor(
    private readonly store: DocStore,
    // read through Date each time: a limiter made at start must follow a clock set later
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Counts an attempt at the account, or fails with RATE_LIMITED while it must wait. */
  async attempt(key: string): Promise<void> {
    try {
      await this.count(key);
    } catch (err) {
      // two first attempts raced to create the record: the loser counts again
      if (!isUniqueViolation(err)) throw err;
      await this.count(key);
    }
  }

  /** A good password: the account's run of attempts starts over. */
  async succeeded(key: string): Promise<void> {
    await this.store.collection(LOGIN_ATTEMPTS).remove({ _id: key });
  }

  private count(key: string): Promise<void> {
    return this.store.transaction(async (tx) => {
      const attempts = tx.collection(LOGIN_ATTEMPTS);
      const t = this.now();
      const run = await attempts.findById(key, { forUpdate: true });
      if (!run) {
        await attempts.insert({ _id: key, count: 1, last: t, next: t + waitAfter(1) });
        return;
      }
      const next = Number(run.next);
      if (next > t) throw rateLimited(waitMessage(next - t));
      const count = t - Number(run.last) > FORGET_AFTER_MS ? 1 : Number(run.count) + 1;
      await attempts.updateById(key, { set: { count, last: t, next: t + waitAfter(count) } });
    });
  }
}
