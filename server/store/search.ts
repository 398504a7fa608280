/** What both stores share about text search. */

/** Length in characters (code points), which is what the trigram index counts. */
export function charLength(text: string): number {
  return [...text].length;
}

/** A LIKE pattern matching the term anywhere, with `\` as the escape character. */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A text as one token per character, for the single-character index: each code point in hex,
 * ASCII letters folded to lower case first, as LIKE and lower() fold them. Every token is plain
 * alphanumeric, so no tokenizer drops punctuation or splits a run of letters, and two adjacent
 * characters are two adjacent tokens.
 */
export function charTokens(text: string): string {
  let out = '';
  for (const ch of text.replace(/[A-Z]+/g, (s) => s.toLowerCase())) {
    out += (out ? ' ' : '') + ch.codePointAt(0)!.toString(16);
  }
  return out;
}

/**
 * A text as one token per pair of adjacent characters, folded and spelled as in charTokens, for
 * the pair index: a two-character term is then one token to look up instead of two long lists of
 * single characters to merge.
 */
export function pairTokens(text: string): string {
  const chars = charTokens(text).split(' ');
  let out = '';
  for (let i = 1; i < chars.length; i++) out += `${i > 1 ? ' ' : ''}${chars[i - 1]}x${chars[i]}`;
  return out;
}

/**
 * Whether the term is made only of characters that have no case and that no other character
 * lower-cases to (Han, decimal digits, punctuation, spaces): it then matches and counts the same
 * with or without folding case, and the folding can be skipped.
 */
export function isCaseless(term: string): boolean {
  return /^[\p{Script=Han}\p{Nd}\p{P}\p{Zs}]+$/u.test(term);
}
