/*
 * Covers the quiz from sorting questions to practising them. The first tests call the classifying
 * functions directly on small hand-made questions and canon lines. The others go through a seeded
 * server, once for each store the helper supplies, and check paging by kind and range, the seeder
 * that fills in these fields, and each player's book of wrong answers. Tests of one store share
 * its question bank, while the book tests keep apart by using new players.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { storesUnderTest } from '../testing/stores';
import { useTestServer } from '../testing/server';
import { runSeeders } from '../seed/seeders';
import { canonLines, classify, kindOf, rangeOf } from '../games/question-kinds';
import { QUESTIONS_COLLECTION, type Question } from '../../protocol/games';
import { QUIZ_KINDS, QUIZ_RANGES, type CuotiEntry } from '../../protocol/quiz';
import type { CorpusPiece } from '../content/corpus/format';

/**
 * Builds a question whose right choice is daan1, as zheng is '1'. It has no kind or range unless
 * extra gives them, and extra is spread last so that it wins.
 */
const q = (title: string, miaoshu: string, right = '', extra: Partial<Question> = {}): Question => ({
  _id: 'q', sort: 1, title, miaoshu, daan1: right, daan2: '甲', daan3: '乙', daan4: '', zheng: '1', jieshi: '', ...extra,
});

describe('the kind and range of a question that does not say', () => {
  // Both the title and the prompt are passed in, since the telling words may be in either. The
  // last row has none of them and gets an empty kind instead of a guess.
  it.each([
    ['床前明月光', '下一句是？', '上下句'],
    ['举头望明月', '上一句是？', '上下句'],
    ['“小荷才露尖尖角”的下一句是？', '下一句是？', '上下句'],
    ['春风又绿江南岸，□□□□□□□', '请补全诗句', '填空'],
    ['“诗仙”指的是哪位诗人？', '请选择诗人', '作者'],
    // names 出自 and 词人 both: a question of the poet
    ['“明月几时有”出自哪位词人？', '请选择作者', '作者'],
    ['“大漠孤烟直”出自哪首诗？', '请选择诗题', '出处'],
    ['谁最高？', '请选择', ''],
  ])('%s (%s) is %s', (title, miaoshu, kind) => {
    expect(kindOf({ title, miaoshu })).toBe(kind);
  });

  // Filled in with stage and text alone, hence the cast.
  const piece = (stage: CorpusPiece['stage'], text: string) => ({ stage, text }) as CorpusPiece;
  // 床前明月光 is in two pieces, with the later stage listed first, so the earliest stage has to be
  // found by comparing stages and not by taking the first match. The third piece has no stage.
  const lines = canonLines([
    piece('初中', '商女不知亡国恨，隔江犹唱后庭花。\n床前明月光，疑是地上霜。'),
    piece('小学', '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。'),
    piece(undefined, '烟笼寒水月笼沙，夜泊秦淮近酒家。'),
  ]);

  // In the second row the title quotes no line of the canon, so 初中 can come only from the right
  // choice, 隔江犹唱后庭花.
  it.each([
    ['the earliest stage teaching the line', q('床前明月光', '下一句是？', '疑是地上霜'), '小学'],
    ['a line found only in the right choice', q('“谁”的下一句？', '下一句是？', '隔江犹唱后庭花'), '初中'],
    ['a line of a piece outside the canon', q('烟笼寒水月笼沙', '下一句是？', '夜泊秦淮近酒家'), ''],
    ['a question with no line at all', q('“诗仙”指的是哪位诗人？', '请选择诗人', '李白'), ''],
  ])('%s', (_name, question, range) => {
    expect(rangeOf(question, lines)).toBe(range);
  });

  it('a question that says its kind and range keeps them', () => {
    // By its text this question would be 上下句 and 小学. Both stated values differ from that, so
    // neither can have been worked out again.
    expect(classify(q('床前明月光', '下一句是？', '', { kind: '出处', range: '高中' }), lines)).toEqual({ kind: '出处', range: '高中' });
  });
});

describe.each(storesUnderTest())('questions of a chosen kind and range on $name', ({ open }) => {
  const t = useTestServer(open, { seed: true });
  // Asks for ten questions unless the test says otherwise. A refusal has no result, so its body is
  // spread in beside the status and data stays undefined.
  const page = async (args: Record<string, unknown>) => {
    const res = await t.call('getShici-cai', { size: 10, ...args });
    return { status: res.statusCode, ...(res.json().result ?? res.json()) } as { status: number; data: Question[]; total?: number; all?: number };
  };

  it('every seeded question has a kind, and each kind and range gives only its own, with its count, in order', async () => {
    // The whole bank, read directly from the store, is the yardstick for the filtered answers
    // below.
    const all = (await t.store.collection(QUESTIONS_COLLECTION).find()) as unknown as Question[];
    expect(all.every((x) => (QUIZ_KINDS as readonly string[]).includes(x.kind!))).toBe(true);
    for (const kind of QUIZ_KINDS) {
      // The undefined entry stands for a kind asked for without a range.
      for (const range of [undefined, ...QUIZ_RANGES]) {
        // Filtered here in memory, so the expected rows do not depend on the query under test.
        const held = all.filter((x) => x.kind === kind && (!range || x.range === range));
        // the school canon gives every kind at every stage
        expect(held.length, `${kind} ${range}`).toBeGreaterThan(10);
        const first = await page({ page: 1, kind, ...(range ? { range } : {}) });
        const second = await page({ page: 2, kind, ...(range ? { range } : {}) });
        // The first number counts the choice and the second the whole bank, whatever was chosen.
        expect([first.total, first.all]).toEqual([held.length, all.length]);
        // Two pages of ten are the first twenty in sort order. Since more than ten are held, the
        // second page has rows too, and a gap or repeat between the pages would show.
        const sorted = held.sort((a, b) => a.sort - b.sort).slice(0, 20).map((x) => x._id);
        expect([...first.data, ...second.data].map((x) => x._id)).toEqual(sorted);
      }
    }
    // the default mix is as it was: every question, and no count
    const mixed = await page({ page: 1 });
    // With neither kind nor range the function returns before it counts anything.
    expect(mixed.total).toBeUndefined();
    expect(mixed.data.map((x) => x.sort)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // our own questions: 静夜思 is taught in primary school, a nickname of a poet is in no range
    expect((await t.store.collection(QUESTIONS_COLLECTION).findById('question-001'))).toMatchObject({ kind: '上下句', range: '小学' });
    // No range is stored as an empty string, so the field is present even when no school stage
    // applies.
    expect((await t.store.collection(QUESTIONS_COLLECTION).findById('question-021'))).toMatchObject({ kind: '作者', range: '' });
  });

  it('a store seeded before questions had kinds gets them at the next start', async () => {
    const col = t.store.collection(QUESTIONS_COLLECTION);
    const before = await col.find({ orderBy: [['sort', 'asc']], limit: 3 });
    // The question with the highest sort, so that the far end of the bank is covered as well as
    // its first three.
    const drawn = (await col.find({ orderBy: [['sort', 'desc']], limit: 1 }))[0];
    // Takes both fields away, as in a store filled earlier. The objects read above still hold the
    // old values for comparison.
    for (const d of [...before, drawn]) await col.updateById(d._id, { unset: ['kind', 'range'] });
    // A copy of the first question under an id of its own, without kind or range. It has the same
    // text, so it should be given the same two values.
    await col.insert({ ...before[0], _id: 'theirs-1', sort: 999, kind: undefined, range: undefined });
    // Without a reset the rows stay, and the seeders have to complete them in place.
    await runSeeders(t.store, t.settings, { reset: false });
    for (const d of [...before, drawn]) expect(await col.findById(d._id)).toMatchObject({ kind: d.kind, range: d.range });
    expect(await col.findById('theirs-1')).toMatchObject({ kind: before[0].kind, range: before[0].range });
    // The store is shared with the other tests of this block, so the added question is taken out
    // again.
    await col.remove({ _id: 'theirs-1' });
  });

  it.each([
    [{ page: 1, kind: '猜谜' }],
    [{ page: 1, range: '大学' }],
  ])('refuses a kind or range it does not have: %j', async (args) => {
    // Values outside the two lists fail the argument schema, so the answer is 400 and not an empty
    // page.
    expect((await page(args)).status).toBe(400);
  });
});

describe.each(storesUnderTest())('the wrong-question book on $name', ({ open }) => {
  const t = useTestServer(open, { seed: true });
  let ids: string[] = [];
  beforeAll(async () => {
    // Read once in sort order, so the three ids are distinct and the same for all tests of this
    // store.
    ids = (await t.store.collection(QUESTIONS_COLLECTION).find({ orderBy: [['sort', 'asc']], limit: 3 })).map((d) => d._id);
  });
  const book = async (token: string, args: Record<string, unknown>) => {
    const res = await t.call('cuotiben', args, token);
    return { status: res.statusCode, body: res.json() as { result?: { data: CuotiEntry[]; total: number }; error?: { code: string } } };
  };
  // Sends open only when it is asked for. Without it the whole book is listed, mastered questions
  // included.
  const listed = async (token: string, open?: boolean) => (await book(token, { action: 'list', ...(open ? { open } : {}) })).body.result!;

  it('keeps every wrong question per player, newest first, with its right answer and explanation', async () => {
    const me = await t.user();
    const other = await t.user();
    // The first question is missed, then the second, then the first again. That must give one
    // entry with times 2, back at the top because its last miss is the newest.
    for (const qid of [ids[0], ids[1], ids[0]]) expect((await book(me.token, { action: 'miss', qid })).status).toBe(200);
    await book(other.token, { action: 'miss', qid: ids[2] });
    const { data, total } = await listed(me.token);
    // The total counts questions in the book, not the three misses.
    expect(total).toBe(2);
    expect(data.map((e) => [e.qid, e.times, e.mastered])).toEqual([[ids[0], 2, false], [ids[1], 1, false]]);
    const stored = await t.store.collection(QUESTIONS_COLLECTION).findById(ids[0]);
    expect(data[0].question).toMatchObject({ zheng: stored!.zheng, jieshi: stored!.jieshi, daan1: stored!.daan1 });
    // The other player's book holds that player's question alone, so entries are kept by user as
    // well as by question.
    expect((await listed(other.token)).data.map((e) => e.qid)).toEqual([ids[2]]);
  });

  it('a practice answered right leaves it listed as mastered and out of the next round; wrong again brings it back', async () => {
    const me = await t.user();
    await book(me.token, { action: 'miss', qid: ids[0] });
    await book(me.token, { action: 'miss', qid: ids[1] });
    await book(me.token, { action: 'practice', qid: ids[0], right: true });
    // The open list is what the next round draws on, and the mastered question has left it.
    expect((await listed(me.token, true)).data.map((e) => e.qid)).toEqual([ids[1]]);
    expect((await listed(me.token)).data.find((e) => e.qid === ids[0])?.mastered).toBe(true);
    await book(me.token, { action: 'practice', qid: ids[0], right: false });
    // The wrong practice added to times, 1 + 1 = 2, cleared the mastered mark and put the question
    // back on top.
    expect((await listed(me.token, true)).data.map((e) => [e.qid, e.times])).toEqual([[ids[0], 2], [ids[1], 1]]);
    await book(me.token, { action: 'remove', qid: ids[0] });
    // Removal takes the entry out of the full list too, unlike mastering, which leaves it there.
    expect((await listed(me.token)).total).toBe(1);
  });

  it('a resend of an answer whose reply was lost counts once', async () => {
    const me = await t.user();
    // Both calls carry the same mid, which is how a resend is told from a second wrong answer to
    // the same question.
    for (let n = 0; n < 2; n++) await book(me.token, { action: 'miss', qid: ids[0], mid: 'aaaa0001' });
    for (let n = 0; n < 2; n++) await book(me.token, { action: 'practice', qid: ids[0], right: false, mid: 'aaaa0002' });
    await book(me.token, { action: 'miss', qid: ids[0], mid: 'aaaa0003' });
    // Five calls with three different mids count as 3: one miss, one wrong practice and one more
    // miss.
    expect((await listed(me.token)).data.map((e) => e.times)).toEqual([3]);
  });

  // A well-formed id that leads to nothing gives 404, whether it is absent from the bank or from
  // this player's book. An id of the wrong form is refused earlier with 400.
  it.each([
    ['a question the bank does not have', { action: 'miss', qid: 'no-such' }, 404],
    ['practice of a question not in the book', { action: 'practice', qid: 'question-003', right: true }, 404],
    ['an id that is not one', { action: 'miss', qid: '../x' }, 400],
  ])('refuses %s', async (_name, args, status) => {
    // A new player has an empty book, which the practice row relies on.
    const me = await t.user();
    expect((await book(me.token, args)).status).toBe(status);
  });

  it('needs a login', async () => {
    expect((await t.call('cuotiben', { action: 'list' })).statusCode).toBe(401);
  });
});
