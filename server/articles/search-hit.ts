/**
 * Why a result matched: the line of its text that holds the most of the terms looked for, with
 * each occurrence marked. Lines are compared folded, as search compares them, so a line typed
 * without its punctuation or in traditional script is found and marked in the text as printed.
 */
import type { SearchHit } from '../../protocol/articles';
import { foldWithPlaces } from './search-keys';

/** A long line (a paragraph of prose) is shown as this many characters around its first mark. */
const SHOWN = 60;

/** Where the folded terms occur in `line`, as ranges of its UTF-16 units, in order, never overlapping. */
function marksIn(line: string, terms: readonly string[]): { marks: [number, number][]; held: number } {
  const { folded, from } = foldWithPlaces(line);
  const ranges: [number, number][] = [];
  let held = 0;
  for (const term of terms) {
    let found = false;
    for (let at = folded.indexOf(term); at >= 0; at = folded.indexOf(term, at + term.length)) {
      const [start] = from[at];
      const [lastStart, lastLength] = from[at + term.length - 1];
      ranges.push([start, lastStart + lastLength]);
      found = true;
    }
    if (found) held++;
  }
  ranges.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const marks: [number, number][] = [];
  for (const r of ranges) {
    const last = marks[marks.length - 1];
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else marks.push([...r]);
  }
  return { marks, held };
}

/** Cuts a long line to SHOWN characters around its first mark, with an ellipsis where it was cut. */
function shorten(line: string, marks: [number, number][]): SearchHit {
  if (line.length <= SHOWN) return { line, marks };
  let start = Math.max(0, marks[0][0] - SHOWN / 3);
  // never inside a surrogate pair
  if (/[\uDC00-\uDFFF]/.test(line[start] ?? '')) start--;
  let end = Math.min(line.length, start + SHOWN);
  if (/[\uDC00-\uDFFF]/.test(line[end] ?? '')) end++;
  const head = start > 0 ? '…' : '';
  const shift = head.length - start;
  return {
    line: head + line.slice(start, end) + (end < line.length ? '…' : ''),
    marks: marks.filter(([s, e]) => s >= start && e <= end).map(([s, e]) => [s + shift, e + shift]),
  };
}

/** The line of `text` that best shows why it matched the terms; none when no line holds one. */
export function hitLine(text: string, terms: readonly string[]): SearchHit | undefined {
  const lines = text.split('\n').filter((l) => l.trim());
  let best: { line: string; marks: [number, number][]; held: number } | undefined;
  const consider = (line: string) => {
    const m = marksIn(line, terms);
    if (m.held && (!best || m.held > best.held)) best = { line, ...m };
  };
  lines.forEach(consider);
  // a term typed across two lines is found in the two together
  if (!best || best.held < terms.length) lines.slice(1).forEach((l, i) => consider(lines[i] + l));
  return best && shorten(best.line, best.marks);
}
