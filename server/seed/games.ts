/*
 * Gathers the documents of the game collections from the content modules and the corpus, and
 * writes them one collection at a time through seedCollection. runSeeders passes in the store,
 * settings and options, and files the returned counts under this seeder's name.
 */
import type { Seeder } from './types';
import { seedCollection } from './add-missing';
import { levelDocs } from '../content/games/levels';
import { questionDocs } from '../content/games/questions';
import { questionBank } from '../content/corpus/quiz';
import { shippedSelection } from '../content/corpus/load';
import { sayingDocs } from '../content/games/sayings';
import { adUnitDocs } from '../content/games/adUnits';
import { versionDocs } from '../content/games/versions';
import {
  AD_UNITS_COLLECTION,
  LEVELS_COLLECTION,
  QUESTIONS_COLLECTION,
  SAYINGS_COLLECTION,
  VERSIONS_COLLECTION,
} from '../../protocol/games';

/** Questions drawn from the classical corpus, after the hand-written ones. */
export const CORPUS_QUESTIONS = 2400;

/** Levels, questions (ours, then the bank drawn from the corpus), sayings, ad units and app versions. */
export const gameSeeder: Seeder = {
  name: 'games',
  async seed(store, settings, options) {
    const d = settings.deployment;
    // Both sources of questions are joined into one entry because the report is keyed by
    // collection: a second entry of the same name would overwrite the first one's count.
    const sets: [string, readonly { _id: string }[]][] = [
      [LEVELS_COLLECTION, levelDocs()],
      [QUESTIONS_COLLECTION, [...questionDocs(), ...questionBank(shippedSelection().pieces, CORPUS_QUESTIONS)]],
      [SAYINGS_COLLECTION, sayingDocs()],
      [AD_UNITS_COLLECTION, adUnitDocs()],
      [VERSIONS_COLLECTION, versionDocs(d.androidUrl, d.downloadUrl)],
    ];
    const report: Record<string, number> = {};
    // Each collection is awaited before the next, so a failure leaves the later ones unwritten.
    for (const [name, docs] of sets) report[name] = await seedCollection(store, name, docs, options);
    return report;
  },
};
