// Article search through "getArticleInfo" over generated articles: SQLite (a WAL file) always,
// PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is set. BENCH_ARTICLES and
// BENCH_SECONDS scale the run. Prints requests per second and latency per keyword length.
import type { FastifyInstance } from 'fastify';
import type { DocStore } from '../server/store/types';
import { ARTICLES } from '../server/articles/collections';
import { measure, onEveryStore, seeded } from './games/server';

const ARTICLE_COUNT = Number(process.env.BENCH_ARTICLES || 100_000);
const CHARS = '春夏秋冬山水风月花鸟江河湖海云雨雪霜天地日星明光清白青红松竹梅兰诗酒茶书琴棋画人心远近高低长短古今来去';
const AUTHORS = ['李白', '杜甫', '王维', '孟浩然', '白居易', '苏轼', '李清照', '辛弃疾', '陆游', '杜牧', '王昌龄', '柳宗元'];

const chars = (rand: () => number, n: number) => Array.from({ length: n }, () => CHARS[Math.floor(rand() * CHARS.length)]).join('');

function article(i: number, rand: () => number): Record<string, unknown> {
  const code = 2 + (i % 4);
  const artId = `${code}${String(i).padStart(7, '0')}`;
  const text = Array.from({ length: 4 }, () => `${chars(rand, 7)}，${chars(rand, 7)}。`).join('\n');
  return {
    _id: artId,
    art_id: artId,
    title: chars(rand, 3 + Math.floor(rand() * 5)),
    auth: AUTHORS[i % AUTHORS.length],
    age: '唐',
    part: text,
    text,
    paiban: 0,
    url: `/${artId}.html`,
    code,
    section: code * 1000 + (i % 50),
    sort: i,
  };
}

async function load(store: DocStore): Promise<{ seconds: number; sample: string }> {
  const col = store.collection(ARTICLES);
  const rand = seeded(42);
  const start = performance.now();
  let sample = '';
  for (let i = 0; i < ARTICLE_COUNT; i += 1000) {
    const batch = Array.from({ length: Math.min(1000, ARTICLE_COUNT - i) }, (_, k) => article(i + k, rand));
    if (!sample) sample = String(batch[0].text);
    await col.insertMany(batch);
  }
  return { seconds: (performance.now() - start) / 1000, sample };
}

async function bench(name: string, store: DocStore, app: FastifyInstance): Promise<void> {
  const loaded = await load(store);
  console.log(`${name.padEnd(9)} loaded ${ARTICLE_COUNT.toLocaleString('en-US')} articles in ${loaded.seconds.toFixed(1)} s`);
  const line = loaded.sample.split('\n')[0];
  const keywords: [string, string][] = [
    ['1 char', line.slice(0, 1)],
    ['2 chars', line.slice(0, 2)],
    ['3 chars', line.slice(0, 3)],
    ['5 chars', line.slice(0, 5)],
    ['author', AUTHORS[3]],
    ['no match', '不存在的词'],
  ];
  for (const [label, keyword] of keywords) {
    let total = 0;
    const search = async (page = 1) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/functions/getArticleInfo',
        payload: { action: 'search', name: keyword, page_index: page, page_size: 10 },
      });
      if (res.statusCode !== 200) throw new Error(`search failed: ${res.body}`);
      total = res.json().result.page;
    };
    const first = await measure(() => search(), 1, 10);
    const deep = await measure(() => search(5), 1, 10);
    console.log(
      `${name.padEnd(9)} ${`${label} "${keyword}"`.padEnd(22)} ${String(total).padStart(6)} pages` +
        `  page 1: ${Math.round(first.perSecond).toString().padStart(6)} req/s p50 ${first.p50.toFixed(2)} ms p95 ${first.p95.toFixed(2)} ms` +
        `  page 5: p50 ${deep.p50.toFixed(2)} ms`,
    );
  }
}

await onEveryStore(bench);
