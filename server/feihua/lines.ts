/**
 * The line index of 飞花令: every line (clause between pauses) of every poem, ci and song of the
 * library, one document each, keyed by its text folded the way search folds queries (simplified
 * script, no punctuation), so a typed line is found by one indexed lookup. Another edition's
 * reading of a canon line (一作) is a document of its own that points at the school line.
 *
 * Articles carry the mark `feihua_v` once their lines are in; a writer that replaces an
 * article's content drops the mark with the old fields, and the next start writes its lines anew.
 */
import type { DocStore, IndexDefinition } from '../store/types';
import { ARTICLES } from '../articles/collections';
import { fold } from '../articles/search-keys';
import { FEIHUA_LINES } from '../../protocol/feihua';

export const LINES_VERSION = 'feihua_v';
const VERSION = 2;

export const LINE_INDEXES: IndexDefinition[] = [
  // a typed line, best-known piece first
  { collection: FEIHUA_LINES, fields: ['key', 'rank'] },
  // the computer's lines, best-known first
  { collection: FEIHUA_LINES, fields: ['pool', 'rank'] },
  // an article's lines, replaced when its text changes
  { collection: FEIHUA_LINES, fields: ['art_id'] },
  { collection: ARTICLES, fields: [LINES_VERSION] },
];

/** A line of the index as stored. */
export interface LineDoc {
  _id: string;
  /** The folded text looked up. */
  key: string;
  /** The school line's folded text: what "used in this round" is decided on. */
  of: string;
  /** The line as the piece prints it. */
  line: string;
  art_id: string;
  title: string;
  auth: string;
  /** Higher for better-known pieces; the school canon above all. */
  rank: number;
  /** 1 for a school line, which the computer may give; 0 for another edition's reading. */
  pool: 0 | 1;
}

/** What the lines are made from. */
export interface LineSource {
  _id: string;
  art_id?: unknown;
  title?: unknown;
  auth?: unknown;
  text?: unknown;
  code?: unknown;
  url?: unknown;
  fame?: unknown;
  canon_id?: unknown;
  lacuna?: unknown;
  variants?: unknown;
}

const SOURCE_FIELDS = ['art_id', 'title', 'auth', 'text', 'code', 'url', 'fame', 'canon_id', 'lacuna', 'variants'];

/** Poetry is shelved in category 3 (诗词); the rest of the library is prose, primers and idioms. */
const POETRY_CODE = 3;
/** Lines shorter than this are exclamations and refrains (呜呼, 兮), longer ones prose. */
const MIN_CHARS = 3;
const MAX_CHARS = 16;
const CANON_RANK = 1e9;

const PAUSE = /[，。？！；：、,.?!;:\s]+/u;
const QUOTES = /[“”‘’「」『』《》〈〉（）()]/gu;

/** A text's lines: the clauses between its pauses, with their folded keys, each key once. */
export function linesOf(text: string): { line: string; key: string }[] {
  const seen = new Set<string>();
  const out: { line: string; key: string }[] = [];
  for (const part of text.split(PAUSE)) {
    const line = part.replace(QUOTES, '').trim();
    const key = fold(line);
    const n = [...key].length;
    if (n < MIN_CHARS || n > MAX_CHARS || seen.has(key)) continue;
    seen.add(key);
    out.push({ line, key });
  }
  return out;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The index documents of an article: none for anything but a complete poem. */
export function lineDocs(a: LineSource): LineDoc[] {
  if (Number(a.code) !== POETRY_CODE || a.url === 'cy' || a.lacuna) return [];
  const artId = text(a.art_id) || a._id;
  const base = {
    art_id: artId,
    title: text(a.title),
    auth: text(a.auth),
    rank: (typeof a.fame === 'number' && Number.isFinite(a.fame) ? a.fame : 0) + (a.canon_id ? CANON_RANK : 0),
  };
  // a reading that spans a pause (乱石穿空，惊涛拍岸 / 乱石崩云，惊涛裂岸) is paired clause by clause
  const variants = (Array.isArray(a.variants) ? a.variants : [])
    .flatMap((v: { school?: unknown; other?: unknown }) => {
      const school = text(v?.school).split(PAUSE).map(fold);
      const other = text(v?.other).split(PAUSE).map(fold);
      return school.length === other.length ? school.map((s, i) => ({ school: s, other: other[i] })) : [];
    })
    .filter((v) => v.school && v.other && v.school !== v.other);
  const docs: LineDoc[] = [];
  linesOf(text(a.text)).forEach(({ line, key }, i) => {
    docs.push({ _id: `${artId}.${i}`, key, of: key, line, ...base, pool: 1 });
    const readings = new Set(variants.filter((v) => key.includes(v.school)).map((v) => key.replace(v.school, v.other)));
    [...readings].forEach((other, j) => docs.push({ _id: `${artId}.${i}.${j}`, key: other, of: key, line, ...base, pool: 0 }));
  });
  return docs;
}

/** Articles looked at per transaction. */
const BATCH = 200;

/**
 * Writes the lines of every article without the current mark (new ones, and those whose content
 * was replaced), dropping any lines they had. Returns how many articles were looked at.
 */
export async function refreshLineIndex(store: DocStore, onProgress?: (done: number, total: number) => void): Promise<number> {
  const stale: string[] = [];
  for (const version of [null, ...Array.from({ length: VERSION - 1 }, (_, i) => i + 1)]) {
    for (const d of await store.collection(ARTICLES).find({ where: { [LINES_VERSION]: version }, fields: ['_id'] })) stale.push(d._id);
  }
  for (let i = 0; i < stale.length; i += BATCH) {
    const ids = stale.slice(i, i + BATCH);
    await store.transaction(async (tx) => {
      const articles = tx.collection(ARTICLES);
      const lines = tx.collection(FEIHUA_LINES);
      const docs = (await articles.findByIds(ids, { fields: SOURCE_FIELDS })) as LineSource[];
      const made: LineDoc[] = [];
      for (const a of docs) {
        await lines.remove({ art_id: text(a.art_id) || a._id });
        made.push(...lineDocs(a));
        await articles.updateById(a._id, { set: { [LINES_VERSION]: VERSION } });
      }
      if (made.length) await lines.insertMany(made.map((d) => ({ ...d })));
    });
    onProgress?.(Math.min(i + BATCH, stale.length), stale.length);
  }
  return stale.length;
}

/** Fewer pieces than this are indexed without a word: a start on a small library says nothing. */
const QUIET_BELOW = 5000;

/** A server start's report of a long indexing run: one line at each tenth of the way. */
export function startUpProgress(log: (line: string) => void = console.log): (done: number, total: number) => void {
  let told = 0;
  return (done, total) => {
    if (total < QUIET_BELOW) return;
    const tenth = Math.floor((done / total) * 10);
    if (tenth <= told) return;
    told = tenth;
    log(`飞花令 lines: ${done} of ${total} pieces`);
  };
}

/** The index's lines of this folded text, best-known piece first. */
export async function findLine(store: DocStore, key: string, limit = 8): Promise<LineDoc[]> {
  if (!key) return [];
  const docs = await store.collection(FEIHUA_LINES).find({ where: { key }, orderBy: [['rank', 'desc']], limit });
  return docs as unknown as LineDoc[];
}
