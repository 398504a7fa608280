import type { DocStore } from '../store/types';
import type { SeedOptions } from './types';

/**
 * Writes a collection's demo documents inside the caller's transaction. Documents carry fixed
 * `_id`s and only missing ones are inserted, so a second start adds nothing; with `reset` the
 * collection is emptied first. Only for content collections: never pass a collection of user data.
 */
export async function addMissing(
  tx: DocStore,
  name: string,
  docs: readonly { _id: string }[],
  options: SeedOptions,
  /** The document as written, made only for those written (by default a copy). */
  written: (doc: { _id: string }) => { _id: string } = (d) => ({ ...d }),
): Promise<number> {
  const c = tx.collection(name);
  if (options.reset) await c.remove({});
  const have = new Set((await c.find({ fields: ['_id'] })).map((d) => d._id));
  // copies, so the store never touches the demo records themselves
  const missing = docs.filter((d) => !have.has(d._id)).map(written);
  if (missing.length) await c.insertMany(missing);
  return missing.length;
}

/** `addMissing` for one collection in a transaction of its own. */
export function seedCollection(store: DocStore, name: string, docs: readonly { _id: string }[], options: SeedOptions): Promise<number> {
  return store.transaction((tx) => addMissing(tx, name, docs, options));
}
