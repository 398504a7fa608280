// 阅读记录 through its function, one request at a time, over a collection of READERS readers who
// each keep the full 200 entries (BENCH_HISTORY_READERS, default 2 000: 400 000 entries), on
// SQLite (a WAL file) and PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is set: the
// first and the last page of a reader's list, a piece read again (its entry moves up) and a new
// piece read by a reader whose list is full (the oldest entry goes). Goal: p95 under 10 ms each,
// whatever the number of readers — every call reads the reader's own entries from their index.
import { signToken } from '../server/accounts/tokens';
import { ARTICLES } from '../server/articles/collections';
import { historyId } from '../server/history/entries';
import { USERS } from '../server/accounts/identity';
import { HISTORY_COLLECTION, HISTORY_MAX, HISTORY_PAGE_SIZE, READING_HISTORY } from '../protocol/history';
import { fmt, measure, onEveryStore } from './games/server';
import { verdict } from './http/load';

const READERS = Number(process.env.BENCH_HISTORY_READERS || 2_000);
const PIECES = 1_000;
const GOAL_MS = 10;
const T0 = Date.UTC(2026, 0, 1);
const piece = (i: number) => String(3_900_000_000 + i);

await onEveryStore(async (name, store, app) => {
  const start = performance.now();
  const articles = Array.from({ length: PIECES }, (_, i) => ({ _id: piece(i), art_id: piece(i), title: `第${i}首`, auth: '李白', age: '唐', url: `/${piece(i)}.html`, code: 3 }));
  await store.collection(ARTICLES).insertMany(articles);
  const entries = store.collection(HISTORY_COLLECTION);
  for (let r = 0; r < READERS; r++) {
    const uid = `reader-${r}`;
    await entries.insertMany(
      Array.from({ length: HISTORY_MAX }, (_, k) => {
        const p = (r * 7 + k) % PIECES;
        return { _id: historyId(uid, piece(p)), user_id: uid, art_id: piece(p), title: `第${p}首`, auth: '李白', age: '唐', url: `/${piece(p)}.html`, fenlei_id: '3', read_at: T0 + k * 1000 };
      }),
    );
  }
  console.log(`${name.padEnd(9)} ${READERS.toLocaleString('en-US')} readers × ${HISTORY_MAX} entries (loaded in ${((performance.now() - start) / 1000).toFixed(1)} s)`);

  const reader = Math.floor(READERS / 2);
  await store.collection(USERS).insert({ _id: `reader-${reader}`, username: 'bench-history', nickname: '读者', token_version: 0 });
  const token = signToken({ uid: `reader-${reader}`, ver: 0, exp: Date.now() + 3600_000 }, app.settings.tokenSecret);
  const call = async (body: Record<string, unknown>) => {
    const res = await app.inject({ method: 'POST', url: `/api/functions/${READING_HISTORY}`, payload: body, headers: { authorization: `Bearer ${token}` } });
    if (res.statusCode !== 200) throw new Error(res.body);
  };
  let now = Date.now();
  const kept = (k: number) => piece((reader * 7 + k) % PIECES);
  const cases: [string, (i: number) => Promise<unknown>][] = [
    ['list, first page', () => call({ action: 'list', page_index: 1 })],
    ['list, last page', () => call({ action: 'list', page_index: HISTORY_MAX / HISTORY_PAGE_SIZE })],
    ['read again (moves up)', (i) => call({ action: 'read', rid: `again-${i}-bench`, art_id: kept(i % HISTORY_MAX), read_at: ++now })],
    // pieces past the reader's 200: each is new, and the oldest entry goes
    ['read a new piece (list full)', (i) => call({ action: 'read', rid: `new-${i}-bench`, art_id: piece((reader * 7 + HISTORY_MAX + i) % PIECES), read_at: ++now })],
  ];
  for (const [label, op] of cases) {
    const m = await measure(op, 1, 5);
    console.log(`${fmt(name, label, m)}  (goal p95 < ${GOAL_MS} ms): ${verdict(m.p95 < GOAL_MS)}`);
  }
});
