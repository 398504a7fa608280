/**
 * The school canon laid over the corpus: each canon piece takes the place of the package piece
 * that is the same text (same poet, most characters shared), which then carries the school
 * title, author, era and text, the package's title as another name and the package's wording,
 * where it differs, as a 一作 reading. A canon piece the package lacks joins the shelf it fits:
 * its poet's in the collection of its era and form, or a shelf of its own. The same function
 * serves the shipped selection (on every start, so a piece file added later counts at once) and
 * the full import, so both show one text.
 */
import type { CorpusData, CorpusPiece, CorpusSection } from '../corpus/format';
import type { CanonPiece } from './schema';

/** A canon piece stands before every package piece in lists and search. */
export const CANON_FAME = 1_000_000;
/** Places of canon pieces added to a shelf in book order begin here. */
const BOOK_END = 100_000;

/** Authors the canon names for anonymous texts; the package calls them all 佚名. */
const ANONYMOUS = new Set(['佚名', '诗经', '古诗十九首', '汉乐府', '乐府诗集', '北朝民歌', '南朝民歌', '汉乐府民歌']);

const han = (s: string) => s.replace(/[^\p{Script=Han}]/gu, '');

/** Shared characters over the longer text; over the school text alone for an excerpt, over the shorter with `shorter`. */
export function overlap(school: string, other: string, excerpt = false, shorter = false): number {
  const a = [...han(school)];
  const b = [...han(other)];
  if (!a.length || !b.length) return 0;
  const count = new Map<string, number>();
  for (const c of b) count.set(c, (count.get(c) ?? 0) + 1);
  let shared = 0;
  for (const c of a) {
    const n = count.get(c) ?? 0;
    if (n) {
      shared++;
      count.set(c, n - 1);
    }
  }
  return shared / (excerpt ? a.length : shorter ? Math.min(a.length, b.length) : Math.max(a.length, b.length));
}

const MATCH = 0.7;
/** Below this share of the package's text, the school text is an excerpt of it. */
const WHOLE = 0.6;
const isExcerpt = (c: CanonPiece) => /节选/.test(c.title);

interface Index {
  byAuthor: Map<string, CorpusPiece[]>;
  byTitle: Map<string, CorpusPiece[]>;
  byCanon: Map<string, CorpusPiece>;
}

function push<T>(m: Map<string, T[]>, k: string, v: T) {
  const list = m.get(k);
  if (list) list.push(v);
  else m.set(k, [v]);
}

function index(pieces: CorpusPiece[]): Index {
  const ix: Index = { byAuthor: new Map(), byTitle: new Map(), byCanon: new Map() };
  for (const p of pieces) {
    push(ix.byAuthor, p.auth, p);
    push(ix.byTitle, p.title, p);
    for (const t of p.alt_titles ?? []) push(ix.byTitle, t, p);
  }
  return ix;
}

const lengths = new WeakMap<CorpusPiece, number>();
const hanLength = (p: CorpusPiece) => {
  let n = lengths.get(p);
  if (n === undefined) lengths.set(p, (n = han(p.text).length));
  return n;
};

const bareTitle = (t: string) => t.replace(/[（(][^）)]*[）)]/g, '').trim();

/**
 * The package piece a canon piece is: by its poet (or, for an anonymous text, among the
 * anonymous ones with the same opening), else by one of its titles whoever the package names as
 * its poet — the canon decides authorship. The best-sharing text wins, an anthology's copy first.
 */
export function findPackagePiece(c: CanonPiece, ix: Index, taken: Set<string>): CorpusPiece | undefined {
  const text = c.text.join('');
  const opening = han(text).slice(0, 4);
  const pool = ANONYMOUS.has(c.author)
    ? (ix.byAuthor.get('佚名') ?? []).filter((p) => han(p.text).includes(opening) || p.title === bareTitle(c.title))
    : (ix.byAuthor.get(c.author) ?? []);
  const titled = [c.title, bareTitle(c.title), ...c.otherTitles].flatMap((t) => ix.byTitle.get(t) ?? []);
  const sameTitle = new Set(titled);
  let best: CorpusPiece | undefined;
  let bestScore = MATCH;
  const length = han(text).length;
  for (const p of [...pool, ...titled]) {
    if (taken.has(p.id)) continue;
    // texts of lengths too far apart never share enough (a cheap test before counting characters)
    const other = hanLength(p);
    if (!isExcerpt(c) && !sameTitle.has(p) && Math.min(length, other) / Math.max(length, other) < MATCH) continue;
    // one edition may carry a preface the other leaves out (扬州慢): under the same title, one text nearly inside the other will do
    const inside = sameTitle.has(p) && overlap(text, p.text, false, true) >= 0.9 ? MATCH + 0.001 : 0;
    const score = Math.max(overlap(text, p.text, isExcerpt(c)), inside) + (p.canon ? 0.01 : 0);
    if (score > bestScore || (score === bestScore && best && p.fame > best.fame)) {
      best = p;
      bestScore = score;
    }
  }
  return best;
}

const CLAUSE = /[，。？！；：、\n]+/;
const clauses = (text: string) => text.split(CLAUSE).map((s) => s.trim()).filter(Boolean);

/**
 * Where the package's wording differs from the school text, clause by clause: the clauses are
 * aligned in order (a clause only one side has is passed over), and an aligned pair that differs
 * but shares most of its characters is a variant reading.
 */
export function packageVariants(school: string, other: string): { school: string; other: string }[] {
  const a = clauses(school);
  const b = clauses(other);
  // longest alignment by similar clauses, then walked back
  const n = a.length;
  const m = b.length;
  const similar = (x: string, y: string) => x === y || (han(x).length === han(y).length ? overlap(x, y) >= 0.5 : overlap(x, y) >= 0.6);
  const dp = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--) dp[i][j] = similar(a[i], b[j]) ? dp[i + 1][j + 1] + 1 : Math.max(dp[i + 1][j], dp[i][j + 1]);
  const out: { school: string; other: string }[] = [];
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (similar(a[i], b[j]) && dp[i][j] === dp[i + 1][j + 1] + 1) {
      // a clause cut elsewhere (其必曰“先天下之忧而忧 / “先天下之忧而忧) is no other reading
      if (!han(a[i]).includes(han(b[j])) && !han(b[j]).includes(han(a[i]))) out.push({ school: a[i], other: b[j] });
      i++;
      j++;
    } else if (dp[i + 1][j] >= dp[i][j + 1]) i++;
    else j++;
  }
  return out;
}

/** Where a canon piece the package lacks is shelved: the collection of its form and era. */
function homeFirst(c: CanonPiece): { name: string; category: number } {
  if (c.form === '文') return { name: '历代文选', category: 4 };
  if (c.form === '曲') return { name: '元曲', category: 3 };
  if (c.form === '词') return { name: c.era === '五代' ? '五代词' : '宋词', category: 3 };
  if (c.era === '唐') return { name: '唐诗', category: 3 };
  if (c.era === '宋') return { name: '宋诗', category: 3 };
  return { name: '历代名家', category: 3 };
}

/** The number a new shelf's code ends in: from its name, so it is the same on every build; 500–899, past the package's own. */
function slotFor(name: string, used: Set<number>): number {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.codePointAt(0)!) % 400;
  let slot = 500 + h;
  while (used.has(slot)) slot = slot === 899 ? 500 : slot + 1;
  return slot;
}

/** The id of a canon piece the package lacks: its category, 90, the stage's digit and its number (3901000017 for x017). */
export const canonArticleId = (c: CanonPiece, category: number) => `${category}90${'xcg'.indexOf(c.id[0]) + 1}000${c.id.slice(1)}`;

export interface CanonPlacement {
  canon: CanonPiece;
  /** The package piece it took the place of, if any; or, for an excerpt, the one holding the whole text. */
  from?: CorpusPiece;
  piece: CorpusPiece;
  excerpt?: true;
}

/** The school version of a piece, the package's wording kept as 一作 where it differs. */
function schoolPiece(c: CanonPiece, base: CorpusPiece, from?: CorpusPiece): CorpusPiece {
  const text = c.text.join('\n');
  const fromPackage = from ? packageVariants(text, from.text) : [];
  const variants = [...c.variants.map(({ school, other }) => ({ school, other }))];
  for (const v of fromPackage) if (!variants.some((x) => x.school === v.school && x.other === v.other)) variants.push(v);
  const titles = [...new Set([from?.title, ...(from?.alt_titles ?? []), ...c.otherTitles].filter((t): t is string => !!t && t !== c.title))];
  // the package's remarks on its own wording say nothing of the school text
  const keptNotes = (from?.notes ?? []).filter((n) => !/一作|通[：:“]/.test(n));
  const { lacuna: _gone, alt_titles: _titles, variants: _variants, notes: _notes, ...rest } = base;
  const notes = [...keptNotes, ...variants.map((v) => `“${v.school}”一作“${v.other}”`)];
  return {
    ...rest,
    title: c.title,
    auth: c.author,
    age: c.era,
    paiban: c.form === '文' ? 1 : 0,
    text,
    fame: Math.max(base.fame, CANON_FAME),
    canon_id: c.id,
    stage: c.stage,
    ...(titles.length ? { alt_titles: titles } : {}),
    ...(variants.length ? { variants } : {}),
    ...(notes.length ? { notes } : {}),
  };
}

/** A canon piece the package does not hold as it stands, before its school text is put in. */
const newPiece = (c: CanonPiece, id: string, code: number, section: number, sort: number): CorpusPiece => ({
  id,
  code,
  section,
  sort,
  title: c.title,
  auth: c.author,
  age: c.era,
  paiban: 0,
  text: '',
  source: '',
  fame: 0,
});

/**
 * The corpus with the canon laid over it, and where each canon piece went. Sections whose pieces
 * are ranked (best known first) are ranked again, so a canon piece heads its poet's shelf; in a
 * book's own order a piece keeps its place, a new one comes last. Shelves left empty go.
 */
export function applyCanon(data: CorpusData, canon: CanonPiece[]): { data: CorpusData; placed: CanonPlacement[] } {
  const pieces = data.pieces.map((p) => ({ ...p }));
  const sections: CorpusSection[] = data.sections.map((s) => ({ ...s }));
  const ix = index(pieces);
  for (const p of pieces) if (p.canon_id) ix.byCanon.set(p.canon_id, p);
  const taken = new Set<string>();
  const placed: CanonPlacement[] = [];
  const at = new Map(pieces.map((p, i) => [p.id, i]));
  const touched = new Set<number>();
  for (const c of canon) {
    const from = ix.byCanon.get(c.id) ?? findPackagePiece(c, ix, taken);
    if (from && overlap(c.text.join(''), from.text) < WHOLE) {
      // an excerpt (离骚, 采薇, 古朗月行): the package's whole text stays, the school's part stands beside it
      const base: CorpusPiece = { ...newPiece(c, canonArticleId(c, from.code), from.code, from.section, from.sort + 0.5), source: from.source, fame: from.fame };
      const piece = schoolPiece(c, base, from);
      at.set(piece.id, pieces.length);
      pieces.push(piece);
      touched.add(piece.section);
      placed.push({ canon: c, from, piece, excerpt: true });
      continue;
    }
    if (from) {
      taken.add(from.id);
      const piece = schoolPiece(c, from, from.canon_id ? undefined : from);
      pieces[at.get(from.id)!] = piece;
      touched.add(piece.section);
      placed.push({ canon: c, from, piece });
      continue;
    }
    const { name, category } = homeFirst(c);
    const shelf = shelfFor(c, name, category, sections);
    // after the book's own pieces (none has a place this far on), in course order
    const piece = schoolPiece(c, newPiece(c, canonArticleId(c, category), category, shelf.code, BOOK_END + courseOrder(c.id)));
    at.set(piece.id, pieces.length);
    pieces.push(piece);
    touched.add(shelf.code);
    placed.push({ canon: c, piece });
  }
  const ranked = new Set(sections.filter((s) => s.ranked).map((s) => s.code));
  for (const code of touched) placeCanon(pieces.filter((p) => p.section === code && p.canon_id), ranked.has(code));
  const used = new Set(pieces.flatMap((p) => [p.section, ...(p.tune_section ? [p.tune_section] : [])]));
  const seconds = sections.filter((s) => s.level === 2 && used.has(s.code));
  const firsts = new Set(seconds.map((s) => s.parent));
  return { data: { ...data, sections: sections.filter((s) => (s.level === 1 ? firsts.has(s.code) : used.has(s.code))), pieces }, placed };
}

/**
 * Places of the canon pieces on a shelf. On a shelf ranked best known first they go ahead of
 * every package piece, in course order; in a book's order a piece the package has keeps its
 * place and one it lacks follows the book. Either way a place depends only on the canon pieces
 * of the shelf, so the selection and the full import give a piece the same one.
 */
function placeCanon(canonOnShelf: CorpusPiece[], ranked: boolean) {
  const inOrder = [...canonOnShelf].sort((a, b) => courseOrder(a.canon_id!) - courseOrder(b.canon_id!));
  if (ranked) inOrder.forEach((p, k) => (p.sort = k - inOrder.length));
}

const courseOrder = (id: string) => 'xcg'.indexOf(id[0]) * 1000 + Number(id.slice(1));

/**
 * The shelf a canon piece the package lacks goes on: its poet's in the collection of its era
 * and form, else a new shelf named for the poet (for prose, for the era) below that collection,
 * which is made when the corpus has none of that name.
 */
function shelfFor(c: CanonPiece, name: string, category: number, sections: CorpusSection[]): CorpusSection {
  let first = sections.find((s) => s.level === 1 && s.name === name && s.parent === category);
  if (!first) {
    first = { code: category * 100 + 90, name, level: 1, parent: category, sort: 90 };
    sections.push(first);
  }
  const shelfName = c.form === '文' ? c.era : c.author;
  const own = sections.find((s) => s.level === 2 && s.parent === first.code && s.name === shelfName);
  if (own) return own;
  const siblings = sections.filter((s) => s.level === 2 && s.parent === first.code);
  const slot = slotFor(shelfName, new Set(siblings.map((s) => s.code - first.code * 1000)));
  const shelf: CorpusSection = { code: first.code * 1000 + slot, name: shelfName, level: 2, parent: first.code, sort: Math.max(0, ...siblings.map((s) => s.sort)) + 1 };
  sections.push(shelf);
  return shelf;
}
