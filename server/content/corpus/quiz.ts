/**
 * The 诗词大考验 question bank drawn from the corpus: the next or the previous half of a famous
 * couplet, a missing line, the poet of a line, the title of a poem. Three choices of one length
 * from the same era; the right one is taken from the text and checked against it, and no wrong
 * choice is also right somewhere else in the corpus. The same pieces and seed give the same bank.
 */
import type { Question } from '../../../protocol/games';
import type { QuizKind as ChosenKind } from '../../../protocol/quiz';
import type { CorpusPiece } from './format';
import { seeded } from '../seeded';

export type QuestionKind = 'next' | 'previous' | 'missing' | 'poet' | 'title';
export const KIND_ORDER: QuestionKind[] = ['next', 'poet', 'previous', 'title', 'missing'];

/** The kind a player chooses in the quiz that each drawn kind is asked under. */
export const KIND_LABEL: Record<QuestionKind, ChosenKind> = { next: '上下句', previous: '上下句', missing: '填空', poet: '作者', title: '出处' };

export const QUIZ_SEED = 20240301;
/** Ids of the drawn questions begin with this. */
export const BANK_PREFIX = 'cq-';
/** Sort places of the drawn bank start here, after the hand-written questions. */
export const QUIZ_SORT_BASE = 1000;

/** A couplet: the text line and its two halves without their punctuation. */
interface Couplet {
  piece: CorpusPiece;
  /** Index of the text line in the piece. */
  line: number;
  /** The line as written, with its punctuation. */
  text: string;
  first: string;
  second: string;
}

const HALF = /^([\p{Script=Han}]{4,9})[，,]([\p{Script=Han}]{4,9})[。？！；]?$/u;

/** The couplets of a poem: text lines that are two halves of equal length, as regulated verse writes them. */
export function couplets(piece: CorpusPiece): Couplet[] {
  const out: Couplet[] = [];
  piece.text.split('\n').forEach((text, line) => {
    const m = HALF.exec(text.trim());
    if (m && [...m[1]].length === [...m[2]].length) out.push({ piece, line, text: text.trim(), first: m[1], second: m[2] });
  });
  return out;
}

/** The verse shown with the explanation: its stanza, or the whole poem when it is short. */
export function stanzaOf(piece: CorpusPiece, line: number): string {
  const lines = piece.text.split('\n');
  if (lines.filter(Boolean).length <= 4 && !lines.includes('')) return lines.join('\n');
  let start = line;
  while (start > 0 && lines[start - 1]) start--;
  let end = line;
  while (end < lines.length - 1 && lines[end + 1]) end++;
  // an unbroken long poem has no stanzas: the couplet and the one after it
  if (end - start > 3) return lines.slice(line, Math.min(line + 2, lines.length)).filter(Boolean).join('\n');
  return lines.slice(start, end + 1).join('\n');
}

const byline = (p: CorpusPiece) => `${p.age ? `${p.age}·` : ''}${p.auth}《${p.title}》`;
const length = (s: string) => [...s].length;

interface Pools {
  /** Every half-line by its length and place (first or second half) and era. */
  halves: Map<string, string[]>;
  /** Each first half and the second halves it is followed by anywhere; and the other way round. */
  after: Map<string, Set<string>>;
  before: Map<string, Set<string>>;
  /** Which poets and titles hold each half-line. */
  poetsOf: Map<string, Set<string>>;
  titlesOf: Map<string, Set<string>>;
  /** Poets and titles by era and length. */
  poets: Map<string, string[]>;
  titles: Map<string, string[]>;
  /** Text line → the lines around it in every poem holding it, to keep a missing line unambiguous. */
  contexts: Map<string, Set<string>>;
}

function add<K, V>(m: Map<K, Set<V>>, k: K, v: V) {
  let s = m.get(k);
  if (!s) m.set(k, (s = new Set()));
  s.add(v);
}
/** Adds to a pool of distinct values; the pools are sets while they fill and arrays to draw from. */
const push = (m: Map<string, Set<string>>, k: string, v: string) => add(m, k, v);
const drawable = (m: Map<string, Set<string>>) => new Map([...m].map(([k, v]) => [k, [...v]]));

function pools(pieces: CorpusPiece[]): Pools {
  const halves = new Map<string, Set<string>>();
  const poets = new Map<string, Set<string>>();
  const titles = new Map<string, Set<string>>();
  const p: Omit<Pools, 'halves' | 'poets' | 'titles'> = { after: new Map(), before: new Map(), poetsOf: new Map(), titlesOf: new Map(), contexts: new Map() };
  for (const piece of pieces) {
    if (piece.auth !== '佚名') push(poets, `${piece.age}|${length(piece.auth)}`, piece.auth);
    push(titles, `${piece.age}|${length(piece.title)}`, piece.title);
    // every clause, not only those of couplets: a half-line may stand in an uneven line elsewhere (王事靡盬，不能蓺稷黍)
    for (const clause of piece.text.split(/[，,。？！；：、\n]+/)) {
      if (!clause) continue;
      add(p.poetsOf, clause, piece.auth);
      add(p.titlesOf, clause, piece.title);
    }
    const cs = couplets(piece);
    cs.forEach((c, i) => {
      push(halves, `${piece.age}|1|${length(c.first)}`, c.first);
      push(halves, `${piece.age}|2|${length(c.second)}`, c.second);
      add(p.after, c.first, c.second);
      add(p.before, c.second, c.first);

      const next = cs[i + 1];
      if (next && next.line === c.line + 1) add(p.contexts, `${c.first}|${c.second}|${next.second}`, next.first);
    });
  }
  return { ...p, halves: drawable(halves), poets: drawable(poets), titles: drawable(titles) };
}

/** Two wrong choices from the pool, never the right one nor anything `alsoRight` accepts. */
function decoys(pool: string[] | undefined, right: string, alsoRight: (s: string) => boolean, rnd: () => number): string[] | undefined {
  if (!pool) return undefined;
  const out: string[] = [];
  // a few tries from a random start: the pool is large for common lengths and small for rare ones
  for (let tries = 0; tries < 40 && out.length < 2; tries++) {
    const c = pool[Math.floor(rnd() * pool.length)];
    if (c !== right && !out.includes(c) && !alsoRight(c)) out.push(c);
  }
  return out.length === 2 ? out : undefined;
}

interface Draft {
  kind: QuestionKind;
  id: string;
  title: string;
  miaoshu: string;
  right: string;
  wrong: string[];
  jieshi: string;
}

function draft(kind: QuestionKind, c: Couplet, all: Couplet[], p: Pools, rnd: () => number): Draft | undefined {
  const { piece } = c;
  const quote = `${c.first}，${c.second}`;
  const explain = `出自${byline(piece)}。\n${stanzaOf(piece, c.line)}`;
  const id = `${BANK_PREFIX}${piece.id}-${c.line}-${kind}`;
  const era = piece.age;
  switch (kind) {
    case 'next': {
      if (p.after.get(c.first)!.size > 1) return undefined;
      const wrong = decoys(p.halves.get(`${era}|2|${length(c.second)}`), c.second, (s) => p.after.get(c.first)!.has(s), rnd);
      return wrong && { kind, id, title: c.first, miaoshu: '下一句是？', right: c.second, wrong, jieshi: explain };
    }
    case 'previous': {
      if (p.before.get(c.second)!.size > 1) return undefined;
      const wrong = decoys(p.halves.get(`${era}|1|${length(c.first)}`), c.first, (s) => p.before.get(c.second)!.has(s), rnd);
      return wrong && { kind, id, title: c.second, miaoshu: '上一句是？', right: c.first, wrong, jieshi: explain };
    }
    case 'missing': {
      // the first half of a couplet blanked between the couplet before it and its own second half
      const prev = all.find((x) => x.line === c.line - 1);
      if (!prev) return undefined;
      const fits = p.contexts.get(`${prev.first}|${prev.second}|${c.second}`)!;
      if (fits.size > 1) return undefined;
      const wrong = decoys(p.halves.get(`${era}|1|${length(c.first)}`), c.first, (s) => fits.has(s), rnd);
      return (
        wrong && {
          kind,
          id,
          title: `${prev.text}${'□'.repeat(length(c.first))}${c.text.slice(c.first.length)}`,
          miaoshu: '请补全诗句',
          right: c.first,
          wrong,
          jieshi: explain,
        }
      );
    }
    case 'poet': {
      if (piece.auth === '佚名') return undefined;
      const holders = new Set([...p.poetsOf.get(c.first)!, ...p.poetsOf.get(c.second)!]);
      const wrong = decoys(p.poets.get(`${era}|${length(piece.auth)}`), piece.auth, (s) => holders.has(s), rnd);
      return wrong && { kind, id, title: `“${quote}”的作者是？`, miaoshu: '请选择诗人', right: piece.auth, wrong, jieshi: explain };
    }
    case 'title': {
      if (length(piece.title) > 8) return undefined;
      const holders = new Set([...p.titlesOf.get(c.first)!, ...p.titlesOf.get(c.second)!]);
      const wrong = decoys(p.titles.get(`${era}|${length(piece.title)}`), piece.title, (s) => holders.has(s), rnd);
      return wrong && { kind, id, title: `“${quote}”出自哪首诗？`, miaoshu: '请选择诗题', right: piece.title, wrong, jieshi: explain };
    }
  }
}

/** Questions a canonical poem may give (from different couplets); other poems give one. */
export const PER_CANON_POEM = 3;

/**
 * The question bank: the poems of the canonical anthologies first (up to PER_CANON_POEM
 * questions each), then the rest best-known first, the kinds taken in turn (a kind a couplet
 * cannot give is passed over for the next). `count` questions at most.
 */
export function questionBank(pieces: CorpusPiece[], count: number, seed = QUIZ_SEED): Question[] {
  const { poems, pools: p } = poemsAndPools(pieces);
  const rnd = seeded(seed);
  const order = [...poems].sort((a, b) => Number(!!b.canon) - Number(!!a.canon) || b.fame - a.fame || (a.id < b.id ? -1 : 1));
  const out: Question[] = [];
  let turn = 0;
  for (const piece of order) {
    const cs = couplets(piece);
    // couplets in a shuffled order, the first few asked about
    const picks = cs.map((c) => ({ c, r: rnd() })).sort((a, b) => a.r - b.r).slice(0, piece.canon ? PER_CANON_POEM : 1);
    for (const { c } of picks) {
      if (out.length >= count) return out;
      for (let k = 0; k < KIND_ORDER.length; k++) {
        const d = draft(KIND_ORDER[(turn + k) % KIND_ORDER.length], c, cs, p, rnd);
        if (!d) continue;
        turn = (turn + k + 1) % KIND_ORDER.length;
        out.push(asQuestion(d, QUIZ_SORT_BASE + out.length + 1, piece, rnd));
        break;
      }
    }
  }
  return out;
}

const quizPoems = (pieces: CorpusPiece[]) => pieces.filter((p) => p.code === 3 && p.paiban === 0 && !p.lacuna);

/** The poems and their pools, built once for a list of pieces: the bank and the school's questions draw on the same. */
const prepared = new WeakMap<CorpusPiece[], { poems: CorpusPiece[]; pools: Pools }>();
function poemsAndPools(pieces: CorpusPiece[]): { poems: CorpusPiece[]; pools: Pools } {
  let got = prepared.get(pieces);
  if (!got) {
    const poems = quizPoems(pieces);
    prepared.set(pieces, (got = { poems, pools: pools(poems) }));
  }
  return got;
}

function asQuestion(d: Draft, sort: number, piece: CorpusPiece, rnd: () => number): Question {
  const at = Math.floor(rnd() * 3);
  const choices = [...d.wrong];
  choices.splice(at, 0, d.right);
  return {
    _id: d.id,
    sort,
    title: d.title,
    miaoshu: d.miaoshu,
    daan1: choices[0],
    daan2: choices[1],
    daan3: choices[2],
    daan4: '',
    zheng: String(at + 1) as Question['zheng'],
    jieshi: d.jieshi,
    kind: KIND_LABEL[d.kind],
    range: piece.stage ?? '',
  };
}

/** Sort places of the school canon's own questions start here, after the drawn bank. */
export const SCHOOL_SORT_BASE = 10_000;

/**
 * Questions on the poems schools teach, so that every kind can be asked at every stage: each
 * couplet of a school poem in course order gives a question of the kind whose turn it is, one
 * the bank already asks (`taken`, by id) passed over. They follow the bank in the full mix.
 */
export function schoolQuestions(pieces: CorpusPiece[], taken: ReadonlySet<string>, seed = QUIZ_SEED + 1): Question[] {
  const { poems, pools: p } = poemsAndPools(pieces);
  const rnd = seeded(seed);
  const school = poems.filter((x) => x.stage && x.canon_id).sort((a, b) => 'xcg'.indexOf(a.canon_id![0]) - 'xcg'.indexOf(b.canon_id![0]) || (a.canon_id! < b.canon_id! ? -1 : 1));
  const out: Question[] = [];
  let turn = 0;
  for (const piece of school) {
    const cs = couplets(piece);
    for (const c of cs) {
      for (let k = 0; k < KIND_ORDER.length; k++) {
        const d = draft(KIND_ORDER[(turn + k) % KIND_ORDER.length], c, cs, p, rnd);
        if (!d || taken.has(d.id)) continue;
        turn = (turn + k + 1) % KIND_ORDER.length;
        out.push(asQuestion(d, SCHOOL_SORT_BASE + out.length + 1, piece, rnd));
        break;
      }
    }
  }
  return out;
}
