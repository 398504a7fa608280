/*
 * Seeds databases with the demo content and checks the outcome from two sides. The first suite
 * runs for each store the helpers offer and takes one database through three seeder runs in order:
 * a first fill, a repeat, and a reset after rows were planted and altered. The second suite seeds
 * a single store, reads the levels, questions and number of sayings into variables, closes the
 * store, and checks the content's own rules against them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { storesUnderTest } from '../testing/stores';
import { testSettings } from '../settings';
import { runSeeders } from './seeders';
import { IDIOMS } from '../content/idioms';
import { levelPicturePath } from '../content/games/levels';
import { levelPicture } from '../../tools/pictures/levels/pictures';
import { IMAGE_ROOT } from '../images/route';
import { USERS } from '../accounts/identity';
import {
  AD_UNITS_COLLECTION,
  LEVELS_COLLECTION,
  POOL_SIZE,
  QUESTIONS_COLLECTION,
  SAYINGS_COLLECTION,
  type Level,
  type Question,
} from '../../protocol/games';
import { LEDGER_COLLECTION } from '../../protocol/ledger';
import type { DocStore } from '../store/types';

describe.each(storesUnderTest())('seeding on $name', ({ open }) => {
  let store: DocStore;
  const settings = testSettings();
  beforeAll(async () => {
    store = await open();
  });
  afterAll(() => store.close());

  it('adds nothing the second time, and a reset rebuilds content but never users or ledgers', async () => {
    // This run's counts are the baseline for the total after the reset, so it must meet a store
    // without levels: a report tells what was written, not what was found.
    const first = await runSeeders(store, settings, { reset: false });
    expect(first.games[LEVELS_COLLECTION]).toBeGreaterThanOrEqual(60);
    const again = await runSeeders(store, settings, { reset: false });
    expect(Object.values(again.games).every((n) => n === 0)).toBe(true);

    // The user and ledger rows must survive the reset below; the altered level title and the stray
    // ad unit must be gone after it.
    await store.collection(USERS).insert({ _id: 'keep', score: 3 });
    await store.collection(LEDGER_COLLECTION).insert({ user_id: 'keep', score: 3, balance: 3 });
    const [lv] = await store.collection(LEVELS_COLLECTION).find({ limit: 1 });
    await store.collection(LEVELS_COLLECTION).updateById(lv._id, { set: { title: '改坏了的' } });
    await store.collection(AD_UNITS_COLLECTION).insert({ adpid: 'stray', state: true });

    await runSeeders(store, settings, { reset: true });
    expect((await store.collection(LEVELS_COLLECTION).findById(lv._id))?.title).not.toBe('改坏了的');
    expect(await store.collection(AD_UNITS_COLLECTION).count({ adpid: 'stray' })).toBe(0);
    expect(await store.collection(LEVELS_COLLECTION).count()).toBe(first.games[LEVELS_COLLECTION]);
    expect(await store.collection(USERS).count({ _id: 'keep' })).toBe(1);
    expect(await store.collection(LEDGER_COLLECTION).count({ user_id: 'keep' })).toBe(1);
  });
});

describe('demo game content', () => {
  const store = storesUnderTest()[0];
  let levels: Level[];
  let questions: Question[];
  let sayings: number;
  beforeAll(async () => {
    const s = await store.open();
    await runSeeders(s, testSettings(), { reset: false });
    // Everything is read before the store closes; the tests use only these variables, which are
    // filled by the time their callbacks run.
    levels = (await s.collection(LEVELS_COLLECTION).find({ orderBy: [['sort', 'asc']] })) as unknown as Level[];
    questions = (await s.collection(QUESTIONS_COLLECTION).find()) as unknown as Question[];
    sayings = await s.collection(SAYINGS_COLLECTION).count();
    await s.close();
  });

  it('levels: a pool of 24 characters with distinct decoys, the idiom article id, its explanation and source', () => {
    expect(levels.length).toBeGreaterThanOrEqual(60);
    const byId = new Map(IDIOMS.map((i) => [i.art_id, i]));
    for (const l of levels) {
      // Spreading splits by code point, so a rare character stored as a surrogate pair still
      // counts once. In a pool of 24, a four-character title leaves 20 decoys.
      const pool = [...l.title, ...l.option];
      expect(pool, l.title).toHaveLength(POOL_SIZE);
      // decoys never repeat each other or the answer, so only the answer's own characters fit
      expect(new Set(l.option).size, l.title).toBe([...l.option].length);
      expect([...l.option].some((c) => l.title.includes(c)), l.title).toBe(false);
      expect(l.art_id[0]).toBe('2');
      expect(byId.get(l.art_id)?.title).toBe(l.title);
      expect(l.url).toBe('cy');
      expect(l.part && l.chu).toBeTruthy();
    }
  });

  it('the pictures in the image folder are the current drawings', () => {
    for (const idiom of IDIOMS) {
      // Whole file texts are compared, so a change to the drawing code fails here until the files
      // are written anew; an absent file makes the read throw.
      expect(readFileSync(join(IMAGE_ROOT, levelPicturePath(idiom)), 'utf8'), idiom.title).toBe(levelPicture(idiom));
    }
  });

  it('questions: three filled choices, the right one among them, an explanation', () => {
    expect(questions.length).toBeGreaterThanOrEqual(60);
    for (const q of questions) {
      const choices = [q.daan1, q.daan2, q.daan3];
      expect(choices.every(Boolean), q.title).toBe(true);
      expect(new Set(choices).size, q.title).toBe(3);
      // The match is strict and `zheng` is text: '2' passes, the number 2 would not.
      expect(['1', '2', '3']).toContain(q.zheng);
      expect(q.jieshi && q.miaoshu).toBeTruthy();
    }
    // the right answer is not always on the same button
    expect(new Set(questions.map((q) => q.zheng)).size).toBe(3);
  });

  it('at least 30 sayings', () => expect(sayings).toBeGreaterThanOrEqual(30));
});
