import type { DocStore, IndexDefinition } from './types';

/** Creates every index of the list that does not exist yet, in order. */
export async function ensureIndexes(store: DocStore, indexes: readonly IndexDefinition[]): Promise<void> {
  for (const index of indexes) {
    const collection = store.collection(index.collection);
    if (index.text) {
      if (!index.rank) throw new Error(`the text index of ${index.collection} needs a rank`);
      await collection.ensureTextIndex(index.fields, { rank: index.rank });
    }
    else await collection.ensureIndex(index.fields, { unique: index.unique });
  }
}
