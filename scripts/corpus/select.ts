/**
 * The curated selection shipped with the app: the anthologies, classics and primers whole, and
 * the best-known poems, ci and songs of the full collections. Sections come from the full build,
 * so a piece has the same id and shelf in the selection as after a full import.
 */
import type { CorpusData, CorpusPiece } from '../../server/content/corpus/format';

/** How many pieces of each kind: all, or the best-known n (by fame, else by shelf order). */
export const SELECTION: Record<string, number | 'all'> = {
  '06': 1500, // 唐诗
  '07': 600, // 宋诗
  '08': 900, // 宋词
  '11': 300, // 元曲
};

const kindOf = (p: CorpusPiece) => p.id.slice(1, 3);

export function selectCorpus(full: CorpusData, selection = SELECTION): CorpusData {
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
    if (take === 'all') {
      pieces.push(...list);
      continue;
    }
    const order = [...list].sort(
      (a, b) => b.fame - a.fame || sectionSort.get(a.section)! - sectionSort.get(b.section)! || a.sort - b.sort || (a.id < b.id ? -1 : 1),
    );
    pieces.push(...order.slice(0, take));
  }
  const used = new Set<number>();
  for (const p of pieces) {
    used.add(p.section);
    if (p.tune_section) used.add(p.tune_section);
  }
  const seconds = full.sections.filter((s) => s.level === 2 && used.has(s.code));
  const firsts = new Set(seconds.map((s) => s.parent));
  const sections = full.sections.filter((s) => (s.level === 1 ? firsts.has(s.code) : used.has(s.code)));
  return { ...full, sections, pieces };
}
