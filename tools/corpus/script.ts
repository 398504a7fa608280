/**
 * Traditional or simplified: the package mixes both, file by file, so each file is measured
 * before it is converted. OpenCC converts character for character, so a conversion keeps the
 * length of a text and the share of characters it changes tells the script.
 */
import * as OpenCC from 'opencc-js';

const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });

/**
 * A traditional text has a third of its characters changed, a simplified one well under one in a
 * hundred (a stray 後 or 於). A file in between this and a tenth is taken for traditional.
 */
export const TRADITIONAL_SHARE = 0.1;

/** Share of the Han characters of `text` that the conversion to simplified script changes. */
export function traditionalShare(text: string): number {
  const before = [...text];
  const after = [...toSimplified(text)];
  let han = 0;
  let changed = 0;
  before.forEach((ch, i) => {
    if (!/\p{Script=Han}/u.test(ch)) return;
    han++;
    if (after[i] !== ch) changed++;
  });
  return han ? changed / han : 0;
}

export const isTraditional = (text: string) => traditionalShare(text) >= TRADITIONAL_SHARE;

export { toSimplified };

/**
 * The converter for one file's records: every text converted when the file as a whole reads
 * traditional; in a simplified file only a record that reads traditional by itself (the package
 * has a few such strays) is converted, so the rare traditional-looking character that simplified
 * text keeps on purpose stays as it is.
 */
export function converterFor(fileText: string): (recordText: string[]) => string[] {
  if (isTraditional(fileText)) return (texts) => texts.map(toSimplified);
  return (texts) => (isTraditional(texts.join('')) ? texts.map(toSimplified) : texts);
}
