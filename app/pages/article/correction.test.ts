/*
 * Follows a reader's correction report from the article page to the server's store. Each test
 * opens the same planted poem, sends through the page's correction sheet, then reads the stored
 * reports by user id, the toasts and, where it matters, the count still pending on the phone.
 * Together they cover a direct send, a send that must pass through login, one made offline and one
 * over the daily limit.
 */
import { describe, expect, it } from 'vitest';
import { usePageClock, usePageTest } from '../../testing/page-test';
import { ARTICLES } from '../../../server/articles/collections';
import { takeCorrection, LIMIT_MESSAGE } from '../../../server/corrections/reports';
import { CORRECTIONS_COLLECTION, CORRECTIONS_PER_DAY, type StoredCorrection } from '../../../protocol/corrections';
import type { HeadlessApp } from '../../shell/headless';
import { correctionsOf } from '../../libs/corrections';
import { CORRECTION_TEXTS } from './correction';

const DETAILX = 'pages/article/detailx';
const LOGIN = 'pages/account/login-withoutpwd';
const POEM = '3990000201';
const LINES = ['床前明月光，疑是地上霜。', '举头望明月，低头思故乡。'];

const t = usePageTest(async (server) => {
  await server.store.collection(ARTICLES).insert({
    _id: POEM, art_id: POEM, title: '静夜思', auth: '李白', age: '唐', paiban: 0, url: `/${POEM}.html`, code: 3, text: LINES.join('\n'), part: LINES[0],
  });
});
usePageClock();

const article = (h: HeadlessApp) => h.open(DETAILX, { title: '静夜思', url: `/${POEM}.html`, art_id: POEM, fenlei_id: '3' });
/**
 * Reads the server's collection itself, so a test sees what arrived rather than what the page
 * believes it sent.
 */
const reportsOf = async (uid: string | undefined) =>
  (await t.server.store.collection(CORRECTIONS_COLLECTION).find({ where: { user_id: uid } })) as unknown as StoredCorrection[];

describe('纠错 on the article page', () => {
  it('sends in two taps; a marked line and a note go with it, and the sheet starts empty again', async () => {
    const { h, uid } = await t.guest();
    const page = await article(h);
    page.correction.open();
    await page.correction.send('reading');
    await h.idle();
    // toMatchObject also compares array length, so this means exactly one report, with line and
    // note empty when only a kind was tapped.
    expect(await reportsOf(uid)).toMatchObject([{ art_id: POEM, title: '静夜思', kind: 'reading', line: '', note: '' }]);
    expect(h.toasts.at(-1)?.title).toBe(CORRECTION_TEXTS.sent);
    expect(page.correction.state.shown).toBe(false);

    page.correction.open();
    await h.idle();
    expect(page.correction.state.lines).toEqual(LINES);
    page.correction.pickLine(LINES[1]!);
    page.correction.state.note = '  “举头”一作“抬头”  ';
    await page.correction.send('text');
    await h.idle();
    // Two reports are stored by now; the one with a line is picked out, so their order does not
    // matter. The note arrives without the spaces typed around it.
    expect((await reportsOf(uid)).find((r) => r.line)).toMatchObject({ kind: 'text', line: LINES[1], note: '“举头”一作“抬头”' });
    expect([page.correction.state.line, page.correction.state.note]).toEqual(['', '']);
  });

  it('takes a logged-out reader through the login and then sends; leaving the login sends nothing', async () => {
    const h = await t.phone();
    const page = await article(h);
    page.correction.open();
    await page.correction.send('author');
    await h.idle();
    expect(h.stack()).toEqual([DETAILX, LOGIN]);
    await h.page().loginAsGuest();
    await h.idle();
    expect(h.stack()).toEqual([DETAILX]);
    expect(await reportsOf(h.account.userInfo._id)).toMatchObject([{ kind: 'author' }]);
    // The order matters: the report goes out only after the login has succeeded.
    expect(h.toasts.map((x) => x.title)).toEqual(['登录成功', CORRECTION_TEXTS.sent]);

    const other = await t.phone();
    const again = await article(other);
    await again.correction.send('other');
    await other.idle();
    await other.back();
    // A later login, opened on its own, must not revive the report dropped by going back.
    await other.open(LOGIN);
    await other.page().loginAsGuest();
    await other.idle();
    expect(await reportsOf(other.account.userInfo._id)).toEqual([]);
  });

  it('made offline, waits on the phone and goes once when the network returns', async () => {
    const { h, uid } = await t.guest();
    const page = await article(h);
    h.setOffline(true);
    await page.correction.send('notes');
    await h.idle();
    expect(h.toasts.at(-1)?.title).toBe(CORRECTION_TEXTS.kept);
    expect([await reportsOf(uid), correctionsOf(h.platform).pending()]).toEqual([[], 1]);
    // Nothing is tapped after this: the return of the network alone must send the kept report.
    h.setOffline(false);
    await h.idle();
    expect(await reportsOf(uid)).toMatchObject([{ kind: 'notes' }]);
    expect(correctionsOf(h.platform).pending()).toBe(0);
  });

  it("beyond the day's allowance says so and keeps nothing back to hold up later reports", async () => {
    const { h, uid } = await t.guest();
    // Uses up the day's allowance straight in the store, under the same user id, so the page's
    // single send is the first one over it.
    for (let i = 0; i < CORRECTIONS_PER_DAY; i++) await takeCorrection(t.server.store, uid, { cid: `seed-${i}-x`, art_id: POEM, kind: 'other', line: `第${i}句`, note: '' });
    const page = await article(h);
    await page.correction.send('text');
    await h.idle();
    expect(h.toasts.at(-1)?.title).toBe(LIMIT_MESSAGE);
    // Unlike an offline report, a refused one is not kept for another try.
    expect(correctionsOf(h.platform).pending()).toBe(0);
  });
});
