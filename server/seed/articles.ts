import { createHash } from 'node:crypto';
import type { Seeder } from './types';
import type { DocStore } from '../store/types';
import { addMissing } from './add-missing';
import { changedRecords, replaceContent } from './update-changed';
import { ARTICLES, CATEGORIES, SECTIONS, SLIDES } from '../articles/collections';
import { demoContent } from './article-records';
import { retireOldShelves } from './retired-shelves';
import { withSearchKeys } from '../articles/search-keys';

/** Where the article seeder notes what it last found complete. */
export const SEED_STATE = 'seed-state';

interface ArticleSeedState {
  /** A digest of the article records written. */
  stamp: string;
  /** How many articles the store held then. */
  count: number;
}

/**
 * Whether the articles are as the last seeding left them: the same records to write and the same
 * number of articles. Looking up every id is a scan of the whole collection, seconds once the
 * full corpus is in; a count is not, and any removal or import since changes it.
 */
async function unchanged(tx: DocStore, stamp: string): Promise<boolean> {
  const state = (await tx.collection(SEED_STATE).findById(ARTICLES)) as (ArticleSeedState & { _id: string }) | undefined;
  return !!state && state.stamp === stamp && state.count === (await tx.collection(ARTICLES).count());
}

async function remember(tx: DocStore, stamp: string): Promise<void> {
  const state: ArticleSeedState = { stamp, count: await tx.collection(ARTICLES).count() };
  const col = tx.collection(SEED_STATE);
  if (!(await col.updateById(ARTICLES, { set: { ...state } }))) await col.insert({ _id: ARTICLES, ...state });
}

/**
 * Categories, sections, articles and slides. Records carry fixed ids and only missing ones are
 * added, so read counts survive a restart; with `reset` these collections are emptied first. The
 * users' favourites are theirs and never touched.
 */
export const articleSeeder: Seeder = {
  name: 'articles',
  async seed(store, _settings, { reset }) {
    const demo = demoContent();
    const stamp = createHash('sha256').update(JSON.stringify(demo.articles)).digest('hex');
    const sets: [string, { _id: string }[]][] = [
      [CATEGORIES, demo.categories],
      [SECTIONS, demo.sections],
      [ARTICLES, demo.articles],
      [SLIDES, demo.slides],
    ];
    const report: Record<string, number> = {};
    // one transaction: the reading side never sees sections without their articles
    await store.transaction(async (tx) => {
      const skipArticles = !reset && (await unchanged(tx, stamp));
      // the shelves the corpus replaced go first, their favourites moved onto the corpus's pieces
      if (!skipArticles) await retireOldShelves(tx, demo.articles);
      for (const [name, docs] of sets) report[name] = name === ARTICLES && skipArticles ? 0 : await addMissing(tx, name, docs, { reset }, name === ARTICLES ? withSearchKeys : undefined);
      // the pieces an earlier selection wrote take its newer text (the school canon, cleaner script, notes out of the text)
      if (!skipArticles && !reset) report.updated = await replaceContent(tx, ARTICLES, (await changedRecords(tx, ARTICLES, demo.articles)).map(withSearchKeys), ['read']);
      if (!skipArticles) await remember(tx, stamp);
    });
    return report;
  },
};
