import type { DocStore, IndexSpec } from './types';

/** Creates every index of the list that does not exist yet, in order. */
export async function ensureIndexes(store: DocStore, specs: readonly IndexSpec[]): Promise<void> {
  for (const spec of specs) {
    const collection = store.collection(spec.collection);
    if (spec.text) await collection.ensureTextIndex(spec.fields);
    else await collection.ensureIndex(spec.fields, { unique: spec.unique });
  }
}
