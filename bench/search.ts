// Article search over generated articles: SQLite (a WAL file) always, PostgreSQL when
// BENCH_DATABASE_URL or TEST_DATABASE_URL is set. For each query shape, p95 of page 1 and page 5
// at BENCH_ARTICLES (100 000) and at the full corpus's size (BENCH_CORPUS, 344 000), the query
// planned and the store searched as "getArticleInfo" does (without the short cache of repeated
// searches), and how many times faster page 1 is (p50) than a plain scan of the same articles
// ranked the same way. Goal: p95 under 20 ms for every shape, at least 10× the plain scan.
import * as OpenCC from 'opencc-js';
import type { Collection, DocStore } from '../server/store/types';
import { ARTICLES, SEARCH_RANK } from '../server/articles/collections';
import { findArticles, poetTable } from '../server/articles/article-search';
import { pinyinKeys, searchKeys } from '../server/articles/search-keys';
import { planSearch } from '../server/articles/search-plan';
import { measure, onEveryStore, seeded } from './games/server';
import { verdict } from './http/load';

const ARTICLE_COUNT = Number(process.env.BENCH_ARTICLES || 100_000);
const CORPUS_SIZE = Number(process.env.BENCH_CORPUS || 344_000);
const GOAL_MS = 20;
const GOAL_RATIO = 10;
const CHARS = '春夏秋冬山水风月花鸟江河湖海云雨雪霜天地日星明光清白青红松竹梅兰诗酒茶书琴棋画人心远近高低长短古今来去';
const AUTHORS = ['李白', '杜甫', '王维', '孟浩然', '白居易', '苏轼', '李清照', '辛弃疾', '陆游', '杜牧', '王昌龄', '柳宗元'];
const toTraditional = OpenCC.Converter({ from: 'cn', to: 't' });

const chars = (rand: () => number, n: number) => Array.from({ length: n }, () => CHARS[Math.floor(rand() * CHARS.length)]).join('');

function article(i: number, rand: () => number): Record<string, unknown> {
  const code = 2 + (i % 4);
  const artId = `${code}${String(i).padStart(7, '0')}`;
  const text = Array.from({ length: 4 }, () => `${chars(rand, 7)}，${chars(rand, 7)}。`).join('\n');
  const doc = {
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
  return { ...doc, ...searchKeys(doc) };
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

/** Query shapes; a function makes the query from the first article (its title, its first line). */
const SHAPES: [string, string | ((first: { title: string; text: string }) => string)][] = [
  ['1 char', '湖'],
  // only in an author's name: the titles, searched first, hold none
  ['1 rare char', '孟'],
  ['2 chars', '湖山'],
  ['3 chars', '湖山竹'],
  ['5 chars', '湖山竹河地'],
  ['author', '孟浩然'],
  ['title', (f) => f.title],
  ['no match', '不存在的词'],
  ['line, no punctuation', (f) => f.text.split('\n')[0].replace(/[，。]/g, '')],
  ['two terms', '李白 月'],
  ['two free terms', '湖 山'],
  ['traditional', (f) => toTraditional(f.title)],
  ['other name', '李太白'],
  ['pinyin full', (f) => pinyinKeys(f.title)!.whole],
  ['pinyin initials', (f) => pinyinKeys(f.title)!.initials],
  ['short latin', 'a'],
  ['short latin 2', 'ok'],
];

async function bench(name: string, store: DocStore): Promise<void> {
  const rand = seeded(42);
  const articles = store.collection(ARTICLES);
  // the same articles without any index: what the search would be without its indexes
  const plain = store.collection('bench-plain-articles');
  const poets = poetTable();
  let loaded = 0;
  for (const size of [ARTICLE_COUNT, CORPUS_SIZE]) {
    if (size <= loaded) continue;
    const seconds = await load([articles, plain], loaded, size, rand);
    loaded = size;
    console.log(`${name.padEnd(9)} ${size.toLocaleString('en-US')} articles (loaded in ${seconds.toFixed(1)} s)`);
    const first = (await articles.findById('20000000', { fields: ['title', 'text'] })) as unknown as { title: string; text: string };
    for (const [label, given] of SHAPES) {
      const keyword = typeof given === 'string' ? given : given(first);
      const plan = planSearch(keyword, poets)!;
      const search = (page: number) => () => findArticles(store, plan, (page - 1) * 10, 10);
      const page1 = await measure(search(1), 1, 5);
      const page5 = await measure(search(5), 1, 5);
      const scan = await measure(() => plain.searchText({ ...plan.search, rank: SEARCH_RANK, skip: 0, limit: 10 }), 1, 1);
      const { total, exact } = await search(1)();
      const ratio = scan.p50 / page1.p50;
      const met = page1.p95 < GOAL_MS && page5.p95 < GOAL_MS && ratio >= GOAL_RATIO;
      console.log(
        `${name.padEnd(9)}   ${`${label} "${keyword}"`.padEnd(34)} page 1 p95 ${page1.p95.toFixed(2).padStart(6)} ms  page 5 p95 ${page5.p95.toFixed(2).padStart(6)} ms` +
          `  ${ratio.toFixed(0).padStart(5)}× the plain scan (${scan.p50.toFixed(1)} ms)  ${exact ? '' : '~'}${total} found  (goal < ${GOAL_MS} ms, ≥ ${GOAL_RATIO}×): ${verdict(met)}`,
      );
    }
  }
}

await onEveryStore(bench);
