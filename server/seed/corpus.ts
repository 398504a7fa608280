/**
 * The classical corpus as store records, and writing them: the curated selection on every start
 * (through the article seeder) and the full corpus through `npm run corpus`. Records carry fixed
 * ids, so writing adds only what is missing, and an interrupted write continues where it stopped.
 */
import type { DocStore } from '../store/types';
import type { CorpusData } from '../content/corpus/format';
import { ARTICLES, CATEGORIES, SECTIONS, type ArticleDoc, type CategoryDoc, type SectionDoc } from '../articles/collections';
import { articlePath } from '../articles/links';
import { withSearchKeys } from '../articles/search-keys';
import { replaceContent, withRev } from './update-changed';

/** What readers and the reading content made of an article, which a newer record of its text leaves alone. */
export const READER_FIELDS = ['read', 'note', 'tuijian', 'pick', 'image'];

export interface CorpusRecords {
  categories: CategoryDoc[];
  sections: SectionDoc[];
  articles: ArticleDoc[];
}

const CREATED = '2024-03-01';
/** Lists show the opening of a piece: whole lines up to about this many characters. */
export const EXCERPT_CHARS = 64;

/** The opening lines of a text for lists; a single long paragraph is cut at a pause and marked as cut. */
export function excerpt(text: string, max = EXCERPT_CHARS): string {
  const lines = text.split('\n').filter((l) => l.trim());
  const out: string[] = [];
  let used = 0;
  for (const line of lines) {
    const n = [...line].length;
    if (out.length && used + n > max) break;
    out.push(line);
    used += n;
  }
  if (out.length === 1 && [...out[0]].length > max) {
    const head = [...out[0]].slice(0, max).join('');
    const pause = Math.max(...[...'，。；！？：'].map((p) => head.lastIndexOf(p)));
    return `${pause > max / 2 ? head.slice(0, pause + 1) : head}……`;
  }
  return out.join('\n');
}

export function corpusRecords(data: CorpusData): CorpusRecords {
  return {
    categories: data.categories.map((c) => ({ _id: String(c.code), code: c.code, name: c.name, sort: c.sort })),
    sections: data.sections.map((s) => ({ _id: String(s.code), ...s })),
    articles: data.pieces.map((p) => ({
      _id: p.id,
      art_id: p.id,
      title: p.title,
      auth: p.auth,
      age: p.age,
      part: excerpt(p.text),
      paiban: p.paiban,
      url: articlePath(p.id),
      code: p.code,
      section: p.section,
      sort: p.sort,
      text: p.text,
      source: p.source,
      source_url: '',
      create_time: CREATED,
      image: '',
      fame: p.fame,
      ...(p.notes ? { notes: p.notes } : {}),
      ...(p.tune_section ? { tune_section: p.tune_section, tune_sort: p.tune_sort } : {}),
      ...(p.canon_id ? { canon_id: p.canon_id, stage: p.stage } : {}),
      ...(p.alt_titles?.length ? { alt_titles: p.alt_titles } : {}),
      ...(p.variants?.length ? { variants: p.variants } : {}),
      ...(p.lacuna ? { lacuna: true as const } : {}),
    })).map(withRev),
  };
}

export interface WriteProgress {
  /** Records looked at so far, of `total`, and how many of them were added. */
  done: number;
  total: number;
  added: number;
}

export interface WriteOptions {
  /** Records per transaction: small enough that a running server's writes wait only briefly. */
  batch?: number;
  onProgress?: (p: WriteProgress) => void;
}

/**
 * Adds the missing corpus records, a batch per transaction. Categories and sections go first,
 * so every article that lands has its shelf. Returns the number of records added per collection.
 */
export async function writeCorpus(store: DocStore, records: CorpusRecords, options: WriteOptions = {}): Promise<Record<string, number>> {
  const batch = options.batch ?? 500;
  const sets: [string, { _id: string }[]][] = [
    [CATEGORIES, records.categories],
    [SECTIONS, records.sections],
    [ARTICLES, records.articles],
  ];
  const total = sets.reduce((n, [, docs]) => n + docs.length, 0);
  const progress: WriteProgress = { done: 0, total, added: 0 };
  const report: Record<string, number> = {};
  for (const [name, docs] of sets) {
    const col = store.collection(name);
    const have = new Map((await col.find({ fields: name === ARTICLES ? ['rev'] : ['_id'] })).map((d) => [d._id, d.rev]));
    report[name] = 0;
    for (let i = 0; i < docs.length; i += batch) {
      const slice = docs.slice(i, i + batch);
      const missing = slice.filter((d) => !have.has(d._id));
      // an article written by an earlier build of the corpus takes the newer text (school text, script, notes)
      const changed = name === ARTICLES ? (slice as ArticleDoc[]).filter((d) => have.has(d._id) && have.get(d._id) !== d.rev) : [];
      if (missing.length || changed.length) {
        await store.transaction(async (tx) => {
          // copies: the store may add fields to what it is given
          if (missing.length) await tx.collection(name).insertMany(missing.map((d) => (name === ARTICLES ? withSearchKeys(d) : { ...d })));
          if (changed.length) await replaceContent(tx, name, changed.map(withSearchKeys), READER_FIELDS);
        });
      }
      report[name] += missing.length;
      if (changed.length) report.updated = (report.updated ?? 0) + changed.length;
      progress.added += missing.length;
      progress.done += slice.length;
      options.onProgress?.({ ...progress });
    }
  }
  return report;
}
