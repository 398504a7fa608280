/**
 * What search looks in: each article's title (with its other titles), author and text folded
 * the way queries are folded, kept in fields of their own beside the text they come from. Folding
 * converts traditional and variant characters to simplified ones (the conversion the corpus
 * import uses), lowers letters and keeps letters and digits only, so punctuation, spaces and
 * line breaks neither need typing nor stand in the way. Titles and authors also carry their
 * pinyin, whole (jingyesi), and titles their initials (jys) too. The keys are separated by spaces, which no
 * folded query holds, so a query never matches across two of them. The rank orders equal hits.
 * A writer that changes what the keys are made from writes `searchKeys` of the new article too.
 */
import * as OpenCC from 'opencc-js';
import { plainSyllables } from './pinyin';
import type { DocStore } from '../store/types';
import { ARTICLES, SEARCH_AUTH, SEARCH_RANK, SEARCH_TEXT, SEARCH_TITLE } from './collections';

const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });

/** Marks the way the keys were made; articles with an older mark (or none) get new keys at start. */
export const SEARCH_VERSION = 'search_v';
export const SEARCH_KEYS_VERSION = 1;

export interface SearchKeys {
  [SEARCH_TITLE]: string;
  [SEARCH_AUTH]: string;
  [SEARCH_TEXT]: string;
  [SEARCH_RANK]: number;
  [SEARCH_VERSION]: number;
}

/** Puts the school canon's pieces above every other piece of their tier: pupils look for these. */
const CANON_RANK = 1e9;

/** What the keys are made from. */
export interface Searchable {
  title?: unknown;
  alt_titles?: unknown;
  auth?: unknown;
  text?: unknown;
  fame?: unknown;
  canon_id?: unknown;
}

const KEPT = /[\p{L}\p{N}]/u;

/**
 * The text folded, and for each folded character the place (in UTF-16 units) and length of the
 * character of `text` it comes from, so that a match in the folded text can be marked in the text.
 */
export function foldWithPlaces(text: string): { folded: string; from: [start: number, length: number][] } {
  const chars = [...text];
  let converted = [...toSimplified(text)];
  // the conversion keeps one character for one; should a phrase ever change length, go by characters
  if (converted.length !== chars.length) converted = chars.map((c) => toSimplified(c));
  let folded = '';
  const from: [number, number][] = [];
  let at = 0;
  chars.forEach((ch, i) => {
    for (const out of converted[i].normalize('NFKC').toLowerCase()) {
      if (!KEPT.test(out)) continue;
      folded += out;
      for (let k = 0; k < out.length; k++) from.push([at, ch.length]);
    }
    at += ch.length;
  });
  return { folded, from };
}

/** The text as search compares it. */
export const fold = (text: string) => foldWithPlaces(text).folded;

/**
 * Each title key stands between marks, which folding takes out of every query: a query can then
 * be looked for as the title (^静夜思$), as another title or a part of one (~明月几时有$, of
 * 水调歌头·明月几时有), as the start of the title (^静夜), or anywhere.
 */
export const TITLE_START = '^';
export const PART_START = '~';
export const TITLE_END = '$';

/** Pinyin of a folded text without tones, whole and by initials; nothing for a text without Han characters. */
export function pinyinKeys(folded: string): { whole: string; initials: string } | undefined {
  if (!/\p{Script=Han}/u.test(folded)) return undefined;
  // the readings the article pages show, the classics' own among them (将进酒 qiāng)
  const syllables = plainSyllables(folded).map((s) => s.toLowerCase().replace(/[^a-z]/g, ''));
  const whole = syllables.join('');
  return whole ? { whole, initials: syllables.map((s) => s[0] ?? '').join('') } : undefined;
}

/** A title's folded forms: itself and each part (a tune, its subtitle), with their pinyin whole and by initials. */
function titleForms(title: string): { whole: string[]; parts: string[] } {
  const folded = fold(title);
  const forms = (t: string) => {
    const py = pinyinKeys(t);
    return [t, ...(py ? [py.whole, py.initials] : [])].filter(Boolean);
  };
  const parts = title.split(/[·・\s]+/u).map(fold).filter((p) => p && p !== folded);
  return { whole: forms(folded), parts: parts.flatMap(forms) };
}

/** The keys of the title and the other titles: the title whole, then the other titles and the parts of all. */
function titleKeys(title: string, others: string[]): string[] {
  const own = titleForms(title);
  const rest = others.map(titleForms);
  return [
    ...own.whole.map((k) => TITLE_START + k + TITLE_END),
    ...[...own.parts, ...rest.flatMap((r) => [...r.whole, ...r.parts])].map((k) => PART_START + k + TITLE_END),
  ];
}

const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const joined = (keys: string[]) => [...new Set(keys.filter(Boolean))].join(' ');

/** The search keys of an article. */
export function searchKeys(doc: Searchable): SearchKeys {
  const others = (Array.isArray(doc.alt_titles) ? doc.alt_titles : []).map(asText);
  const auth = fold(asText(doc.auth));
  return {
    [SEARCH_TITLE]: joined(titleKeys(asText(doc.title), others)),
    [SEARCH_AUTH]: joined([auth, pinyinKeys(auth)?.whole ?? '']),
    [SEARCH_TEXT]: fold(asText(doc.text)),
    [SEARCH_RANK]: (typeof doc.fame === 'number' && Number.isFinite(doc.fame) ? doc.fame : 0) + (doc.canon_id ? CANON_RANK : 0),
    [SEARCH_VERSION]: SEARCH_KEYS_VERSION,
  };
}

/** A copy of the article with its search keys, for writers of whole articles. */
export function withSearchKeys<T extends { _id: string }>(doc: T): T & SearchKeys & Record<string, unknown> {
  return { ...doc, ...searchKeys(doc as Searchable) } as T & SearchKeys & Record<string, unknown>;
}

/** Articles looked at per transaction while keys are made. */
const BATCH = 200;

/**
 * Gives every article without up-to-date keys its keys: the articles written before search
 * looked in keys, or by a writer that did not make them. Returns how many were updated.
 */
export async function refreshSearchKeys(store: DocStore, onProgress?: (done: number, total: number) => void): Promise<number> {
  const articles = store.collection(ARTICLES);
  const stale: string[] = [];
  for (const version of [null, ...Array.from({ length: SEARCH_KEYS_VERSION - 1 }, (_, i) => i + 1)]) {
    // a whole corpus may be stale: a spread of that many arguments would overflow the stack
    for (const d of await articles.find({ where: { [SEARCH_VERSION]: version }, fields: ['_id'] })) stale.push(d._id);
  }
  for (let i = 0; i < stale.length; i += BATCH) {
    const ids = stale.slice(i, i + BATCH);
    await store.transaction(async (tx) => {
      const col = tx.collection(ARTICLES);
      for (const id of ids) {
        const doc = await col.findById(id, { fields: ['title', 'alt_titles', 'auth', 'text', 'fame', 'canon_id'] });
        if (doc) await col.updateById(id, { set: { ...searchKeys(doc as Searchable) } });
      }
    });
    onProgress?.(Math.min(i + BATCH, stale.length), stale.length);
  }
  return stale.length;
}
