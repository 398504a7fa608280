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
