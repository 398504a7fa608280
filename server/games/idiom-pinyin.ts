import type { DocStore } from '../store/types';
import { ARTICLES } from '../articles/collections';

/** The pinyin of each idiom article among `artIds` that has one, read in one query. */
export async function idiomPinyin(store: DocStore, artIds: readonly string[]): Promise<Map<string, string>> {
  const ids = [...new Set(artIds.filter(Boolean))];
  if (!ids.length) return new Map();
  const docs = await store.collection(ARTICLES).findByIds(ids, { fields: ['py'] });
  return new Map(docs.filter((d) => typeof d.py === 'string' && d.py).map((d) => [d._id, d.py as string]));
}
