import type { DocStore, IndexDefinition } from '../store/types';
import { isUniqueViolation } from '../store/errors';

/**
 * Marks that something happened once (a signature used, an article read today), kept in the
 * store so that every server instance sees them, each until its expiry.
 */
export const MARKS = 'once-marks';

export const MARK_INDEXES: IndexDefinition[] = [{ collection: MARKS, fields: ['expires'] }];

/** Expired marks go at most this often, from each instance. */
const SWEEP_EVERY_MS = 60_000;
const SWEEP_BATCH = 200;

export class OnceMarks {
  private lastSweep = 0;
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
    void this.sweep(t);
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

  /** Removes expired marks, oldest first; runs in the background of a claim now and then. */
  async sweep(t = this.now()): Promise<void> {
    if (t - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = t;
    const marks = this.store.collection(MARKS);
    try {
      for (let round = 0; round < 10; round++) {
        const oldest = await marks.find({ fields: ['expires'], orderBy: [['expires', 'asc']], limit: SWEEP_BATCH });
        const gone = oldest.filter((m) => typeof m.expires === 'number' && m.expires <= t);
        for (const m of gone) await marks.remove({ _id: m._id, expires: m.expires });
        if (gone.length < SWEEP_BATCH) return;
      }
    } catch (err) {
      // a sweep that fails leaves marks for the next one; claims never depend on it
      console.error(`once-marks: sweep failed: ${(err as Error).message}`);
    }
  }
}

const shared = new WeakMap<DocStore, OnceMarks>();

/** The marks of a store, one keeper per store in this process (so its sweeps stay rare). */
export function onceMarks(store: DocStore): OnceMarks {
  let marks = shared.get(store);
  if (!marks) {
    marks = new OnceMarks(store);
    shared.set(store, marks);
  }
  return marks;
}
