/*
 * Exercises error reports on each store under test, partly through the server's call and partly by
 * calling the report functions directly. The direct calls pass their own clock, which makes the
 * daily limit and the newest-first order testable without waiting. Pieces must be in the store
 * before a report is taken, since takeCorrection looks the piece up first; send plants them
 * itself, and tests that bypass it call planted.
 */
import { describe, expect, it } from 'vitest';
import { storesUnderTest } from '../testing/stores';
import { useTestServer } from '../testing/server';
import { ARTICLES } from '../articles/collections';
import { CORRECTION, CORRECTIONS_COLLECTION, CORRECTIONS_PER_DAY, type CorrectionArgs, type StoredCorrection } from '../../protocol/corrections';
import { groupByArticle, markDone, openCorrections, takeCorrection } from './reports';

const POEM = '3990000101';
const OTHER = '3990000102';
let n = 0;
/**
 * Each call makes a new cid, yet the record's id is hashed from reader, piece and line alone. Two
 * calls with the same line therefore still meet in one record.
 */
const report = (over: Partial<CorrectionArgs> = {}): CorrectionArgs => ({ cid: `cid-${++n}-xxxx`, art_id: POEM, kind: 'text', line: '床前明月光，疑是地上霜。', note: '', ...over });

describe.each(storesUnderTest())('error reports on $name', (under) => {
  const t = useTestServer(under.open);
  const planted = async () => {
    // Returns early once the poem is there, as a second insert would reuse the same _id values.
    if (await t.store.collection(ARTICLES).findById(POEM)) return;
    await t.store.collection(ARTICLES).insertMany([
      { _id: POEM, art_id: POEM, title: '静夜思', auth: '李白', code: 3 },
      { _id: OTHER, art_id: OTHER, title: '春晓', auth: '孟浩然', code: 3 },
    ]);
  };
  const send = async (body: unknown, token?: string) => {
    await planted();
    const res = await t.call(CORRECTION, body, token);
    return { status: res.statusCode, body: res.json() as { result?: { repeat: boolean }; error?: { code: string; message: string } } };
  };
  // Filtering by reader lets a test count its own records whatever other readers have left in the
  // store.
  const mine = async (uid: string) => (await t.store.collection(CORRECTIONS_COLLECTION).find({ where: { user_id: uid } })) as unknown as StoredCorrection[];

  it.each([
    ['without a login', report(), false, 401],
    ['of a piece that does not exist', report({ art_id: '3999999999' }), true, 404],
    ['of an unknown kind', { ...report(), kind: 'typo' }, true, 400],
    ['with a note over 200 characters', report({ note: '注'.repeat(201) }), true, 400],
    ['without its id', { ...report(), cid: undefined }, true, 400],
  ])('refuses a report %s', async (_name, body, loggedIn, status) => {
    const u = await t.user();
    expect((await send(body, loggedIn ? u.token : undefined)).status).toBe(status);
    expect(await mine(u.uid)).toEqual([]);
  });

  it('keeps one report per reader and line: a repeat (or a resend) says the latest, another line or reader is another report', async () => {
    const a = await t.user();
    const b = await t.user();
    const first = report({ note: '霜字有误' });
    expect((await send(first, a.token)).body.result).toEqual({ ok: true, repeat: false });
    expect((await send(first, a.token)).body.result).toEqual({ ok: true, repeat: true });
    // A new cid and another kind, but the same reader, piece and line: this overwrites the first
    // record instead of adding one.
    expect((await send(report({ kind: 'reading', note: '读音不对' }), a.token)).body.result).toEqual({ ok: true, repeat: true });
    // An empty line hashes to a different id, so it counts as a separate report of the same piece.
    expect((await send(report({ line: '' }), a.token)).body.result?.repeat).toBe(false);
    expect((await send(report(), b.token)).body.result?.repeat).toBe(false);

    const reports = await mine(a.uid);
    expect(reports).toHaveLength(2);
    // Of the two records only one has a non-empty line, so find picks the overwritten one, which
    // must carry the later kind and note.
    expect(reports.find((r) => r.line)).toMatchObject({ art_id: POEM, title: '静夜思', auth: '李白', kind: 'reading', note: '读音不对', status: 'open' });
    expect(await mine(b.uid)).toHaveLength(1);
  });

  it('takes a limited number of new reports a day; a repeat still goes through, and the next day starts afresh', async () => {
    await planted();
    const u = await t.user();
    const day1 = Date.parse('2027-01-04T10:00:00+08:00');
    for (let i = 0; i < CORRECTIONS_PER_DAY; i++) await takeCorrection(t.store, u.uid, report({ line: `第${i}句` }), day1);
    await expect(takeCorrection(t.store, u.uid, report({ line: '再一句' }), day1)).rejects.toMatchObject({ code: 'RATE_LIMITED' });
    // Passes although the allowance is spent, because takeCorrection looks for an existing record
    // before it counts the day's reports.
    await expect(takeCorrection(t.store, u.uid, report({ line: '第0句', note: '补充' }), day1)).resolves.toEqual({ ok: true, repeat: true });
    // 00:30 the next day in China
    await expect(takeCorrection(t.store, u.uid, report({ line: '再一句' }), Date.parse('2027-01-05T00:30:00+08:00'))).resolves.toEqual({ ok: true, repeat: false });
  });

  it("lists the open reports by piece, newest first; one marked done leaves the list and a new report of its line opens it again", async () => {
    // openCorrections reads the reports of all readers, so any already stored would upset the
    // exact lists below.
    await t.store.collection(CORRECTIONS_COLLECTION).remove({});
    await planted();
    const u = await t.user();
    const v = await t.user();
    await takeCorrection(t.store, u.uid, report({ line: '甲' }), 1000);
    await takeCorrection(t.store, u.uid, report({ art_id: OTHER, line: '乙' }), 2000);
    await takeCorrection(t.store, v.uid, report({ line: '丙' }), 3000);

    const groups = groupByArticle(await openCorrections(t.store));
    // Groups follow their newest report: 丙 at 3000 puts 静夜思 first, and 甲 at 1000 stays with it
    // although 乙 at 2000 is newer.
    expect(groups.map((g) => [g.title, g.reports.map((r) => r.line)])).toEqual([
      ['静夜思', ['丙', '甲']],
      ['春晓', ['乙']],
    ]);

    const done = groups[0]!.reports[0]!._id;
    expect(await markDone(t.store, done)).toBe(true);
    expect(await markDone(t.store, 'no-such-report')).toBe(false);
    expect((await openCorrections(t.store)).map((r) => r.line)).toEqual(['乙', '甲']);
    // The same reader and line give the same id, so the closed record is set back to open. Its
    // time becomes 4000, replacing the one markDone wrote, and it leads the list again.
    await takeCorrection(t.store, v.uid, report({ line: '丙', note: '还是不对' }), 4000);
    expect((await openCorrections(t.store)).map((r) => r.line)).toEqual(['丙', '乙', '甲']);
  });
});
