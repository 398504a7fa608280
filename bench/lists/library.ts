// A library of the full corpus's shape for the list benchmarks: the reading categories with two
// levels of shelves, BENCH_CORPUS (344 000) pieces spread over them, 300 recommended picks with
// slides, a reader with 500 favourites, and the games' levels and questions. Same data every run.
import type { DocStore } from '../../server/store/types';
import { ARTICLES, CATEGORIES, FAVOURITES, SECTIONS, SLIDES } from '../../server/articles/collections';
import { LEVELS_COLLECTION, QUESTIONS_COLLECTION } from '../../protocol/games';
import { USERS } from '../../server/accounts/identity';
import { seeded } from '../games/server';

export const READER = 'bench-reader';
/** The reading categories: 1 recommends, 3–5 shelve the pieces (as the corpus's 诗词, 经典, 蒙学). */
export const SHELVED = [3, 4, 5];
/** Second-level shelves per first-level one, and first-level ones per category. */
const FIRST = 8;
const SECOND = 20;
export const PICKS = 300;

/** The code of the second-level shelf `j` of first-level shelf `i` of `category`. */
export const shelfCode = (category: number, i: number, j: number) => category * 100_000 + i * 1000 + j;

async function inBatches(store: DocStore, collection: string, total: number, make: (i: number) => Record<string, unknown>): Promise<void> {
  for (let i = 0; i < total; i += 1000) {
    await store.collection(collection).insertMany(Array.from({ length: Math.min(1000, total - i) }, (_, k) => make(i + k)));
  }
}

export async function loadLibrary(store: DocStore, pieces: number): Promise<void> {
  const rand = seeded(7);
  await store.collection(CATEGORIES).insertMany(
    ['推荐', '成语', '诗词', '经典', '蒙学'].map((name, i) => ({ _id: `c${i + 1}`, code: i + 1, name, sort: i + 1 })),
  );
  const sections: Record<string, unknown>[] = [];
  for (const c of SHELVED) {
    for (let i = 0; i < FIRST; i++) {
      sections.push({ _id: String(c * 100 + i), code: c * 100 + i, name: `书架${i}`, level: 1, parent: c, sort: i });
      for (let j = 0; j < SECOND; j++) sections.push({ _id: String(shelfCode(c, i, j)), code: shelfCode(c, i, j), name: `诗人${j}`, level: 2, parent: c * 100 + i, sort: j });
    }
  }
  await store.collection(SECTIONS).insertMany(sections);
  // most pieces stand on a few big shelves, as the corpus's best-known poets do
  await inBatches(store, ARTICLES, pieces, (n) => {
    const code = SHELVED[n % SHELVED.length];
    const i = Math.floor(rand() ** 2 * FIRST);
    const j = Math.floor(rand() ** 3 * SECOND);
    const artId = `${code}9${String(n).padStart(8, '0')}`;
    const text = '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。';
    return {
      _id: artId,
      art_id: artId,
      title: `篇${n}`,
      auth: `诗人${j}`,
      age: '唐',
      part: text,
      text,
      paiban: 0,
      url: `/${artId}.html`,
      code,
      section: shelfCode(code, i, j),
      sort: n,
      ...(n < PICKS ? { tuijian: true, pick: n } : {}),
      ...(rand() < 0.3 ? { fame: Math.floor(rand() * 10_000) } : {}),
    };
  });
  await store.collection(SLIDES).insertMany(Array.from({ length: 5 }, (_, i) => ({ _id: `s${i}`, art_id: `${SHELVED[i % 3]}9${String(i).padStart(8, '0')}`, image: `/slides/${i}.jpg`, sort: i })));
  await store.collection(USERS).insert({ _id: READER, username: READER, nickname: '读者', token_version: 0 });
  await inBatches(store, FAVOURITES, 500, (n) => {
    const artId = `39${String(n * 3).padStart(8, '0')}`;
    return { _id: `${READER}:${artId}`, user_id: READER, art_id: artId, fenlei_id: 3, title: `篇${n * 3}`, auth: '', age: '唐', url: `/${artId}.html`, create_date: 1_700_000_000_000 + n };
  });
  await inBatches(store, LEVELS_COLLECTION, 2000, (n) => ({ _id: `level-${n}`, ccy_on: true, sort: n, name: '成语', pic: '' }));
  await inBatches(store, QUESTIONS_COLLECTION, 3000, (n) => ({ _id: `question-${n}`, sort: n, question: '床前明月光', answer: '疑是地上霜' }));
}

/** The list requests a reader makes, by name: function and argument. */
export function listRequests(): [string, string, Record<string, unknown>][] {
  const big = shelfCode(3, 0, 0);
  return [
    ['学文 推荐, page 1', 'getArticleInfo', { action: 'info', category_id: 1, page_index: 1, page_size: 10, user_id: READER }],
    ['学文 category, page 1', 'getArticleInfo', { action: 'info', category_id: 3, page_index: 1, page_size: 10, user_id: READER }],
    ['学文 category, page 20', 'getArticleInfo', { action: 'info', category_id: 3, page_index: 20, page_size: 10, user_id: READER }],
    ['shelves of a category', 'daohang-get', { action: 'all', fenlei_id: 3, page_index: 1, page_size: 10, user_id: READER }],
    ['a big shelf, page 1', 'daohang-get', { action: 'yx', fenlei_id: big, page_index: 1, page_size: 10, user_id: READER }],
    ['a big shelf, page 20', 'daohang-get', { action: 'yx', fenlei_id: big, page_index: 20, page_size: 10, user_id: READER }],
    ['藏经阁 page 1', 'shoucangFun', { action: 'getCJG', fenlei_id: 3, page_index: 1, page_size: 10, user_id: READER }],
    ['藏经阁 page 20', 'shoucangFun', { action: 'getCJG', fenlei_id: 3, page_index: 20, page_size: 10, user_id: READER }],
    ['levels, page 100', 'resource', { page: 100 }],
    ['questions, page 100', 'getShici-cai', { page: 100 }],
  ];
}
