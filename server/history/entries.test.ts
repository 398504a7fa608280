/*
 * Exercises reading history against each store that `storesUnderTest` supplies. Some tests post to
 * the function through `send` and `list`, which brings in the login and argument checks; others
 * call `takeRead`, `historyPage` and `clearHistory` directly, so they can pass their own `now` and
 * fix the clock. Articles are planted on first need, and each test creates its own readers, so one
 * test's entries never show up in another's list.
 */
import { describe, expect, it } from 'vitest';
import { storesUnderTest } from '../testing/stores';
import { useTestServer } from '../testing/server';
import { ARTICLES } from '../articles/collections';
import { HISTORY_MAX, READING_HISTORY, type HistoryListAnswer } from '../../protocol/history';
import { clearHistory, historyPage, takeRead } from './entries';

const BASE = 3990000300;
const piece = (i: number) => String(BASE + i);
const T0 = Date.UTC(2026, 11, 1);
let n = 0;
/**
 * The counter lives outside `describe.each`, so it keeps rising from one store to the next and no
 * id repeats within the run.
 */
const rid = () => `rid-${++n}-history`;

describe.each(storesUnderTest())('reading history on $name', (under) => {
  const t = useTestServer(under.open);
  // Looking up piece 0 first lets every test call this freely: a second insert would collide on
  // the ids. Pieces 0 to HISTORY_MAX + 2 exist, enough to overfill one reader's list. The idiom
  // carries the url 'cy', which `takeRead` turns away.
  const planted = async () => {
    if (await t.store.collection(ARTICLES).findById(piece(0))) return;
    await t.store.collection(ARTICLES).insertMany([
      ...Array.from({ length: HISTORY_MAX + 3 }, (_, i) => ({ _id: piece(i), art_id: piece(i), title: `第${i}首`, auth: '李白', age: '唐', code: 3, url: `shici/${piece(i)}.html` })),
      { _id: '1990000001', art_id: '1990000001', title: '画蛇添足', url: 'cy', code: 1 },
    ]);
  };
  // Planting before the call means a 404 comes from the piece asked for, not from an empty
  // collection.
  const send = async (body: unknown, token?: string) => {
    await planted();
    const res = await t.call(READING_HISTORY, body, token);
    return { status: res.statusCode, result: (res.json() as { result?: unknown }).result };
  };
  const list = async (token: string, page_index = 1, page_size?: number) => (await send({ action: 'list', page_index, page_size }, token)).result as HistoryListAnswer;
  const ids = (answer: HistoryListAnswer) => answer.data.map((e) => e.art_id);

  it.each([
    ['a read without a login', { action: 'read', rid: 'rid-anon-history', art_id: piece(0), read_at: T0 }, false, 401],
    ['the list without a login', { action: 'list', page_index: 1 }, false, 401],
    ['a read of a piece that does not exist', { action: 'read', rid: 'rid-none-history', art_id: '3999999999', read_at: T0 }, true, 404],
    ['a read of an idiom (it opens the idiom page)', { action: 'read', rid: 'rid-idiom-history', art_id: '1990000001', read_at: T0 }, true, 404],
    ['a read without its id', { action: 'read', art_id: piece(0), read_at: T0 }, true, 400],
    ['a clear without its moment', { action: 'clear', rid: 'rid-clear-history' }, true, 400],
    ['an unknown action', { action: 'drop', rid: 'rid-drop-history' }, true, 400],
  ])('refuses %s', async (_name, body, loggedIn, status) => {
    // A user is created even for the cases sent without a token, because the list read afterwards
    // needs one to show that the refusal stored nothing.
    const u = await t.user();
    expect((await send(body, loggedIn ? u.token : undefined)).status).toBe(status);
    expect((await list(u.token)).data).toEqual([]);
  });

  it('lists one entry per piece, newest first, with what opens it; a read again moves it up, an older resend never back; each reader has their own', async () => {
    const a = await t.user();
    const b = await t.user();
    for (const [i, at] of [[0, T0], [1, T0 + 1000], [2, T0 + 2000]] as const) {
      expect((await send({ action: 'read', rid: rid(), art_id: piece(i), read_at: at }, a.token)).status).toBe(200);
    }
    // Piece 0 goes from the oldest moment to the newest, T0 + 3000. The late resend of piece 1
    // equals its stored moment, so it stays below piece 2: 0, 2, 1.
    await send({ action: 'read', rid: rid(), art_id: piece(0), read_at: T0 + 3000 }, a.token);
    // the first report of piece 1, sent again late by a phone's outbox
    await send({ action: 'read', rid: rid(), art_id: piece(1), read_at: T0 + 1000 }, a.token);
    await send({ action: 'read', rid: rid(), art_id: piece(5), read_at: T0 }, b.token);

    const mine = await list(a.token);
    expect(ids(mine)).toEqual([piece(0), piece(2), piece(1)]);
    // `fenlei_id` is the article's numeric `code` 3, stored as text.
    expect(mine.data[0]).toEqual({ art_id: piece(0), title: '第0首', auth: '李白', age: '唐', url: `shici/${piece(0)}.html`, fenlei_id: '3', read_at: T0 + 3000 });
    expect(ids(await list(b.token))).toEqual([piece(5)]);
  });

  it('takes a moment from a phone whose clock runs ahead as now', async () => {
    const u = await t.user();
    await planted();
    // The phone claims a day ahead, but the smaller of claim and `now` is kept, so T0 is stored.
    // Kept as sent, piece 0 would sit above piece 1, read a millisecond later.
    await takeRead(t.store, u.uid, piece(0), T0 + 86_400_000, T0);
    await takeRead(t.store, u.uid, piece(1), T0 + 1, T0 + 1);
    expect((await historyPage(t.store, u.uid, 1)).data.map((e) => [e.art_id, e.read_at])).toEqual([
      [piece(1), T0 + 1],
      [piece(0), T0],
    ]);
  });

  it(`keeps a reader's newest ${HISTORY_MAX} and reads them a page at a time`, async () => {
    const u = await t.user();
    await planted();
    // Each insert past HISTORY_MAX pushes out the oldest entry in the same commit, so the two
    // extra reads drop pieces 0 and 1.
    for (let i = 0; i < HISTORY_MAX + 2; i++) await takeRead(t.store, u.uid, piece(i), T0 + i * 1000, T0 + i * 1000);
    const pages: HistoryListAnswer[] = [];
    for (let p = 1; p <= 5; p++) pages.push(await historyPage(t.store, u.uid, p, 50));
    // Page 4 asks for 51 entries and finds 50, so `more` is already false on a full last page;
    // page 5 skips everything and comes back empty.
    expect(pages.map((p) => [p.data.length, p.more])).toEqual([
      [50, true],
      [50, true],
      [50, true],
      [50, false],
      [0, false],
    ]);
    const all = pages.flatMap((p) => p.data.map((e) => e.art_id));
    expect(all[0]).toBe(piece(HISTORY_MAX + 1));
    expect(all.at(-1)).toBe(piece(2));
    expect(new Set(all).size).toBe(HISTORY_MAX);
  });

  it('清空 removes what was read up to its moment; a piece read after it (on another phone) stays', async () => {
    const u = await t.user();
    for (const [i, at] of [[0, T0], [1, T0 + 1000], [2, T0 + 5000]] as const) await send({ action: 'read', rid: rid(), art_id: piece(i), read_at: at }, u.token);
    await planted();
    // Pieces 0 and 1 fall at or before T0 + 2000 and are removed one by one, since piece 2 at T0 +
    // 5000 has to survive.
    expect(await clearHistory(t.store, u.uid, T0 + 2000, T0 + 9000)).toEqual({ code: 0, removed: 2 });
    expect(ids(await list(u.token))).toEqual([piece(2)]);
    // sent again from the outbox: nothing more goes
    expect((await send({ action: 'clear', rid: rid(), before: T0 + 2000 }, u.token)).result).toEqual({ code: 0, removed: 0 });
    // Now the only entry left is covered, so this clear takes the other path, removing the whole
    // list in one statement.
    expect((await send({ action: 'clear', rid: rid(), before: Date.now() }, u.token)).result).toEqual({ code: 0, removed: 1 });
    expect(await list(u.token)).toEqual({ code: 0, data: [], more: false });
  });
});
