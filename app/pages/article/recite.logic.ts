/** How 背诵 hides a line: nothing hidden (step 0), all but its first character (1), all (2); punctuation stays. */
export type ReciteStep = 0 | 1 | 2;

const isChar = (ch: string) => !/[\s\p{P}\p{S}]/u.test(ch);

/** The line as shown at a step: each hidden character a box, the punctuation in its place. */
export function hiddenLine(line: string, step: ReciteStep): string {
  if (step === 0) return line;
  let first = step === 1;
  return [...line]
    .map((ch) => {
      if (!isChar(ch)) return ch;
      if (first) {
        first = false;
        return ch;
      }
      return '□';
    })
    .join('');
}

/** A character as a line shows it, with its pinyin over it ('' for punctuation). */
export interface LineCell {
  ch: string;
  py: string;
}

/**
 * The line at a step as characters under their pinyin: a hidden character keeps its pinyin over
 * its box, which is the hint. Pinyin that does not fit the line (a piece kept from before it
 * had any) gives none.
 */
export function lineCells(line: string, pinyin: readonly string[], step: ReciteStep): LineCell[] {
  const chars = [...hiddenLine(line, step)];
  const fits = pinyin.length === chars.length;
  return chars.map((ch, i) => ({ ch, py: fits ? pinyin[i] : '' }));
}

/** A cell with the punctuation that follows its character, kept on its line. */
export interface PhraseCell extends LineCell {
  tail: string;
}

const OPENING = /[“‘「『（《〈(]/;

/**
 * The cells in phrases, each up to and with its punctuation, so a long line breaks at a pause;
 * punctuation that closes or pauses rides on the character before it and never starts a line.
 */
export function phrasesOf(cells: LineCell[]): PhraseCell[][] {
  const out: PhraseCell[][] = [[]];
  let last: PhraseCell | undefined;
  for (const c of cells) {
    const pause = !isChar(c.ch) && c.ch !== '□' && !OPENING.test(c.ch);
    if (pause && last) last.tail += c.ch;
    else out[out.length - 1].push((last = { ...c, tail: '' }));
    if (pause && out[out.length - 1].length) out.push([]);
  }
  return out.filter((p) => p.length);
}
