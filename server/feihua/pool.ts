/**
 * The lines the computer knows: the school lines of the best-known pieces, read once per process
 * (and again after this process wrote lines), and for each key character those holding it, best
 * known first.
 */
import type { DocStore } from '../store/types';
import { FEIHUA_LINES } from '../../protocol/feihua';
import type { LineDoc } from './lines';

/** Lines the computer knows at most: a few hundred for every common character. */
export const POOL_SIZE = 60_000;
/** A key character needs this many known lines to make a round. */
export const MIN_KEY_LINES = 20;

export type PoolLine = Pick<LineDoc, 'key' | 'line' | 'art_id' | 'title' | 'auth'>;

/**
 * Lines written by another process (an import while this server runs, another instance) are
 * known after this long: the judge reads the index itself, so only the computer's choice waits.
 */
export const POOL_MAX_AGE_MS = 6 * 3600_000;

interface Pool {
  writes: number;
  at: number;
  lines: PoolLine[];
  byKey: Map<string, PoolLine[]>;
}

const pools = new WeakMap<DocStore, Promise<Pool>>();

async function load(store: DocStore, writes: number): Promise<Pool> {
  const docs = await store.collection(FEIHUA_LINES).find({
    where: { pool: 1 },
    orderBy: [['rank', 'desc']],
    limit: POOL_SIZE,
    fields: ['key', 'line', 'art_id', 'title', 'auth'],
  });
  const seen = new Set<string>();
  // the same line in two pieces is known once, from the better-known piece
  const lines = (docs as unknown as PoolLine[]).filter((d) => !seen.has(d.key) && seen.add(d.key));
  return { writes, at: Date.now(), lines, byKey: new Map() };
}

async function pool(store: DocStore): Promise<Pool> {
  const writes = store.writes(FEIHUA_LINES);
  let p = pools.get(store);
  const stale = async (q: Promise<Pool>) => {
    const had = await q;
    return had.writes !== writes || Date.now() - had.at > POOL_MAX_AGE_MS;
  };
  if (!p || (await stale(p))) {
    p = load(store, writes);
    pools.set(store, p);
    p.catch(() => pools.delete(store));
  }
  return p;
}

/**
 * The known lines holding the character, best-known first. Call it with the store itself: the
 * lines are kept per store object, and a transaction's view is a new object each time.
 */
export async function linesWith(store: DocStore, ch: string): Promise<PoolLine[]> {
  const p = await pool(store);
  let list = p.byKey.get(ch);
  if (!list) {
    list = p.lines.filter((l) => l.key.includes(ch));
    p.byKey.set(ch, list);
  }
  return list;
}

/**
 * Reads the computer's lines in the background once the server serves, so the first round of
 * 飞花令 does not wait for them (a second or two on the whole corpus). A failure is left for
 * that first round to meet again.
 */
export function warmLines(store: DocStore): void {
  pool(store).catch(() => undefined);
}
