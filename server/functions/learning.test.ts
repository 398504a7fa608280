/*
 * Runs the learning function end to end: a request goes through a seeded test server, once for
 * each store the helper supplies, and what it wrote is then read back from that store. The tests
 * of one store share its rows, so those that write start from a fresh user and a new attempt id
 * rather than rely on a clean-up. The rotation behind the daily poem is checked apart from this,
 * as a plain function of a day number and a list of pieces.
 */
import { describe, expect, it } from 'vitest';
import { storesUnderTest } from '../testing/stores';
import { useTestServer } from '../testing/server';
import { ARTICLES } from '../articles/collections';
import { LEDGER_COLLECTION } from '../../protocol/ledger';
import { ATTEMPTS_COLLECTION, LEARNING, LEARN_REWARD } from '../../protocol/learning';
import { canonPieces } from '../content/canon/load';
import { piecesOfDay } from '../learning/daily';
import { LEARN_PACE } from '../learning/attempts';
import { dueReviews } from '../learning/due';
import { DESCRIPTIONS_FILE } from '../learning/poets';
import { knownPoets } from '../content/poets/load';
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';

const JYS = canonPieces().find((p) => p.title === '静夜思')!;
/**
 * The title is a tune name that many poems share, so the author has to pick the piece.
 */
const SHUIDIAO = canonPieces().find((p) => p.title === '水调歌头' && p.author === '苏轼')!;
const HUIXIANG = canonPieces().find((p) => p.title === '回乡偶书')!;
let n = 0;
/**
 * The counter alone keeps ids distinct within a run, which matters because a repeated id is
 * answered as a resend and not graded afresh.
 */
const aid = () => `attempt${String(++n).padStart(6, '0')}${Math.random().toString(36).slice(2, 8)}`;

describe.each(storesUnderTest())('learning on $name', ({ open }) => {
  const t = useTestServer(open, { seed: true });
  // Folds both outcomes into one object: the result itself on 200, otherwise the HTTP status with
  // the error's fields beside it. A refusal can then be matched as { status: 404 }, while an
  // accepted call gets no status added.
  const learn = async (body: Record<string, unknown>, token?: string) => {
    const res = await t.call(LEARNING, body, token);
    return res.statusCode === 200 ? res.json().result : { status: res.statusCode, ...res.json().error };
  };
  const jys = async () => (await t.store.collection(ARTICLES).find({ where: { title: '静夜思', auth: '李白' }, limit: 1 }))[0].art_id as string;

  it('hands out a canon piece in its school text with its variants; an idiom cannot be learnt', async () => {
    const got = await learn({ action: 'piece', art_id: await jys() });
    expect(got.data).toMatchObject({ title: '静夜思', auth: '李白', lines: JYS.text, variants: JYS.variants.map(({ school, other }) => ({ school, other })) });
    // each character's pinyin as the article page reads it, the canon's readings included (鬓毛衰 cuī, not shuāi)
    expect(got.data.pinyin[0]).toEqual(['chuáng', 'qián', 'míng', 'yuè', 'guāng', '', 'yí', 'shì', 'dì', 'shàng', 'shuāng', '']);
    // Found by canon_id, so the row is the one tied to this canon piece whatever else carries the
    // title.
    const [home] = await t.store.collection(ARTICLES).find({ where: { canon_id: HUIXIANG.id }, limit: 1 });
    const back = await learn({ action: 'piece', art_id: home.art_id });
    // Pinyin and text must line up slot by slot. Spreading the string counts code points and not
    // UTF-16 units, so a rare character still takes a single slot, and punctuation takes one
    // holding an empty string.
    expect(back.data.pinyin.map((l: string[]) => l.length)).toEqual(back.data.lines.map((l: string) => [...l].length));
    // The line is 少小离家老大回，乡音无改鬓毛衰。 Counting from 0, 回 is at 6, the comma at 7, 乡 at 8 and 音 at 9,
    // and 衰 is at 14.
    expect(back.data.pinyin[0].slice(6, 10)).toEqual(['huí', '', 'xiāng', 'yīn']);
    expect(back.data.pinyin[0][14]).toBe('cuī');
    // a 词's second stanza opens where its text has the blank line
    const [ci] = await t.store.collection(ARTICLES).find({ where: { canon_id: SHUIDIAO.id }, limit: 1 });
    const moon = await learn({ action: 'piece', art_id: ci.art_id });
    expect(moon.data.stanzas).toEqual([5]);
    expect(moon.data.lines[5]).toBe('转朱阁，低绮户，照无眠。');
    // A piece of one stanza leaves the field out instead of sending an empty list.
    expect(got.data.stanzas).toBeUndefined();
    // learnPiece yields nothing for an idiom, and the function turns that into its not-found
    // error.
    const [idiom] = await t.store.collection(ARTICLES).find({ where: { url: 'cy' }, limit: 1 });
    expect(await learn({ action: 'piece', art_id: idiom.art_id })).toMatchObject({ status: 404 });
  });

  it('grades a dictation itself, takes each attempt once, and pays the first pass of a piece in a day', async () => {
    // Starting from 3 coins makes the payment visible in the balance: 3 + 2 = 5.
    const u = await t.user({ score: 3 });
    const art_id = await jys();
    const wrong = { action: 'attempt', aid: aid(), art_id, at: Date.now(), kind: 'moxie', typed: ['床前明月光，疑是地上双。', '举头望明月，低头思故乡。'] };
    const first = await learn(wrong, u.token);
    // One wrong character of twenty, 双 for 霜, gives 19/20 = 95. Punctuation is not among the
    // twenty.
    expect(first).toMatchObject({ code: 0, score: 95, rating: 3, passed: true, coins: LEARN_REWARD.gold, balance: 5 });
    // the same attempt sent again (its answer lost): the first answer, nothing more written or paid
    expect(await learn(wrong, u.token)).toEqual(first);
    // traditional script and another edition's wording count as right; a second pass that day is not paid
    const again = await learn({ ...wrong, aid: aid(), typed: ['床前看月光疑是地上霜', '舉頭望明月，低頭思故鄉'] }, u.token);
    expect(again).toMatchObject({ score: 100, rating: 4, coins: 0 });
    // Three calls have been made so far, but the resend shared its id with the first and left no
    // row of its own.
    expect(await t.store.collection(ATTEMPTS_COLLECTION).count({ user_id: u.uid })).toBe(2);
    const entries = await t.store.collection(LEDGER_COLLECTION).find({ where: { user_id: u.uid } });
    // One ledger entry for two passes: neither the resend nor the second pass of the day reached
    // the ledger.
    expect(entries.map((e) => [e.score, e.comment])).toEqual([[2, '背诵奖励']]);
    // a recitation with a line forgotten is no pass
    expect(await learn({ action: 'attempt', aid: aid(), art_id, at: Date.now(), kind: 'beisong', step: 1, remembered: [true, false] }, u.token)).toMatchObject({ passed: false, rating: 1, coins: 0 });
    // The body is valid and comes without a token, so it is requireUser that refuses it.
    expect(await learn({ ...wrong, aid: aid() })).toMatchObject({ status: 401 });
    // These two fail the argument schema: an id that does not fit REPORT_ID, and a line of 401
    // characters where 400 is the most.
    expect(await learn({ ...wrong, aid: 'x' }, u.token)).toMatchObject({ status: 400 });
    expect(await learn({ ...wrong, aid: aid(), typed: ['床'.repeat(401)] }, u.token)).toMatchObject({ status: 400 });
  });

  it('pays at most ten pieces a day, and none faster than the pace allows', async () => {
    // Twelve different poems, since a piece is paid once a day: eleven to step over the daily
    // limit, and the last, at index 11, for the second user.
    const poems = await t.store.collection(ARTICLES).find({ where: { code: 3, paiban: 0 }, limit: 12, fields: ['art_id'] });
    const u = await t.user();
    const paid: number[] = [];
    for (const p of poems.slice(0, 11)) {
      // A hundred true marks spare the test from knowing how many lines each poem has, and stay
      // under the schema's limit of 300.
      const got = await learn({ action: 'attempt', aid: aid(), art_id: p.art_id, at: Date.now(), kind: 'beisong', step: 2, remembered: Array(100).fill(true) }, u.token);
      paid.push(got.coins);
    }
    expect(paid).toEqual([...Array(10).fill(2), 0]);
    // With learn_due set a full burst of intervals ahead, this user has no allowance left. The
    // attempt is still graded as a pass and only the coins are withheld.
    const quick = await t.user({ learn_due: Date.now() + LEARN_PACE.intervalMs * LEARN_PACE.burst });
    const got = await learn({ action: 'attempt', aid: aid(), art_id: poems[11].art_id, at: Date.now(), kind: 'beisong', step: 2, remembered: Array(100).fill(true) }, quick.token);
    expect(got).toMatchObject({ passed: true, coins: 0 });
  });

  it('puts an attempted piece in the review plan, due again by its rating, on any phone of the reader', async () => {
    const u = await t.user();
    const art_id = await jys();
    const hard = await learn({ action: 'attempt', aid: aid(), art_id, at: Date.now(), kind: 'moxie', typed: ['床前明月光，疑是地上霜。', '举头望明月'] }, u.token);
    // The last five characters were not typed, so 15 of 20 are right: 75, which is too low for a
    // pass.
    expect(hard).toMatchObject({ score: 75, rating: 2, passed: false });
    const now = await learn({ action: 'review' }, u.token);
    // Not due yet, so the piece is outside data and count and appears under later, with the same
    // due time the attempt was answered with.
    expect(now).toMatchObject({ code: 0, data: [], count: 0, later: [{ art_id, due: hard.due }] });
    // a day or so later (the login's token would have run out by then: the plan is read directly)
    const due = await dueReviews(t.store, u.uid, hard.due + 1);
    expect(due.count).toBe(1);
    expect(due.data[0]).toMatchObject({ art_id, title: '静夜思', auth: '李白', reps: 1, last_rating: 2 });
    // an attempt stamped in the future counts as made now
    const later = await learn({ action: 'attempt', aid: aid(), art_id, at: Date.now() + 100 * 86_400_000, kind: 'beisong', step: 2, remembered: [true, true] }, u.token);
    // Taken at its word, the stamp would put the next review at least 100 days away. A due date
    // within 60 days shows that the present time was used.
    expect(later.due - Date.now()).toBeLessThan(60 * 86_400_000);
    // The plan holds one date for the piece, and the pass has moved it beyond the moment at which
    // the first attempt made it due.
    expect((await dueReviews(t.store, u.uid, hard.due + 1)).count).toBe(0);
  });

  it('shows a poet with our life, the best-known works first, then every piece by fame, a page at a time', async () => {
    const first = await learn({ action: 'poet', name: '李白', page_index: 1, page_size: 10 });
    expect(first.poet).toMatchObject({ name: '李白', era: '唐', courtesy: ['太白'] });
    expect(first.poet.life.length).toBeGreaterThan(80);
    expect(first.masterpieces[0]).toMatchObject({ title: '静夜思', auth: '李白' });
    expect(first.data).toHaveLength(10);
    const second = await learn({ action: 'poet', name: '李白', page_index: 2, page_size: 10 });
    // The best-known works come with the first page, and later pages leave the list empty.
    expect(second.masterpieces).toEqual([]);
    const all = [...first.data, ...second.data].map((r: { art_id: string }) => r.art_id);
    // No piece may appear on both pages, which could happen if equal fames had no settled order
    // between queries.
    expect(new Set(all).size).toBe(all.length);
    const fames = await Promise.all(all.map(async (id) => Number((await t.store.collection(ARTICLES).findById(id, { fields: ['fame'] }))?.fame ?? 0)));
    // The copy is needed because sort works in place and would otherwise reorder the very list
    // being checked. A missing fame counts as 0.
    expect(fames).toEqual([...fames].sort((a, b) => b - a));
    // Here page is how many pages there are, not the one asked for: the request was for page 1,
    // and a poet without pieces gets 0 below.
    expect(first.page).toBeGreaterThan(1);
    // a poet without a life of ours shows the package's description
    const described = JSON.parse(gunzipSync(readFileSync(DESCRIPTIONS_FILE)).toString('utf8')) as Record<string, string>;
    const [other, life] = Object.entries(described).find(([name]) => !knownPoets().some((p) => p.name === name))!;
    expect((await learn({ action: 'poet', name: other, page_index: 1, page_size: 10 })).poet.life).toBe(life);
    const unknown = await learn({ action: 'poet', name: '无此人', page_index: 1, page_size: 10 });
    // An unknown name is answered with an empty page under that name, not with a 404.
    expect(unknown).toMatchObject({ poet: { name: '无此人', life: '' }, data: [], masterpieces: [], page: 0, sclist: [] });
  });

  it('gives every reader the same poem of the day, one of the library', async () => {
    const a = await learn({ action: 'daily' });
    expect(await learn({ action: 'daily' }, (await t.user()).token)).toEqual(a);
    // Which poem comes back depends on the date, so its shape is checked and not its title.
    expect(a.data).toMatchObject({ title: expect.any(String), lines: expect.any(Array), modern: expect.any(String) });
    expect(await t.store.collection(ARTICLES).findById(a.data.art_id)).toBeDefined();
  });
});

describe('the poem of the day', () => {
  it('gives every piece its day before any comes again', () => {
    // Seven copies of one piece that differ in id alone, enough to follow the order.
    const pieces = Array.from({ length: 7 }, (_, i) => ({ ...JYS, id: `x${i}` }));
    const days = Array.from({ length: 30 }, (_, d) => piecesOfDay(9000 + d, pieces)[0].id);
    // Checks 24 windows of seven days, starting at d = 0 to 23. Since day 9000 is 5 past a
    // multiple of 7, windows also straddle two rounds. All can hold seven different pieces only if
    // day d + 7 repeats the piece of day d, so a new shuffle for each round would fail here.
    for (let d = 0; d + 7 <= days.length; d++) expect(new Set(days.slice(d, d + 7)).size).toBe(7);
    // shuffled, not in course order
    expect(Array.from({ length: 7 }, (_, d) => piecesOfDay(7 * 1000 + d, pieces)[0].id)).not.toEqual(pieces.map((p) => p.id));
  });
});
