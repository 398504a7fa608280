/*
 * Exercises writing, resuming and renewing the seeded texts against each store that
 * storesUnderTest offers, plus the pure excerpt function, which needs no store. Fixture records
 * are built once and go through writeCorpus; the later blocks go through articleSeeder or
 * runSeeders, which bring their own content. Those upgrade scenarios follow one path: seed, set
 * parts of the store back to an older state by hand, write again, compare. Tests within a block
 * share one open store, and in the last block the second test works on the articles the first one
 * seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { storesUnderTest } from '../testing/stores';
import type { DocStore } from '../store/types';
import { testSettings } from '../settings';
import { ARTICLES, FAVOURITES, SECTIONS, type ArticleDoc } from '../articles/collections';
import { buildCorpus } from '../../tools/corpus/build';
import { packageDist } from '../../tools/corpus/package';
import { corpusRecords, excerpt, writeCorpus, type WriteProgress } from './corpus';
import { articleSeeder, SEED_STATE } from './articles';
import { runSeeders } from './seeders';
import { QUESTIONS_COLLECTION } from '../../protocol/games';

// the corpus of the package's fixture: a few records of every file kind
const records = corpusRecords(buildCorpus(packageDist(fileURLToPath(new URL('../../tools/corpus/fixtures/chinese-poetry', import.meta.url)))!, 'fixture'));

describe.each(storesUnderTest())('writing the corpus on $name', ({ open }) => {
  let store: DocStore;
  beforeAll(async () => {
    store = await open();
  });
  afterAll(() => store.close());

  it('carries on after an interruption, adds nothing the second time, and never leaves an article without its shelf', async () => {
    let transactions = 0;
    // the power goes off at the third batch of articles (the categories and sections are in)
    const cut = Math.ceil(records.categories.length / 10) + Math.ceil(records.sections.length / 10) + 3;
    // writeCorpus reads through collection() and opens one transaction per batch that has
    // something to write, so counting transaction calls counts batches. With an empty store and
    // batches of 10, the calls before `cut` commit the categories, the sections and two batches of
    // articles, 20 records; call number `cut` rejects without running its callback.
    const flaky: DocStore = {
      kind: store.kind,
      collection: (name) => store.collection(name),
      writes: (name) => store.writes(name),
      ping: () => store.ping(),
      exclusive: (name, fn) => store.exclusive(name, fn),
      transaction: (fn) => (++transactions === cut ? Promise.reject(new Error('power cut')) : store.transaction(fn)),
      close: () => store.close(),
    };
    await expect(writeCorpus(flaky, records, { batch: 10 })).rejects.toThrow('power cut');
    // Batches committed before the failure stay, because each has its own transaction; the two
    // bounds show that the write stopped partway through the articles.
    const landed = await store.collection(ARTICLES).count();
    expect(landed).toBeGreaterThan(0);
    expect(landed).toBeLessThan(records.articles.length);

    const seen: WriteProgress[] = [];
    const report = await writeCorpus(store, records, { batch: 10, onProgress: (p) => seen.push(p) });
    expect(report[ARTICLES]).toBe(records.articles.length - landed);
    expect(await store.collection(ARTICLES).count()).toBe(records.articles.length);
    // `done` counts records looked at, present or not, so it reaches the total even on a resumed
    // run. `added` equals the articles alone because the categories and sections had already
    // landed.
    expect(seen.at(-1)).toEqual({ done: seen.at(-1)!.total, total: records.categories.length + records.sections.length + records.articles.length, added: report[ARTICLES] });
    expect(seen.map((p) => p.done)).toEqual([...seen.map((p) => p.done)].sort((a, b) => a - b));

    // A third run finds each id present with an equal rev, so the report holds zeros and gets no
    // `updated` entry.
    expect(Object.values(await writeCorpus(store, records, { batch: 10 })).every((n) => n === 0)).toBe(true);
    const shelves = new Set((await store.collection(SECTIONS).find({ fields: ['code'] })).map((s) => s.code));
    for (const a of await store.collection(ARTICLES).find({ fields: ['section'] })) expect(shelves.has(a.section), a._id).toBe(true);
  });
});

describe('list excerpts', () => {
  // The limit is 64 characters. In the second row each line has 12, so five lines make 60 and a
  // sixth would make 72. In the third, the comma at index 50 lies past half the limit, so the cut
  // falls just after it; the fourth has no pause and is cut at exactly 64. Blank lines are dropped
  // before counting.
  it.each([
    // short verse whole; longer verse its opening lines; one long paragraph cut at a pause
    ['床前明月光，疑是地上霜。\n举头望明月，低头思故乡。', '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。'],
    [Array.from({ length: 8 }, (_, i) => `第${i}句诗行共有十二个字。`).join('\n'), Array.from({ length: 5 }, (_, i) => `第${i}句诗行共有十二个字。`).join('\n')],
    ['一'.repeat(50) + '，' + '二'.repeat(30) + '。', `${'一'.repeat(50)}，……`],
    ['三'.repeat(100), `${'三'.repeat(64)}……`],
    ['\n\n上阕\n\n下阕', '上阕\n下阕'],
  ])('%#', (text, part) => expect(excerpt(text)).toBe(part));
});

describe.each(storesUnderTest())('the shelves the corpus replaced, on $name', ({ open }) => {
  let store: DocStore;
  beforeAll(async () => {
    store = await open();
  });
  afterAll(() => store.close());

  it('go at the next start, their favourites moved onto the same texts in the corpus', async () => {
    // a store seeded today, into which the old shelves are put back as a store seeded before had them
    const [jys] = await articleSeederCorpus(store);
    // `section` is the field retireOldShelves finds old pieces by, so it has to be one of the
    // retired second-level codes.
    const old = (id: string, section: number, title: string, auth: string, text: string) => ({
      _id: id,
      art_id: id,
      title,
      auth,
      age: '唐',
      text,
      part: text,
      paiban: 0,
      url: `/${id}.html`,
      code: Number(id[0]),
      section,
      sort: 0,
    });
    await store.collection(SECTIONS).insertMany([
      { _id: '31', code: 31, name: '唐诗', level: 1, parent: 3, sort: 0 },
      { _id: '3101', code: 3101, name: '五言绝句', level: 2, parent: 31, sort: 0 },
      { _id: '41', code: 41, name: '儒家', level: 1, parent: 4, sort: 0 },
      { _id: '4102', code: 4102, name: '孟子', level: 2, parent: 41, sort: 1 },
    ]);
    // One piece per outcome: 310101 and 310114 have a counterpart, 310199 has none but is a
    // favourite, 310198 has none and nobody kept it, and 410201 is a short passage to be found
    // inside a longer text. Matching uses the first ten Han characters, punctuation removed:
    // 天时不如地利地利不如 for the last.
    await store.collection(ARTICLES).insertMany([
      old('310101', 3101, '静夜思', '李白', '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。'),
      old('310114', 3101, '悯农（其二）', '李绅', '锄禾日当午，汗滴禾下土。\n谁知盘中餐，粒粒皆辛苦。'),
      old('310199', 3101, '无此诗', '无名', '这首诗在哪里都找不到。'),
      old('310198', 3101, '也无此诗', '无名', '这首也找不到。'),
      old('410201', 4102, '天时不如地利', '孟子', '天时不如地利，地利不如人和。'),
    ]);
    // The `_id` must have the form favouriteId gives, since the move looks up the target favourite
    // by that id to avoid a duplicate.
    const fav = (uid: string, artId: string) => ({ _id: `${uid}:${artId}`, user_id: uid, art_id: artId, fenlei_id: Number(artId[0]), title: '旧', auth: '', age: '', url: `/${artId}.html`, create_date: 5 });
    // u2 already keeps the corpus's 静夜思 as well
    await store.collection(FAVOURITES).insertMany([fav('u1', '310101'), fav('u1', '310114'), fav('u1', '310199'), fav('u2', '310101'), fav('u2', jys), fav('u3', '410201')]);

    // The five pieces put back make the article count differ from the one remembered in
    // SEED_STATE, so this run does not skip the retiring step.
    await articleSeeder.seed(store, testSettings(), { reset: false });

    for (const code of ['31', '3101', '41', '4102']) expect(await store.collection(SECTIONS).findById(code), code).toBeUndefined();
    const mine = async (uid: string) => (await store.collection(FAVOURITES).find({ where: { user_id: uid }, orderBy: [['art_id', 'asc']] })).map((f) => [f.art_id, f.title]);
    // the school canon's title, the package's 古风二首 二 kept as another
    const minnong = (await store.collection(ARTICLES).find({ where: { auth: '李绅', title: '悯农（其二）' } }))[0]._id;
    expect(await mine('u1')).toEqual([
      ['310199', '旧'],
      [jys, '静夜思'],
      [minnong, '悯农（其二）'],
    ].sort());
    // Both favourites of u2 end on one piece: the one already there is kept as it was, old title
    // included, and the one on 310101 is removed.
    expect(await mine('u2')).toEqual([[jys, '旧']]);
    // the chapter of 孟子 holding it, or the school canon's piece made of it
    expect((await mine('u3'))[0][1]).toMatch(/^梁惠王上|^公孙丑下|^得道多助/);
    // a kept piece without a counterpart stays at its address, off the shelves; the others are gone
    expect(await store.collection(ARTICLES).findById('310199')).toMatchObject({ title: '无此诗' });
    expect((await store.collection(ARTICLES).findById('310199'))?.section).toBeUndefined();
    // 310198 goes without trace, having neither counterpart nor favourite; the other three go once
    // their favourites have moved.
    for (const id of ['310101', '310114', '310198', '410201']) expect(await store.collection(ARTICLES).findById(id), id).toBeUndefined();

    const favs = await store.collection(FAVOURITES).count();
    // Nothing is left to move: 310199 lost the section it would be found by, so its favourite
    // stays put.
    await articleSeeder.seed(store, testSettings(), { reset: false });
    expect(await store.collection(FAVOURITES).count()).toBe(favs);
  });
});

/** Seeds the reading content and answers the corpus's 静夜思 id. */
async function articleSeederCorpus(store: DocStore): Promise<string[]> {
  await articleSeeder.seed(store, testSettings(), { reset: false });
  return (await store.collection(ARTICLES).find({ where: { title: '静夜思', auth: '李白' } })).map((d) => d._id);
}

describe.each(storesUnderTest())('a store an earlier build wrote, on $name', ({ open }) => {
  let store: DocStore;
  beforeAll(async () => {
    store = await open();
  });
  afterAll(() => store.close());

  it('takes the newer texts and the renewed quiz bank at the next start, keeping what readers made', async () => {
    await runSeeders(store, testSettings(), { reset: false });
    const articles = store.collection(ARTICLES);
    // `moon` is the record as seeded, kept to compare with after the second run.
    const [moon] = await articles.find({ where: { canon_id: 'x001' } });
    // as the package had it before the canon: its own title and wording, no canon fields, read 42 times
    await articles.updateById(moon._id, { set: { title: '夜思', text: '床前看月光，疑是地上霜。\n举头望山月，低头思故乡。', rev: 'old', read: 42 }, unset: ['canon_id', 'stage', 'variants'] });
    const questions = store.collection(QUESTIONS_COLLECTION);
    const [drawn] = await questions.find({ where: { sort: 1001 } });
    await questions.updateById(drawn._id, { set: { daan1: '错的答案' } });
    // The bank draws no question with this id, so renewBank has to remove it; the altered question
    // above is still drawn and has to be rewritten instead.
    await questions.insert({ ...drawn, _id: 'cq-3069999999-0-next', sort: 99999 });
    // The edit above leaves the number of articles and the records to write the same, so with the
    // remembered state in place the seeder would skip the articles and the old text would stay.
    await store.collection(SEED_STATE).remove({});

    const report = await runSeeders(store, testSettings(), { reset: false });
    expect(report.articles.updated).toBe(1);
    // The count of 42 survives because the seeder passes `read` to replaceContent as a field to
    // keep, while title, text, canon_id and rev come from the new record.
    expect(await articles.findById(moon._id)).toMatchObject({ title: '静夜思', text: '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。', canon_id: 'x001', read: 42, rev: moon.rev });
    expect(await questions.findById(drawn._id)).toMatchObject({ daan1: drawn.daan1 });
    expect(await questions.findById('cq-3069999999-0-next')).toBeUndefined();
  });

  // Needs the store as the previous test left it, with x001 seeded; run alone it would find no
  // article.
  it('lets the full import bring an article up to date without losing its reading or read count', async () => {
    const [moon] = (await store.collection(ARTICLES).find({ where: { canon_id: 'x001' } })) as unknown as ArticleDoc[];
    await store.collection(ARTICLES).updateById(moon._id, { set: { text: '旧的文本', rev: 'old', note: '我们的赏析', read: 7 } });
    // Corpus records carry neither `note` nor `read`, so both are taken out to give writeCorpus
    // the shape it normally gets.
    const { note: _note, read: _read, ...record } = moon;
    // The stored rev 'old' differs from the record's, which marks the article as changed; the
    // empty lists simply add nothing.
    const report = await writeCorpus(store, { categories: [], sections: [], articles: [record] });
    expect(report.updated).toBe(1);
    expect(await store.collection(ARTICLES).findById(moon._id)).toMatchObject({ text: moon.text, note: '我们的赏析', read: 7 });
  });
});
