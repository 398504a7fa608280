import type { DocStore } from '../store/types';
import { ARTICLES, CATEGORIES, SECTIONS, SLIDES, prepareArticles } from './collections';
import { demoContent } from './demo';

/**
 * Seeds the reading content: adds the demo records that are missing, so running it again changes
 * nothing (read counts stay). With `reset` the content collections are emptied first; the users'
 * favourites are theirs and stay either way.
 */
export async function seedArticles(store: DocStore, { reset = false }: { reset?: boolean } = {}): Promise<{ added: number }> {
  await prepareArticles(store);
  const demo = demoContent();
  const sets: [string, { _id: string }[]][] = [
    [CATEGORIES, demo.categories],
    [SECTIONS, demo.sections],
    [ARTICLES, demo.articles],
    [SLIDES, demo.slides],
  ];
  let added = 0;
  await store.transaction(async (tx) => {
    for (const [name, docs] of sets) {
      const col = tx.collection(name);
      if (reset) await col.remove({});
      const have = new Set((await col.find({ fields: ['_id'] })).map((d) => d._id));
      const missing = docs.filter((d) => !have.has(d._id));
      if (missing.length) await col.insertMany(missing.map((d) => ({ ...d })));
      added += missing.length;
    }
  });
  return { added };
}
