import type { ArticleRecord, FavouriteEntry } from '../../protocol/articles';
import type { Doc, DocStore, Order } from '../store/types';
import { ARTICLES, FAVOURITES, LIST_FIELDS, type ArticleDoc } from './collections';
import type { Links } from './links';
import { phrasePinyin } from './pinyin';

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

/** The caller's favourites among the given articles; none for an anonymous caller. */
export async function favouritesAmong(store: DocStore, uid: string | undefined, artIds: string[]): Promise<FavouriteEntry[]> {
  if (!uid || !artIds.length) return [];
  const favs = store.collection(FAVOURITES);
  const found = await Promise.all([...new Set(artIds)].map((id) => favs.findById(favouriteId(uid, id), { fields: ['art_id'] })));
  return found.filter((d): d is Doc => !!d).map((d) => ({ art_id: String(d.art_id) }));
}

/** One page of the articles matching `where`, in the given order, with the total. */
export async function articlePage(store: DocStore, where: Record<string, unknown>, orderBy: Order[], page: ListPage) {
  const col = store.collection(ARTICLES);
  const [docs, total] = await Promise.all([
    col.find({ where, fields: LIST_FIELDS, orderBy, skip: skipOf(page), limit: page.page_size }),
    col.count(where),
  ]);
  return { docs, total };
}
