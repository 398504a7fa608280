import type { Seeder } from './types';
import { addMissing } from './add-missing';
import { ARTICLES, CATEGORIES, SECTIONS, SLIDES } from '../articles/collections';
import { demoContent } from './article-records';

/**
 * Categories, sections, articles and slides. Records carry fixed ids and only missing ones are
 * added, so read counts survive a restart; with `reset` these collections are emptied first. The
 * users' favourites are theirs and never touched.
 */
export const articleSeeder: Seeder = {
  name: 'articles',
  async seed(store, _settings, { reset }) {
    const demo = demoContent();
    const sets: [string, { _id: string }[]][] = [
      [CATEGORIES, demo.categories],
      [SECTIONS, demo.sections],
      [ARTICLES, demo.articles],
      [SLIDES, demo.slides],
    ];
    const report: Record<string, number> = {};
    // one transaction: the reading side never sees sections without their articles
    await store.transaction(async (tx) => {
      for (const [name, docs] of sets) report[name] = await addMissing(tx, name, docs, { reset });
    });
    return report;
  },
};
