/**
 * A line of verse or prose cut into its phrases, each ending with the punctuation that closes it,
 * so a view can keep every phrase on one line and let a narrow screen break only at a pause
 * (岂因祸福避趋之 stays whole rather than leaving 之 alone on the next line).
 */
const CLOSES = /[，。、；：？！,.;:?!」』”’）]/;

export function phrases(text: string): string[] {
  const out: string[] = [];
  let current = '';
  for (const ch of text) {
    current += ch;
    if (CLOSES.test(ch)) {
      out.push(current);
      current = '';
    }
  }
  // closing punctuation that follows another (。」) stays with its phrase
  if (current) out.push(current);
  return out.reduce<string[]>((acc, p) => {
    if (acc.length && [...p].every((c) => CLOSES.test(c))) acc[acc.length - 1] += p;
    else acc.push(p);
    return acc;
  }, []);
}
