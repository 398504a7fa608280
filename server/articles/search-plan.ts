/**
 * A reader's query as the store's text search: terms apart by spaces, each folded as the keys
 * are. A term that is a poet's name, or one of the names readers use for the poet (字, 号, common
 * names, the name's pinyin), stands for that poet's works: alone it lists them first (after a
 * piece of that very title), then the pieces that hold the name in their title or text; beside other terms it is looked for in the
 * author only. A term alone is found as a whole title first (or its pinyin, or its initials),
 * then as a part of one (a tune, a subtitle), the start of one, anywhere in one, in authors, then
 * in texts; several terms must all be held, and the best-known pieces come first.
 */
import type { TextSearch } from '../store/types';
import { SEARCH_AUTH, SEARCH_FIELDS, SEARCH_TEXT, SEARCH_TITLE } from './collections';
import { fold, PART_START, pinyinKeys, TITLE_END, TITLE_START } from './search-keys';

/** Folded names a reader may type, each for the poet's name as the library credits the pieces. */
export type PoetNames = ReadonlyMap<string, string>;

/** The names of each poet, folded; a name two poets share is left to neither. */
export function poetNameTable(poets: readonly { name: string; names: readonly string[] }[]): PoetNames {
  const table = new Map<string, string | null>();
  const add = (key: string, name: string) => {
    if (!key) return;
    const known = table.get(key);
    table.set(key, known === undefined || known === name ? name : null);
  };
  for (const p of poets) {
    const name = fold(p.name);
    for (const n of [p.name, ...p.names]) add(fold(n), name);
    // the whole pinyin of the name (libai); initials would stand for too many
    const py = pinyinKeys(name);
    if (py) add(py.whole, name);
  }
  return new Map([...table].filter((e): e is [string, string] => e[1] !== null));
}

export interface SearchPlan {
  search: Pick<TextSearch, 'tiers' | 'also' | 'byRank'>;
  /** The folded texts looked for, to mark them in what is shown. */
  marks: string[];
  /** The poet the query is one of the names of, as the library credits them. */
  poet?: string;
}

/** The search for a query; null when it holds nothing to look up (only spaces or punctuation). */
export function planSearch(query: string, poets: PoetNames): SearchPlan | null {
  const terms = [...new Set(query.split(/\s+/u).map(fold).filter(Boolean))];
  if (!terms.length) return null;
  const poet = terms.map((t) => poets.get(t));
  const marks = [...new Set(terms.flatMap((t, i) => [t, poet[i] ?? '']).filter(Boolean))];
  // a whole title (its pinyin, its initials) first, then a part of one, the start of one, then anywhere
  // (the start of a title says little for a single character, and would be a long list to walk)
  const titles = (t: string) =>
    [TITLE_START + t + TITLE_END, PART_START + t + TITLE_END, ...([...t].length > 1 ? [TITLE_START + t] : [])].map((text) => ({ field: SEARCH_TITLE, text }));
  if (terms.length === 1 && poet[0]) {
    // a piece titled with the name (司马光) before the poet's works
    const [whole, ...rest] = titles(terms[0]);
    const tiers = [whole, { field: SEARCH_AUTH, text: poet[0] }, ...rest, { field: SEARCH_TITLE, text: terms[0] }, { field: SEARCH_TEXT, text: terms[0] }];
    return { search: { tiers }, marks, poet: poet[0] };
  }
  const free = terms.filter((_, i) => !poet[i]);
  const authors = [...new Set(poet.filter((n): n is string => !!n))];
  if (!free.length) {
    const [first, ...rest] = authors;
    return { search: { tiers: [{ field: SEARCH_AUTH, text: first }], also: rest.map((text) => ({ text, fields: [SEARCH_AUTH] })) }, marks };
  }
  const [lead, ...others] = free;
  const also = [...others.map((text) => ({ text, fields: SEARCH_FIELDS })), ...authors.map((text) => ({ text, fields: [SEARCH_AUTH] }))];
  // letters are pinyin, which only titles and authors carry
  const fields = /^[a-z]+$/.test(lead) ? [SEARCH_TITLE, SEARCH_AUTH] : SEARCH_FIELDS;
  const tiers = [...titles(lead), ...fields.map((field) => ({ field, text: lead }))];
  // several terms: the best-known pieces that hold them all come first, wherever they hold them
  return { search: { tiers, also, ...(also.length ? { byRank: true } : {}) }, marks };
}
