// Article search through "getArticleInfo" over generated articles: SQLite (a WAL file) always,
// PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is set. For each query shape, p95 of
// page 1 and page 5 at BENCH_ARTICLES (100 000) and at the full corpus's size (BENCH_CORPUS,
// 344 000), and how many times faster page 1 is (p50) than a plain scan of the same articles
// ranked the same way. Goal: p95 under 20 ms for every shape, at least 10× the plain scan.
import type { FastifyInstance } from 'fastify';
import type { Collection, DocStore } from '../server/store/types';
import { ARTICLES, SEARCH_FIELDS, SEARCH_RANK } from '../server/articles/collections';
import { measure, onEveryStore, seeded } from './games/server';
import { verdict } from './http/load';

const ARTICLE_COUNT = Number(process.env.BENCH_ARTICLES || 100_000);
const CORPUS_SIZE = Number(process.env.BENCH_CORPUS || 344_000);
const GOAL_MS = 20;
const GOAL_RATIO = 10;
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
    // a few pieces are well known, most have no rank
    ...(rand() < 0.3 ? { fame: Math.floor(rand() * 10_000) } : {}),
  };
}

/** Fills the collections up to `to` articles, the same articles in each. */
async function load(cols: Collection[], from: number, to: number, rand: () => number): Promise<number> {
  const start = performance.now();
  for (let i = from; i < to; i += 1000) {
    const batch = Array.from({ length: Math.min(1000, to - i) }, (_, k) => article(i + k, rand));
    for (const col of cols) await col.insertMany(batch.map((d) => ({ ...d })));
  }
  return (performance.now() - start) / 1000;
}

const SHAPES: [string, string][] = [
  ['1 char', '湖'],
  // only in an author's name: the titles, searched first, hold none
  ['1 rare char', '孟'],
  ['2 chars', '湖山'],
  ['3 chars', '湖山竹'],
  ['5 chars', '湖山竹河地'],
  ['author', '孟浩然'],
  ['title', ''],
  ['no match', '不存在的词'],
];

async function bench(name: string, store: DocStore, app: FastifyInstance): Promise<void> {
  const rand = seeded(42);
  const articles = store.collection(ARTICLES);
  // the same articles without any index: what the search would be without its indexes
  const plain = store.collection('bench-plain-articles');
  const search = (keyword: string, page: number) => async () => {
    const res = await app.inject({ method: 'POST', url: '/api/functions/getArticleInfo', payload: { action: 'search', name: keyword, page_index: page, page_size: 10 } });
    if (res.statusCode !== 200) throw new Error(`search failed: ${res.body}`);
  };
  let loaded = 0;
  for (const size of [ARTICLE_COUNT, CORPUS_SIZE]) {
    if (size <= loaded) continue;
    const seconds = await load([articles, plain], loaded, size, rand);
    loaded = size;
    console.log(`${name.padEnd(9)} ${size.toLocaleString('en-US')} articles (loaded in ${seconds.toFixed(1)} s)`);
    for (const [label, given] of SHAPES) {
      // a title: that of the first article
      const keyword = given || String((await articles.findById(`20000000`, { fields: ['title'] }))?.title ?? '湖');
      const first = await measure(search(keyword, 1), 1, 5);
      const deep = await measure(search(keyword, 5), 1, 5);
      const scan = await measure(() => plain.searchText({ fields: SEARCH_FIELDS, query: keyword, rank: SEARCH_RANK, skip: 0, limit: 10 }), 1, 1);
      const ratio = scan.p50 / first.p50;
      const met = first.p95 < GOAL_MS && deep.p95 < GOAL_MS && ratio >= GOAL_RATIO;
      console.log(
        `${name.padEnd(9)}   ${`${label} "${keyword}"`.padEnd(22)} page 1 p95 ${first.p95.toFixed(2).padStart(6)} ms  page 5 p95 ${deep.p95.toFixed(2).padStart(6)} ms` +
          `  ${ratio.toFixed(0).padStart(5)}× the plain scan (${scan.p50.toFixed(1)} ms)  (goal < ${GOAL_MS} ms, ≥ ${GOAL_RATIO}×): ${verdict(met)}`,
      );
    }
  }
}

await onEveryStore(bench);
