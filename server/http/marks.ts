import type { DocStore, IndexDefinition } from '../store/types';
import { isUniqueViolation } from '../store/errors';
import type { Expiring } from '../store/sweep';

/**
 * Marks that something happened once (a signature used, an article read today), kept in the
 * store so that every server instance sees them, each until its expiry.
 */
export const MARKS = 'once-marks';

export const MARK_INDEXES: IndexDefinition[] = [{ collection: MARKS, fields: ['expires'] }];
/** Marks go once expired (see store/sweep). */
export const MARKS_EXPIRE: Expiring = { collection: MARKS, field: 'expires' };

export class OnceMarks {
  constructor(
    private readonly store: DocStore,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * True the first time `key` is claimed, false while an earlier claim stands. A claim lasts
   * `lifetimeMs`; two claims at the same moment, on any instances, cannot both win.
   */
  async claim(key: string, lifetimeMs: number): Promise<boolean> {
    const marks = this.store.collection(MARKS);
    const t = this.now();
    try {
      await marks.insert({ _id: key, expires: t + lifetimeMs });
      return true;
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
    }
    // a mark left over from before its expiry was swept: the claim that renews it wins
    const old = await marks.findById(key);
    if (!old || typeof old.expires !== 'number' || old.expires > t) return false;
    return (await marks.update({ _id: key, expires: old.expires }, { set: { expires: t + lifetimeMs } })) === 1;
  }
}

const shared = new WeakMap<DocStore, OnceMarks>();

/** The marks of a store, one keeper per store in this process. */
export function onceMarks(store: DocStore): OnceMarks {
  let marks = shared.get(store);
  if (!marks) {
    marks = new OnceMarks(store);
    shared.set(store, marks);
  }
  return marks;
}
