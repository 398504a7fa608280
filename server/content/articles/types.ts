/** Demo reading content as written by hand; the article seeder turns it into records. */
export interface Piece {
  title: string;
  auth: string;
  age: string;
  /** The text, one line per line of the page. */
  text: string;
  /** Name of the collection the text is taken from. */
  source: string;
}

export interface SectionSource {
  name: string;
  pieces: Piece[];
}

/** A first-level section and its second-level sections. */
export interface ShelfSource {
  name: string;
  sections: SectionSource[];
}
