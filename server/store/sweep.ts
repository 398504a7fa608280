import type { DocStore } from './types';

/** A collection of bookkeeping whose documents are done with once the time in `field` (ms), plus `keptMs`, has passed. */
export interface Expiring {
  collection: string;
  field: string;
  keptMs?: number;
}

/** Documents removed per statement: small enough not to hold a writer long, so requests go on between batches. */
const BATCH = 500;

/**
 * Removes every document whose time has passed, batch after batch until none is left, so a
 * sweep keeps up however fast the documents were made since the last one.
 */
export async function sweepExpired(store: DocStore, expiring: readonly Expiring[], now = Date.now()): Promise<number> {
  let removed = 0;
  for (const { collection, field, keptMs = 0 } of expiring) {
    for (;;) {
      const n = await store.collection(collection).removeBelow(field, now - keptMs + 1, BATCH);
      removed += n;
      if (n < BATCH) break;
    }
  }
  return removed;
}

/**
 * Sweeps every `everyMs` in the background until stopped; one sweep at a time. A sweep that
 * fails (the database away) leaves the documents for the next one: nothing depends on it.
 */
export function sweepEvery(store: DocStore, expiring: readonly Expiring[], everyMs: number): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    sweepExpired(store, expiring)
      .catch((err: Error) => console.error(`sweep failed: ${err.message}`))
      .finally(() => (running = false));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
