/**
 * The classical corpus as the server ships and imports it: categories, two levels of sections
 * and the pieces, each with the id and place it keeps in every build of the same package
 * version, so the curated selection and the full import never disagree about a piece.
 */

export interface CorpusCategory {
  code: number;
  name: string;
  sort: number;
}

export interface CorpusSection {
  code: number;
  name: string;
  /** 1: below a category; 2: below a first-level section. */
  level: 1 | 2;
  /** The category (level 1) or first-level section (level 2) above. */
  parent: number;
  sort: number;
  /**
   * The article field a second-level section shelves by: `section` for the home shelf of a
   * piece, `tune_section` for the second shelf the ci also stand on (by their tune).
   */
  field?: 'tune_section';
  /** Its pieces stand best known first (a poet's shelf of a full collection), not in a book's order. */
  ranked?: true;
}

export interface CorpusPiece {
  /** The art_id: the category digit, the source kind and the place in that source. */
  id: string;
  /** The category. */
  code: number;
  /** Its home second-level section. */
  section: number;
  /** Place in that section: best-known first for poems, the book's order for texts. */
  sort: number;
  title: string;
  auth: string;
  age: string;
  /** 0 laid out as verse, 1 as prose. */
  paiban: 0 | 1;
  /** One line per line; a blank line between stanzas. */
  text: string;
  /** The collection the text is taken from, e.g. 《全唐诗》. */
  source: string;
  /** How well known the piece is (0 when the package has no rank for it); higher is better known. */
  fame: number;
  /** Set on the pieces of the canonical anthologies and books (唐诗三百首, 诗经, 论语…). */
  canon?: true;
  /** Notes on words of the text: the package's, and the editors' remarks taken out of the text. */
  notes?: string[];
  /** Other titles readers know it by (the package's title where ours is the school's). */
  alt_titles?: string[];
  /** The text misses characters (原文有缺字): kept out of the selection and the quiz. */
  lacuna?: true;
  /** The school canon's piece this is (its title, author, era and text are the canon's). */
  canon_id?: string;
  /** The school stage that teaches it. */
  stage?: '小学' | '初中' | '高中';
  /** Readings of other editions, the school wording first: dictation and 飞花令 take either. */
  variants?: { school: string; other: string }[];
  /** The ci's tune shelf and its place there. */
  tune_section?: number;
  tune_sort?: number;
}

export interface CorpusData {
  /** The package version it was built from. */
  version: string;
  categories: CorpusCategory[];
  sections: CorpusSection[];
  pieces: CorpusPiece[];
}
