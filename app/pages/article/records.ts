/** Paged article records: a page appended to what a list shows, each article once. */
import type { ListedArticle } from '../../components/article/list';

/**
 * The records of `page` not already in `list`, appended to it. Favourites and search results can
 * shift between two page requests (a save elsewhere, a new article), so a record may come again
 * on the next page; it is shown once, where it first appeared.
 */
export function appendNew<T extends ListedArticle>(list: T[], page: readonly T[]): T[] {
  const seen = new Set(list.map((r) => String(r.art_id)));
  for (const r of page) {
    const id = String(r.art_id);
    if (seen.has(id)) continue;
    seen.add(id);
    list.push(r);
  }
  return list;
}
