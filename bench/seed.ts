// What the content seeding adds to a start: the first start (the corpus selection and the quiz
// bank written), a later start, and a later start once the whole corpus is in (BENCH_CORPUS extra
// articles, default 340000, generated). SQLite (a WAL file) always, PostgreSQL when
// BENCH_DATABASE_URL or TEST_DATABASE_URL is set. Prints milliseconds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocStore } from '../server/store/types';
import { SqliteStore } from '../server/store/sqlite';
import { openScratchPostgres } from '../server/testing/stores';
import { createIndexes } from '../server/indexes';
import { runSeeders } from '../server/seed/seeders';
import { testSettings } from '../server/settings';
import { ARTICLES } from '../server/articles/collections';

const EXTRA = Number(process.env.BENCH_CORPUS || 340_000);

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function bench(name: string, store: DocStore): Promise<void> {
  const seed = () => runSeeders(store, testSettings(), { reset: false });
  await createIndexes(store);
  const first = await timed(seed);
  const again = await timed(seed);
  const col = store.collection(ARTICLES);
  const loading = await timed(async () => {
    for (let i = 0; i < EXTRA; i += 2000) {
      const docs = Array.from({ length: Math.min(2000, EXTRA - i) }, (_, k) => {
        const id = `3990${String(i + k).padStart(6, '0')}`;
        return { _id: id, art_id: id, title: `诗${i + k}`, auth: '佚名', age: '宋', part: '', text: '春风又绿江南岸', paiban: 0, url: `/${id}.html`, code: 3, section: 399001, sort: i + k };
      });
      await col.insertMany(docs);
    }
  });
  // the first start after an import looks the articles over once; the ones after it do not
  const afterImport = await timed(seed);
  const later = await timed(seed);
  console.log(
    `${name.padEnd(9)} first start ${first.toFixed(0)} ms, next ${again.toFixed(0)} ms;` +
      ` ${EXTRA.toLocaleString('en-US')} more articles (loaded in ${(loading / 1000).toFixed(1)} s): first start ${afterImport.toFixed(0)} ms, next ${later.toFixed(0)} ms`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'ytss-bench-'));
try {
  const sqlite = new SqliteStore(join(dir, 'seed.db'));
  await bench('sqlite', sqlite).finally(() => sqlite.close());
  const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (url) {
    const pg = await openScratchPostgres(url);
    await bench('postgres', pg).finally(() => pg.close());
  } else console.log('postgres  skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to include it');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
