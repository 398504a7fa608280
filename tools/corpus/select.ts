/**
 * The curated selection shipped with the app: the anthologies, classics and primers whole, and
 * the best-known poems, ci and songs of the full collections. Sections come from the full build,
 * so a piece has the same id and shelf in the selection as after a full import.
 */
import type { CorpusData, CorpusPiece } from '../../server/content/corpus/format';

/**
 * How many pieces of each kind: all, or the best-known n of those with a standing (a piece the
 * package does not rank, a play's scene among the songs, stays out). A piece missing characters
 * never comes in.
 */
export const SELECTION: Record<string, number | 'all'> = {
  '06': 1500, // 唐诗
  '07': 600, // 宋诗
  '08': 900, // 宋词
  '11': 300, // 元曲
};

/**
 * Poems every reader knows that the search ranks undersell (their title is a common word, or
 * the package files them under another title): poet and opening.
 */
export const MUST_HAVE: [author: string, opening: string][] = [
  ['李绅', '锄禾日当午'],
  ['李绅', '春种一粒粟'],
  ['李白', '日照香炉生紫烟'],
  ['李白', '李白乘舟将欲行'],
  ['杜牧', '远上寒山石径斜'],
  ['杜甫', '好雨知时节'],
  ['王维', '单车欲问边'],
  ['苏轼', '大江东去'],
  ['辛弃疾', '醉里挑灯看剑'],
  ['李清照', '昨夜雨疏风骤'],
  ['李清照', '寻寻觅觅'],
  ['岳飞', '怒发冲冠'],
  ['骆宾王', '鹅鹅鹅'],
  ['孟郊', '慈母手中线'],
  ['白居易', '离离原上草'],
];

const kindOf = (p: CorpusPiece) => p.id.slice(1, 3);
const opening = (p: CorpusPiece) => p.text.replace(/[^\p{Script=Han}]/gu, '');

/** Pieces and shelves the selection keeps whatever their rank: the package pieces the school canon is laid over, and the shelves it puts the rest on. */
export interface Keep {
  pieces: Set<string>;
  sections: Set<number>;
}

export function selectCorpus(full: CorpusData, selection = SELECTION, must = MUST_HAVE, keep: Keep = { pieces: new Set(), sections: new Set() }): CorpusData {
  const sectionSort = new Map(full.sections.map((s) => [s.code, s.sort]));
  const byKind = new Map<string, CorpusPiece[]>();
  for (const p of full.pieces) {
    const k = kindOf(p);
    if (!byKind.has(k)) byKind.set(k, []);
    byKind.get(k)!.push(p);
  }
  const pieces: CorpusPiece[] = [];
  for (const [kind, list] of byKind) {
    const take = selection[kind] ?? 'all';
    const whole = list.filter((p) => !p.lacuna || keep.pieces.has(p.id));
    if (take === 'all') {
      pieces.push(...whole);
      continue;
    }
    const order = whole.filter((p) => p.fame > 0).sort(
      (a, b) => b.fame - a.fame || sectionSort.get(a.section)! - sectionSort.get(b.section)! || a.sort - b.sort || (a.id < b.id ? -1 : 1),
    );
    const chosen = new Set(order.slice(0, take));
    for (const p of whole) if (keep.pieces.has(p.id) || must.some(([a, o]) => p.auth === a && opening(p).startsWith(o))) chosen.add(p);
    pieces.push(...chosen);
  }
  const used = new Set<number>(keep.sections);
  for (const p of pieces) {
    used.add(p.section);
    if (p.tune_section) used.add(p.tune_section);
  }
  const seconds = full.sections.filter((s) => s.level === 2 && used.has(s.code));
  const firsts = new Set(seconds.map((s) => s.parent));
  const sections = full.sections.filter((s) => (s.level === 1 ? firsts.has(s.code) : used.has(s.code)));
  return { ...full, sections, pieces };
}
