/**
 * What kind of question a quiz question is and which school range it belongs to, for the
 * questions that do not say so themselves: the kind by the question's shape, the range by the
 * school canon piece that holds its line (the earliest stage teaching it). A question that holds
 * no canon line belongs to no range and is asked only in the full mix.
 */
import type { Question } from '../../protocol/games';
import { QUIZ_RANGES, type QuizKind, type QuizRange } from '../../protocol/quiz';
import type { CorpusPiece } from '../content/corpus/format';

/** The shapes of each kind, looked for in this order (a question of the poet names 出自 too). */
const SHAPES: [QuizKind, RegExp][] = [
  ['上下句', /^[上下]一句是？$/],
  ['填空', /补全|填空|□|_{2,}|（\s*）/],
  ['作者', /诗人|词人|作者/],
  ['出处', /诗题|出自哪|出处|哪首|哪篇/],
];

export function kindOf(q: Pick<Question, 'title' | 'miaoshu'>): QuizKind | '' {
  for (const [kind, shape] of SHAPES) if (shape.test(q.miaoshu) || (kind !== '上下句' && shape.test(q.title))) return kind;
  return '';
}

/** Clauses of a text, Han characters only, long enough to name one line. */
function clauses(text: string): string[] {
  return text
    .split(/[^\p{Script=Han}□]+/u)
    .filter((c) => [...c].length >= 4 && !c.includes('□'));
}

/** Every clause of the canon's pieces and the earliest stage that teaches it. */
export type CanonLines = Map<string, QuizRange>;

export function canonLines(pieces: readonly CorpusPiece[]): CanonLines {
  const out: CanonLines = new Map();
  for (const p of pieces) {
    if (!p.stage) continue;
    for (const c of clauses(p.text)) {
      const had = out.get(c);
      if (!had || QUIZ_RANGES.indexOf(p.stage) < QUIZ_RANGES.indexOf(had)) out.set(c, p.stage);
    }
  }
  return out;
}

const choice = (q: Question): string => {
  const n = Number(q.zheng);
  return n >= 1 && n <= 4 ? q[`daan${n as 1 | 2 | 3 | 4}`] : '';
};

/** The earliest stage whose canon holds a line the question quotes or answers with; "" for none. */
export function rangeOf(q: Question, lines: CanonLines): QuizRange | '' {
  let best: QuizRange | '' = '';
  for (const c of [...clauses(q.title), ...clauses(choice(q))]) {
    const stage = lines.get(c);
    if (stage && (!best || QUIZ_RANGES.indexOf(stage) < QUIZ_RANGES.indexOf(best))) best = stage;
  }
  return best;
}

/** The kind and range of a question: its own where it has them, derived where it has not. */
export function classify(q: Question, lines: CanonLines): { kind: QuizKind | ''; range: QuizRange | '' } {
  return { kind: q.kind ?? kindOf(q), range: q.range ?? rangeOf(q, lines) };
}
