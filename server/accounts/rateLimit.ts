import type { DocStore, IndexDefinition } from '../store/types';
import { isUniqueViolation } from '../store/errors';
import type { Expiring } from '../store/sweep';

/** Attempt counters, one document per address, shared by every server instance. */
export const RATE_LIMITS = 'rate-limits';
export const RATE_LIMIT_INDEXES: IndexDefinition[] = [{ collection: RATE_LIMITS, fields: ['resetAt'] }];
/** A counter whose window has ended counts from nothing again, so it goes (see store/sweep). */
export const RATE_LIMITS_EXPIRE: Expiring = { collection: RATE_LIMITS, field: 'resetAt' };

/** Fixed-window attempt counter per key (the caller's address). */
export class RateLimiter {
  constructor(
    private readonly store: DocStore,
    private readonly max: number,
    private readonly windowMs: number,
    // read through Date each time: a limiter made at start must follow a clock set later
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Counts one attempt; false when the key has used up its window. */
  async take(key: string): Promise<boolean> {
    try {
      return await this.count(key);
    } catch (err) {
      // two first attempts from one address raced to create its counter: the loser counts again
      if (!isUniqueViolation(err)) throw err;
      return this.count(key);
    }
  }

  private count(key: string): Promise<boolean> {
    return this.store.transaction(async (tx) => {
      const counters = tx.collection(RATE_LIMITS);
      const t = this.now();
      const w = await counters.findById(key, { forUpdate: true });
      if (!w) {
        await counters.insert({ _id: key, count: 1, resetAt: t + this.windowMs });
        return 1 <= this.max;
      }
      if (Number(w.resetAt) <= t) {
        await counters.updateById(key, { set: { count: 1, resetAt: t + this.windowMs } });
        return 1 <= this.max;
      }
      const count = Number(w.count) + 1;
      await counters.updateById(key, { set: { count } });
      return count <= this.max;
    });
  }
}
