// Document store throughput on generated data: SQLite (a WAL file) always, PostgreSQL when
// BENCH_DATABASE_URL or TEST_DATABASE_URL is set. BENCH_DOCS and BENCH_SECONDS scale the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteStore } from '../server/store/sqlite';
import { openScratchPostgres } from '../server/testing/stores';
import type { DocStore } from '../server/store/types';

const DOCS = Number(process.env.BENCH_DOCS || 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS || 2);
const GROUPS = 100;
const CHARS = '春夏秋冬山水风月花鸟江河湖海云雨雪霜天地日星明光清白青红松竹梅兰诗酒茶书琴棋画';

/** A small fixed-seed generator, so every run and every store sees the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (at most about 7.15e15), so it is exact in a double before
    // >>> 0 wraps it to 32 bits; a much larger multiplier would lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The draws come in a fixed order, title length, characters, then score, so reordering them
 * changes all the data. Titles have 5 to 8 characters; document 1234 lands in group 34 with author
 * 234.
 */
function makeDoc(i: number, rand: () => number): Record<string, unknown> {
  const title = Array.from({ length: 5 + Math.floor(rand() * 4) }, () => CHARS[Math.floor(rand() * CHARS.length)]).join('');
  return { _id: `d${i}`, group: i % GROUPS, score: Math.floor(rand() * 100_000), title, auth: `作者${i % 500}`, create_date: 1_700_000_000_000 + i };
}

/**
 * Runs op one call at a time and returns calls per second. The first 20 calls are an untimed
 * warm-up, and i runs on from there, so an op that builds ids from it never repeats one: ending at
 * i = 4020 after 2 s gives 2000.
 */
async function rate(op: (i: number) => Promise<unknown>): Promise<number> {
  let i = 0;
  while (i < 20) await op(i++);
  const start = performance.now();
  const first = i;
  while (performance.now() - start < SECONDS * 1000) await op(i++);
  return (i - first) / ((performance.now() - start) / 1000);
}

async function bench(name: string, store: DocStore): Promise<void> {
  const c = store.collection('bench_docs');
  await c.ensureIndex(['group', 'score']);
  await c.ensureTextIndex(['title', 'auth'], { rank: 'score' });
  const rand = random(42);
  // The clock starts after both indexes exist, so the load figure includes keeping them up to
  // date, as well as generating the documents.
  const loadStart = performance.now();
  for (let i = 0; i < DOCS; i += 1000) {
    await c.insertMany(Array.from({ length: Math.min(1000, DOCS - i) }, (_, k) => makeDoc(i + k, rand)));
  }
  const loaded = DOCS / ((performance.now() - loadStart) / 1000);
  const pick = random(7);
  // pick() stays below 1, so the id is one of those loaded. Each call is a point read, which the
  // 3-character search figure therefore includes.
  const title = async () => ((await c.findById(`d${Math.floor(pick() * DOCS)}`))?.title as string).slice(0, 3);
  const over = (text: string) => ['title', 'auth'].map((field) => ({ field, text }));
  // The awaits run in order on one collection: the documents inserted by the transaction figure
  // are already there for the count, top 10 and search figures.
  const results: [string, number][] = [
    ['bulk load (docs/s)', loaded],
    ['point read', await rate(() => c.findById(`d${Math.floor(pick() * DOCS)}`))],
    ['insert in a transaction', await rate((i) => store.transaction((tx) => tx.collection('bench_docs').insert({ _id: `t${i}`, group: i % GROUPS, score: i })))],
    ['indexed count', await rate((i) => c.count({ group: i % GROUPS }))],
    ['ordered top 10', await rate((i) => c.find({ where: { group: i % GROUPS }, orderBy: [['score', 'desc']], limit: 10 }))],
    ['text search, 3 chars, top 10', await rate(async () => c.searchText({ tiers: over(await title()), rank: 'score', limit: 10 }))],
    ['text search, 1 char, top 10', await rate((i) => c.searchText({ tiers: over(CHARS[i % CHARS.length]), rank: 'score', limit: 10 }))],
  ];
  for (const [label, perSecond] of results) console.log(`${name.padEnd(9)} ${label.padEnd(30)} ${Math.round(perSecond).toLocaleString('en-US').padStart(10)} ops/s`);
}

async function main(): Promise<void> {
  console.log(`${DOCS.toLocaleString('en-US')} documents, ${SECONDS} s per figure`);
  const dir = mkdtempSync(join(tmpdir(), 'ytss-bench-'));
  const sqlite = new SqliteStore(join(dir, 'bench.db'));
  try {
    await bench('sqlite', sqlite);
  } finally {
    // The store is closed before its directory is removed, also when the bench throws.
    await sqlite.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (!url) {
    console.log('postgres  skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to include it');
    return;
  }
  const pg = await openScratchPostgres(url);
  try {
    await bench('postgres', pg);
  } finally {
    await pg.close();
  }
}

// A failure in either store ends here, after the finally blocks have run, and gives a non-zero
// exit status.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
