/**
 * Article search as the reading pages use it: the query planned (terms, poets' names), the page
 * found in the search keys, each result with the line that shows why it matched. Pages are kept
 * a short while per query, so the same search asked again (another reader, the next scroll back)
 * costs nothing; only searches that reach the store count against the address's pace.
 */
import type { SearchHit } from '../../protocol/articles';
import { knownPoets } from '../content/poets/load';
import { poetNames } from '../content/poets/schema';
import { rateLimited } from '../http/errors';
import type { Doc, DocStore } from '../store/types';
import { ARTICLES, LIST_FIELDS, SEARCH_RANK } from './collections';
import { hitLine } from './search-hit';
import { SearchPace } from './search-pace';
import { planSearch, poetNameTable, type PoetNames, type SearchPlan } from './search-plan';

const CACHE_MS = 60_000;
const CACHE_PAGES = 1000;

export interface FoundPage {
  /** The list fields of each result, with its matching line where its text holds one. */
  docs: (Doc & { hit?: SearchHit })[];
  total: number;
  exact: boolean;
  /** The poet the query names, when it is one of a poet's names. */
  poet?: string;
}

interface Kept {
  page: FoundPage;
  until: number;
}

let poets: PoetNames | undefined;
/** The names readers use for the poets we know. */
export function poetTable(): PoetNames {
  poets ??= poetNameTable(knownPoets().map((p) => ({ name: p.name, names: poetNames(p) })));
  return poets;
}

/** A page of the planned search, straight from the store. */
export async function findArticles(store: DocStore, plan: SearchPlan, skip: number, limit: number): Promise<FoundPage> {
  const found = await store.collection(ARTICLES).searchText({ ...plan.search, rank: SEARCH_RANK, skip, limit });
  return {
    docs: found.docs.map((d) => {
      const out: Doc & { hit?: SearchHit } = { _id: d._id };
      for (const f of LIST_FIELDS) if (f in d) out[f] = d[f];
      const line = typeof d.text === 'string' ? hitLine(d.text, plan.marks) : undefined;
      if (line) out.hit = line;
      return out;
    }),
    total: found.total,
    exact: found.exact,
    ...(plan.poet ? { poet: plan.poet } : {}),
  };
}

/** Each store's kept pages and paces, so that servers sharing a process never share results. */
const kept = new WeakMap<DocStore, Map<string, Kept>>();
const paces = new WeakMap<DocStore, SearchPace>();

export interface SearchRequest {
  query: string;
  skip: number;
  limit: number;
  /** The caller's address, for the pace. */
  address: string;
}

/** A page of the search, or null when the query holds nothing to look up. Throws RATE_LIMITED when the address searches too fast. */
export async function searchArticles(store: DocStore, request: SearchRequest, names: PoetNames = poetTable(), now = Date.now()): Promise<FoundPage | null> {
  const plan = planSearch(request.query, names);
  if (!plan) return null;
  const key = JSON.stringify([plan.search, request.skip, request.limit]);
  let pages = kept.get(store);
  if (!pages) kept.set(store, (pages = new Map()));
  const hit = pages.get(key);
  if (hit && hit.until > now) return hit.page;
  let pace = paces.get(store);
  if (!pace) paces.set(store, (pace = new SearchPace()));
  if (!pace.take(request.address)) throw rateLimited('搜索太频繁，请稍后再试');

  const page = await findArticles(store, plan, request.skip, request.limit);
  pages.delete(key);
  if (pages.size >= CACHE_PAGES) pages.delete(pages.keys().next().value!);
  pages.set(key, { page, until: now + CACHE_MS });
  return page;
}
