/**
 * Builds the whole corpus from the package: every kind read in order, duplicates between the
 * anthologies and the full collections dropped, the sections numbered and the pieces placed.
 * Codes: a first-level section is the category digit and two digits (301); a second-level one
 * is that and three more (301001); a piece's id is the category digit, the kind's two digits
 * and its place in the kind, seven digits (3060008123). None of these collides with the
 * hand-written content's shorter codes.
 */
import type { CorpusCategory, CorpusData, CorpusPiece, CorpusSection } from '../../server/content/corpus/format';
import { KINDS, readKind, type Category, type Kind, type SourceRecord } from './kinds';

export const CATEGORIES: CorpusCategory[] = [
  { code: 3, name: '诗词', sort: 2 },
  { code: 4, name: '经典', sort: 3 },
  { code: 5, name: '蒙学', sort: 4 },
];

/** Poets (and tunes) with a section of their own in a collection; the rest share one. */
export const NAMED_SHELVES = 80;
export const OTHER_POETS = '其他诗人';
export const TUNE_SHELF = '词牌';
export const OTHER_TUNES = '其他词牌';
/** A piece of a canonical anthology or book counts as at least this well known. */
export const ANTHOLOGY_FAME = 300_000;

export const pieceId = (kind: Kind, pos: number) => `${kind.category}${kind.code}${String(pos).padStart(7, '0')}`;

const han = (lines: string[]) => lines.join('').replace(/[^\p{Script=Han}]/gu, '');

/** Same poet, same opening: the same poem, however the two collections title it. */
export function poemKey(author: string, lines: string[]): string {
  return `${author}|${han(lines).slice(0, 12)}`;
}

/**
 * Editions differ in a word here and there (床前明月光 / 床前看月光), so a poem an anthology
 * holds is also known by its poet and title — the same only when most of the characters agree,
 * as a poet may have written several poems of one title (无题).
 */
export function sameText(a: string[], b: string[]): boolean {
  const x = [...han(a)];
  const y = [...han(b)];
  if (!x.length || !y.length) return false;
  const ys = new Set(y);
  const shared = x.filter((c) => ys.has(c)).length;
  return shared / Math.max(x.length, y.length) >= 0.8;
}

interface Placed {
  kind: Kind;
  rec: SourceRecord;
  id: string;
  fame: number;
  /** An anthology poem the full collections also hold under its own poet. */
  confirmed?: boolean;
  /** Copies of an anthology poem the full collections hold under another poet. */
  elsewhere?: Placed[];
}

/** One poet under two names, the anthology's the one readers know: 全唐诗 names the emperors by their title. */
const SAME_POET: Record<string, string> = {
  李隆基: '明皇帝',
  李昂: '文宗皇帝',
  李世民: '太宗皇帝',
  刘昚虚: '刘眘虚',
  释处默: '处默',
  僧惠洪: '释德洪',
};

/**
 * An anthology now and then names the wrong poet (千家诗 gives 孟浩然's 送朱大入秦 to 王维).
 * When the full collections hold the poem only under one other poet, that poet's it is, in the
 * full collection's text, the anthology's wording kept as a note; when they hold it under the
 * anthology's poet too, the anthology stands and the other copies stay where they are.
 */
function reconcileAuthor(p: Placed): Placed[] {
  const others = p.elsewhere ?? [];
  const [full] = others;
  if (SAME_POET[p.rec.author] === full.rec.author) {
    p.fame = Math.max(p.fame, full.fame);
    return others.slice(1);
  }
  const poets = new Set(others.map((o) => o.rec.author));
  if (p.confirmed || poets.size > 1) return others;
  const differing = p.rec.lines.filter((l) => l && !full.rec.lines.includes(l));
  p.rec = {
    ...p.rec,
    author: full.rec.author,
    lines: full.rec.lines,
    notes: [...(p.rec.notes ?? []), `《${p.kind.first}》作${p.rec.author}诗${differing.length ? `，其文作“${differing.join('')}”` : ''}`],
  };
  p.fame = Math.max(p.fame, full.fame);
  return [];
}

export interface BuildOptions {
  /** Called after each kind with the number of records read so far. */
  onProgress?: (kind: Kind, records: number) => void;
  kinds?: Kind[];
}

export function buildCorpus(dist: string, version: string, options: BuildOptions = {}): CorpusData {
  const placed: Placed[] = [];
  const byKey = new Map<string, Placed>();
  const anthologyTitles = new Map<string, Placed[]>();
  const anthologyByTitle = new Map<string, Placed[]>();
  let records = 0;
  const kinds = options.kinds ?? KINDS;
  // the full collections are read last, so a poem they share with any smaller collection stays there
  for (const kind of [...kinds].sort((a, b) => Number(!!a.full) - Number(!!b.full))) {
    let pos = 0;
    for (const rec of readKind(kind, dist)) {
      const id = pieceId(kind, pos++);
      records++;
      if (!rec.title || !rec.lines.some(Boolean)) continue;
      const p: Placed = { kind, rec, id, fame: kind.anthology ? Math.max(rec.fame, ANTHOLOGY_FAME) : rec.fame };
      if (kind.category === 3) {
        const key = poemKey(rec.author, rec.lines);
        const titleKey = `${rec.author}|${rec.title}`;
        const first = byKey.get(key) ?? anthologyTitles.get(titleKey)?.find((a) => sameText(a.rec.lines, rec.lines));
        if (first) {
          // the copy in the full collection carries the rank the anthology lacks
          first.fame = Math.max(first.fame, rec.fame);
          if (kind.full) first.confirmed = true;
          continue;
        }
        const other = kind.full ? anthologyByTitle.get(rec.title)?.find((a) => a.rec.author !== rec.author && sameText(a.rec.lines, rec.lines)) : undefined;
        if (other) {
          (other.elsewhere ??= []).push(p);
          continue;
        }
        byKey.set(key, p);
        if (kind.anthology) {
          anthologyTitles.set(titleKey, [...(anthologyTitles.get(titleKey) ?? []), p]);
          anthologyByTitle.set(rec.title, [...(anthologyByTitle.get(rec.title) ?? []), p]);
        }
      }
      placed.push(p);
    }
    options.onProgress?.(kind, records);
  }
  placed.push(...placed.filter((p) => p.elsewhere?.length).flatMap(reconcileAuthor));
  // shelves follow the kinds' own order, whatever order they were read in
  const rank = new Map(kinds.map((k, i) => [k, i]));
  placed.sort((a, b) => rank.get(a.kind)! - rank.get(b.kind)!);
  return { version, categories: CATEGORIES, ...shelve(placed) };
}

/**
 * Other titles readers know a piece by: its tune alone for a ci (声声慢 for 声声慢·寻寻觅觅), and
 * for one poem of a set the ways books number it (回乡偶书二首 一 is 回乡偶书二首·其一 and
 * 回乡偶书（其一）), beside any the kind gives (the package's title of a song).
 */
export function altTitles(rec: Pick<SourceRecord, 'title' | 'tune' | 'altTitles'>): { alt_titles?: string[] } {
  const out = [...(rec.altTitles ?? [])];
  if (rec.tune && rec.title.startsWith(`${rec.tune}·`)) out.push(rec.tune);
  const set = /^(.+?)(?:\s+|·)其?([一二三四五六七八九十]+)$/.exec(rec.title);
  if (set) {
    const [, base, n] = set;
    const bare = base.replace(/[二三四五六七八九十]+首$/, '');
    out.push(`${base}·其${n}`, `${bare}（其${n}）`, `${bare}·其${n}`);
  }
  const titles = [...new Set(out)].filter((t) => t !== rec.title);
  return titles.length ? { alt_titles: titles } : {};
}

/** Orders names by a score, best first, the first-seen first among equals. */
function ranked<T>(groups: Map<string, T[]>, score: (items: T[]) => number): string[] {
  const seen = [...groups.keys()];
  return seen.map((name, i) => ({ name, i, s: score(groups.get(name)!) })).sort((a, b) => b.s - a.s || a.i - b.i).map((x) => x.name);
}

/**
 * A poet's standing: the fame of their ten best-known pieces, so neither one hit nor sheer output
 * decides (the number of pieces where nothing is ranked). The anonymous come last.
 */
const standing = (items: Placed[]) =>
  items[0].rec.author === '佚名'
    ? -1
    : items
    .map((p) => p.fame)
    .sort((a, b) => b - a)
    .slice(0, 10)
    .reduce((s, f) => s + f, 0) || items.length;

function groupBy<T>(items: T[], key: (t: T) => string): Map<string, T[]> {
  const m = new Map<string, T[]>();
  for (const it of items) {
    const k = key(it);
    let g = m.get(k);
    if (!g) m.set(k, (g = []));
    g.push(it);
  }
  return m;
}

/** A shelf: its name, its pieces and the number its code ends in. */
type Shelf = [name: string, items: Placed[], slot: number];

/** The shared shelf of those without one of their own ends its code in this. */
const OTHERS_SLOT = 999;

/**
 * Named shelves for the best `NAMED_SHELVES` in their ranked order, one shared shelf for the
 * rest. A named shelf's code follows where its poet (or tune) first turns up in the package, not
 * its rank, so a change in how fame is reckoned reorders the shelves but renames none.
 */
function capShelves(groups: Map<string, Placed[]>, order: string[], other: string, firstSlot = 1): Shelf[] {
  const named = new Set(order.slice(0, NAMED_SHELVES));
  const slots = new Map([...groups.keys()].filter((n) => named.has(n)).map((n, i) => [n, firstSlot + i]));
  const shelves: Shelf[] = order.slice(0, NAMED_SHELVES).map((n) => [n, groups.get(n)!, slots.get(n)!]);
  const rest = order.slice(NAMED_SHELVES).flatMap((n) => groups.get(n)!);
  return rest.length ? [...shelves, [other, rest, OTHERS_SLOT]] : shelves;
}

const bySort = (ranked: boolean) => (a: Placed, b: Placed) => (ranked ? b.fame - a.fame : 0) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

function shelve(placed: Placed[]): { sections: CorpusSection[]; pieces: CorpusPiece[] } {
  const sections: CorpusSection[] = [];
  const pieces = new Map<string, CorpusPiece>();
  for (const cat of CATEGORIES) {
    const inCat = placed.filter((p) => p.kind.category === (cat.code as Category));
    const firsts = groupBy(inCat, (p) => p.kind.first);
    let i = 0;
    for (const [firstName, members] of firsts) {
      const first = cat.code * 100 + ++i;
      sections.push({ code: first, name: firstName, level: 1, parent: cat.code, sort: i });
      const poets = members.filter((p) => p.kind.byPoet);
      const shelves: Shelf[] = [...groupBy(members.filter((p) => !p.kind.byPoet), (p) => p.rec.shelf ?? firstName)].map(([n, items], j) => [n, items, j + 1]);
      if (poets.length) {
        const groups = groupBy(poets, (p) => p.rec.author);
        shelves.push(...capShelves(groups, ranked(groups, standing), OTHER_POETS, shelves.length + 1));
      }
      shelves.forEach(([name, items, slot], j) => {
        const code = first * 1000 + slot;
        const isRanked = items.some((p) => p.kind.ranked);
        sections.push({ code, name, level: 2, parent: first, sort: j + 1, ...(isRanked ? { ranked: true as const } : {}) });
        [...items].sort(bySort(isRanked)).forEach((p, k) => {
          pieces.set(p.id, {
            id: p.id,
            code: cat.code,
            section: code,
            sort: k + 1,
            title: p.rec.title,
            auth: p.rec.author,
            age: p.rec.age,
            paiban: p.kind.paiban,
            text: p.rec.lines.join('\n'),
            source: p.rec.source,
            fame: p.fame,
            ...(p.kind.anthology ? { canon: true as const } : {}),
            ...(p.rec.notes?.length ? { notes: p.rec.notes } : {}),
            ...(p.rec.lacuna ? { lacuna: true as const } : {}),
            ...altTitles(p.rec),
          });
        });
      });
      // the ci also stand by their tune, the most written tunes first
      const tuned = members.filter((p) => p.kind.tunes && p.rec.tune);
      if (tuned.length) {
        const tuneFirst = cat.code * 100 + ++i;
        sections.push({ code: tuneFirst, name: TUNE_SHELF, level: 1, parent: cat.code, sort: i });
        const groups = groupBy(tuned, (p) => p.rec.tune!);
        capShelves(groups, ranked(groups, (items) => items.length), OTHER_TUNES).forEach(([name, items, slot], j) => {
          const code = tuneFirst * 1000 + slot;
          sections.push({ code, name, level: 2, parent: tuneFirst, sort: j + 1, field: 'tune_section' });
          [...items].sort(bySort(true)).forEach((p, k) => Object.assign(pieces.get(p.id)!, { tune_section: code, tune_sort: k + 1 }));
        });
      }
    }
  }
  return { sections, pieces: [...pieces.values()] };
}
