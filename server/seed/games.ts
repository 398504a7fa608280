import type { Seeder } from './types';
import { seedCollection } from './add-missing';
import { levelDocs } from '../content/games/levels';
import { questionDocs } from '../content/games/questions';
import { BANK_PREFIX, questionBank, schoolQuestions } from '../content/corpus/quiz';
import type { DocStore } from '../store/types';
import { shippedSelection } from '../content/corpus/load';
import { sayingDocs } from '../content/games/sayings';
import { adUnitDocs } from '../content/games/adUnits';
import { versionDocs } from '../content/games/versions';
import { canonLines, classify, type CanonLines } from '../games/question-kinds';
import {
  AD_UNITS_COLLECTION,
  LEVELS_COLLECTION,
  QUESTIONS_COLLECTION,
  SAYINGS_COLLECTION,
  VERSIONS_COLLECTION,
  type Question,
} from '../../protocol/games';

/** Questions drawn from the classical corpus, after the hand-written ones. */
export const CORPUS_QUESTIONS = 2400;

/**
 * The drawn bank as the selection now gives it: a drawn question that changed (a poet or a line
 * put right) is rewritten, one the bank no longer draws goes. The hand-written ones stay.
 */
async function renewBank(tx: DocStore, bank: Question[]): Promise<number> {
  const col = tx.collection(QUESTIONS_COLLECTION);
  const now = new Map(bank.map((q) => [q._id, q]));
  let n = 0;
  for (const doc of await col.find()) {
    if (!doc._id.startsWith(BANK_PREFIX)) continue;
    const q = now.get(doc._id);
    if (!q) n += await col.remove({ _id: doc._id });
    else if (Object.entries(q).some(([k, v]) => doc[k] !== v)) {
      const { _id, ...set } = q;
      n += await col.updateById(_id, { set });
    }
  }
  return n;
}

/**
 * Every other question says what kind it is and which school range it belongs to: ours as
 * derived now (the canon may have grown since), one written by someone else derived where it
 * does not say.
 */
async function classifyOthers(tx: DocStore, ours: Question[], lines: CanonLines): Promise<number> {
  const col = tx.collection(QUESTIONS_COLLECTION);
  const own = new Map(ours.map((q) => [q._id, q]));
  let n = 0;
  for (const doc of await col.find()) {
    if (doc._id.startsWith(BANK_PREFIX)) continue;
    const want = own.get(doc._id) ?? classify(doc as unknown as Question, lines);
    if (doc.kind !== want.kind || doc.range !== want.range) n += await col.updateById(doc._id, { set: { kind: want.kind, range: want.range } });
  }
  return n;
}

/** Levels, questions (ours, then the bank drawn from the corpus), sayings, ad units and app versions. */
export const gameSeeder: Seeder = {
  name: 'games',
  async seed(store, settings, options) {
    const d = settings.deployment;
    const pieces = shippedSelection().pieces;
    const drawn = questionBank(pieces, CORPUS_QUESTIONS);
    const bank = [...drawn, ...schoolQuestions(pieces, new Set(drawn.map((q) => q._id)))];
    const lines = canonLines(pieces);
    const ours = questionDocs().map((q) => ({ ...q, ...classify(q, lines) }));
    const sets: [string, readonly { _id: string }[]][] = [
      [LEVELS_COLLECTION, levelDocs()],
      [QUESTIONS_COLLECTION, [...ours, ...bank]],
      [SAYINGS_COLLECTION, sayingDocs()],
      [AD_UNITS_COLLECTION, adUnitDocs()],
      [VERSIONS_COLLECTION, versionDocs(d.androidUrl, d.downloadUrl)],
    ];
    const report: Record<string, number> = {};
    for (const [name, docs] of sets) report[name] = await seedCollection(store, name, docs, options);
    if (!options.reset) report.rewritten = await store.transaction((tx) => renewBank(tx, bank));
    report.classified = await store.transaction((tx) => classifyOthers(tx, ours, lines));
    return report;
  },
};
