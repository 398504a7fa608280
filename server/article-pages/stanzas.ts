/**
 * Where the second stanza (下阕) of a 词 begins, for texts that came without the blank line
 * between the stanzas. Most 词 are in two stanzas of one form: apart from its first phrase or
 * two (换头), the second repeats the first phrase for phrase. So the break is taken at the line
 * where the two parts end in the longest run of phrases of the same lengths, the parts of about
 * the same size. Where no break is clear (a one-stanza 小令, three stanzas, a 换头 that changes most
 * of the form), none is made: a missing gap reads better than a false one.
 */
const PHRASE_END = /[，。、；：？！,.;:?!]/;
const NOT_COUNTED = /[「」『』“”‘’（）《》〈〉\s]/gu;

const phraseLengths = (line: string): number[] =>
  line
    .split(PHRASE_END)
    .map((p) => [...p.replace(NOT_COUNTED, '')].length)
    .filter((n) => n > 0);

/** At least this share of the shorter stanza's phrases, counted from its end, match the other's. */
const MATCHED = 0.6;
/** The stanzas' sizes, in characters, differ by this share at most. */
const SIZE_GAP = 0.2;

/** The index of the line that opens the second stanza, or undefined where none is clear. */
export function secondStanza(lines: string[]): number | undefined {
  const per = lines.map(phraseLengths);
  const sum = (ls: number[][]) => ls.flat().reduce((a, b) => a + b, 0);
  let best: { at: number; matched: number; gap: number } | undefined;
  for (let at = 1; at < lines.length; at++) {
    const first = per.slice(0, at).flat();
    const second = per.slice(at).flat();
    if (first.length < 2 || second.length < 2) continue;
    const [a, b] = [sum(per.slice(0, at)), sum(per.slice(at))];
    const gap = Math.abs(a - b) / Math.max(a, b);
    if (gap > SIZE_GAP) continue;
    let run = 0;
    while (run < first.length && run < second.length && first[first.length - 1 - run] === second[second.length - 1 - run]) run++;
    const matched = run / Math.min(first.length, second.length);
    if (!best || matched > best.matched || (matched === best.matched && gap < best.gap)) best = { at, matched, gap };
  }
  return best && best.matched >= MATCHED ? best.at : undefined;
}

/** Whether a piece is a 词, by the collection it comes from (宋词三百首, 全宋词, 花间集, 南唐二主词, 纳兰词). */
export const isCi = (source: string | undefined): boolean => /词|花间集/.test(source ?? '');
