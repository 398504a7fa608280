import type { ArticleRecord, FavouriteEntry } from '../../protocol/articles';
import type { Doc, DocStore, Order } from '../store/types';
import { ARTICLES, FAVOURITES, LIST_FIELDS, type ArticleDoc } from './collections';
import type { Links } from './links';
import { phrasePinyin } from './pinyin';
import { cachedRead } from '../functions/cached-read';
import { derivedPart } from '../functions/answers';

/** Number of pages of `size` records that `total` records fill. */
export const pageCount = (total: number, size: number) => Math.ceil(total / size);

/** A page of a reading list, as the functions read it: `page_index` from 1, `page_size` records. */
export interface ListPage {
  page_index: number;
  page_size: number;
}
export const skipOf = ({ page_index, page_size }: ListPage) => (page_index - 1) * page_size;

const IDIOM_FIELDS = ['chu', 'py', 'liju', 'jyc', 'fyc', 'dg'] as const;

/** The list record of a stored article: idioms carry their fields (pinyin always), every picture a full address. */
export function toRecord(doc: Doc, links: Links): ArticleRecord {
  const a = doc as unknown as ArticleDoc;
  const rec: ArticleRecord = {
    art_id: a.art_id,
    title: a.title,
    auth: a.auth ?? '',
    age: a.age ?? '',
    part: a.part ?? '',
    paiban: a.paiban,
    url: a.url,
    code: a.code,
  };
  if (a.url === 'cy') {
    for (const f of IDIOM_FIELDS) if (typeof a[f] === 'string') rec[f] = a[f];
    // an idiom without its pinyin gets it from its characters
    if (!rec.py) rec.py = phrasePinyin(a.title);
    rec.photo_url = links.image(a.image ?? '');
  }
  return rec;
}

export const favouriteId = (uid: string, artId: string) => `${uid}:${artId}`;

/** The caller's favourites among the given articles, in one read; none for an anonymous caller. */
export async function favouritesAmong(store: DocStore, uid: string | undefined, artIds: string[]): Promise<FavouriteEntry[]> {
  if (!uid || !artIds.length) return [];
  // a favourite's key names its article, so the key's index alone answers which are saved
  const found = await store.collection(FAVOURITES).findByIds([...new Set(artIds)].map((id) => favouriteId(uid, id)), { fields: ['_id'] });
  const saved = new Set(found.map((d) => d._id.slice(uid.length + 1)));
  // in the order of the page
  return [...new Set(artIds)].filter((id) => saved.has(id)).map((art_id) => ({ art_id }));
}

/**
 * The `page` a list answers: the pages known to exist — this one and, when more follow, the next
 * (0 for an empty first page). A list never counts a whole shelf to say how many there are: the
 * app asks for the next page while `page` is greater than the one it has.
 */
export const pagesSeen = (page: ListPage, received: number, more: boolean) => (more ? page.page_index + 1 : received ? page.page_index : 0);

/**
 * The shelves change with new content, not with readers: a page of a content list is read again
 * after a write here once it is a second old (read counters are writes too), and at least every
 * ten seconds for other instances' imports.
 */
const CONTENT_PAGE_AGE = { maxAgeMs: 10_000, afterWriteMs: 1000 };

/**
 * One page of `collection` matching `where` in the given order, and whether more follow: one
 * row past the page is read instead of counting the matches, so a list reads only its page's
 * rows from an index in that order. A page of content (`shared`, the same for every reader) is
 * kept a short while, as every reader opening the shelf asks for it.
 */
export async function listPage(
  store: DocStore,
  collection: string,
  where: Record<string, unknown>,
  orderBy: Order[],
  page: ListPage,
  options: { fields?: string[]; shared?: boolean } = {},
) {
  const read = async () => {
    const rows = await store.collection(collection).find({ where, fields: options.fields, orderBy, skip: skipOf(page), limit: page.page_size + 1 });
    const more = rows.length > page.page_size;
    return { docs: more ? rows.slice(0, page.page_size) : rows, more };
  };
  const key = JSON.stringify([where, orderBy, skipOf(page), page.page_size, options.fields]);
  // a kept page is one list of docs for all its readers, so what is made of it can be kept with it
  const { docs, more } = options.shared ? await cachedRead(store, collection, key, CONTENT_PAGE_AGE, read) : await read();
  return { docs, page: pagesSeen(page, docs.length, more) };
}

/**
 * The list records of a page of articles for the caller's links. A page shared by every reader
 * (`articlePage`) has its records made and encoded once for each address callers come in on.
 */
export const pageRecords = (docs: Doc[], links: Links): ArticleRecord[] =>
  derivedPart(docs, `${links.articleBase}\n${links.image('-')}`, (page) => page.map((d) => toRecord(d, links)));

/** Articles' list records kept for lists of every reader's own (a library of favourites), at most this many. */
const RECORDS_KEPT = 5000;
const recordsByStore = new WeakMap<DocStore, Map<string, { doc: Doc; at: number; writes: number }>>();

/**
 * The list fields of the given articles that exist, by id. A reader's own list (the favourites)
 * is read for each reader, but the articles on it are content every reader shares, so their
 * records are kept as a content page is: read again after a write to the articles here once a
 * second old, and at least every ten seconds for other instances' imports.
 */
export async function articleRecords(store: DocStore, ids: string[], now = Date.now()): Promise<Map<string, Doc>> {
  let kept = recordsByStore.get(store);
  if (!kept) recordsByStore.set(store, (kept = new Map()));
  const writes = store.writes(ARTICLES);
  const out = new Map<string, Doc>();
  const missing: string[] = [];
  for (const id of new Set(ids)) {
    const hit = kept.get(id);
    const fresh = hit && now - hit.at < CONTENT_PAGE_AGE.maxAgeMs && (hit.writes === writes || now - hit.at < CONTENT_PAGE_AGE.afterWriteMs);
    if (fresh) out.set(id, hit.doc);
    else missing.push(id);
  }
  if (!missing.length) return out;
  for (const doc of await store.collection(ARTICLES).findByIds(missing, { fields: LIST_FIELDS })) {
    out.set(doc._id, doc);
    kept.delete(doc._id);
    if (kept.size >= RECORDS_KEPT) kept.delete(kept.keys().next().value!);
    kept.set(doc._id, { doc, at: now, writes });
  }
  return out;
}

/** One page of the articles matching `where`, in the given order (list fields only). */
export const articlePage = (store: DocStore, where: Record<string, unknown>, orderBy: Order[], page: ListPage) =>
  listPage(store, ARTICLES, where, orderBy, page, { fields: LIST_FIELDS, shared: true });
