/**
 * Where a search keyword occurs in a text, for marking the matches in the results: each
 * occurrence of the whole keyword, case-insensitive for letters, never overlapping.
 */
export function matchRanges(text: string, keyword: string): [start: number, end: number][] {
  const word = keyword.trim();
  if (!word) return [];
  // Lower case only where it keeps every offset (a few letters grow when lowered).
  const lower = text.toLowerCase().length === text.length && word.toLowerCase().length === word.length;
  const hay = lower ? text.toLowerCase() : text;
  const needle = lower ? word.toLowerCase() : word;
  const out: [number, number][] = [];
  for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + needle.length)) out.push([at, at + needle.length]);
  return out;
}
