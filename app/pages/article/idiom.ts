/** Opening an idiom's page: with all its fields when the opener has them, else by its id. */
import { pageUrl } from '../../platform/framework/url';
import type { Route } from '../../pages';

export const IDIOM_PAGE = 'pages/article/cylist' satisfies Route;
/** The idiom's fields, in the order the idiom page is handed them. */
export const IDIOM_FIELDS = ['part', 'chu', 'photo_url', 'liju', 'jyc', 'fyc', 'dg', 'py'] as const;
export type IdiomField = (typeof IDIOM_FIELDS)[number];
/** `cha` of an idiom page that fetches the idiom itself. */
export const FETCH_BY_ID = 'cjg';

type IdiomLike = { title?: unknown; art_id?: unknown } & Partial<Record<IdiomField, unknown>>;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function idiomPageUrl(r: IdiomLike): string {
  const fields = Object.fromEntries(IDIOM_FIELDS.map((k) => [k, text(r[k])])) as Record<IdiomField, string>;
  if (!fields.part && !fields.chu) return pageUrl(IDIOM_PAGE, { title: text(r.title), art_id: text(r.art_id), cha: FETCH_BY_ID });
  return pageUrl(IDIOM_PAGE, { title: text(r.title), ...fields });
}
