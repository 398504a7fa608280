/**
 * A reader's query as the store's text search: terms apart by spaces, each folded as the keys
 * are. A term that is a poet's name, or one of the names readers use for the poet (字, 号, common
 * names, the name's pinyin), stands for that poet's works: alone it lists them first, then the
 * pieces that hold the name in their title or text; beside other terms it is looked for in the
 * author only. A term alone is found in titles first (letters first as a title's initials), then
 * authors, then texts; several terms must all be held, and the best-known pieces come first.
 */
import type { TextSearch } from '../store/types';
import { SEARCH_AUTH, SEARCH_FIELDS, SEARCH_TEXT, SEARCH_TITLE } from './collections';
import { fold, INITIALS, INITIALS_END, pinyinKeys } from './search-keys';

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
}

/** The search for a query; null when it holds nothing to look up (only spaces or punctuation). */
export function planSearch(query: string, poets: PoetNames): SearchPlan | null {
  const terms = [...new Set(query.split(/\s+/u).map(fold).filter(Boolean))];
  if (!terms.length) return null;
  const poet = terms.map((t) => poets.get(t));
  const marks = [...new Set(terms.flatMap((t, i) => [t, poet[i] ?? '']).filter(Boolean))];
  if (terms.length === 1 && poet[0]) {
    const [term, name] = [terms[0], poet[0]];
    return { search: { tiers: [{ field: SEARCH_AUTH, text: name }, { field: SEARCH_TITLE, text: term }, { field: SEARCH_TEXT, text: term }] }, marks };
  }
  const free = terms.filter((_, i) => !poet[i]);
  const authors = [...new Set(poet.filter((n): n is string => !!n))];
  if (!free.length) {
    const [first, ...rest] = authors;
    return { search: { tiers: [{ field: SEARCH_AUTH, text: first }], also: rest.map((text) => ({ text, fields: [SEARCH_AUTH] })) }, marks };
  }
  const [lead, ...others] = free;
  const also = [...others.map((text) => ({ text, fields: SEARCH_FIELDS })), ...authors.map((text) => ({ text, fields: [SEARCH_AUTH] }))];
  // letters may be a title's initials, looked for before anything else
  const initials = /^[a-z]+$/.test(lead) ? [INITIALS + lead + INITIALS_END, INITIALS + lead].map((text) => ({ field: SEARCH_TITLE, text })) : [];
  const tiers = [...initials, ...SEARCH_FIELDS.map((field) => ({ field, text: lead }))];
  // several terms: the best-known pieces that hold them all come first, wherever they hold them
  return { search: { tiers, also, ...(also.length ? { byRank: true } : {}) }, marks };
}
