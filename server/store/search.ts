/** What both stores share about text search. */

/** The query as searched: surrounding blanks dropped. A blank query finds nothing. */
export function searchTerm(query: string): string {
  return query.trim();
}

/** Length in characters (code points), which is what the trigram index counts. */
export function charLength(text: string): number {
  return [...text].length;
}

/** Queries shorter than this cannot be answered from a trigram index. */
export const TRIGRAM_MIN = 3;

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
 * Whether the term is made only of characters that have no case and that no other character
 * lower-cases to (Han, decimal digits, punctuation, spaces): it then matches and counts the same
 * with or without folding case, and the folding can be skipped.
 */
export function isCaseless(term: string): boolean {
  return /^[\p{Script=Han}\p{Nd}\p{P}\p{Zs}]+$/u.test(term);
}
