/**
 * The document store: collections of JSON documents keyed by `_id`. Filters are equality on
 * top-level fields; values are always bound as parameters and field names are checked against
 * FIELD_NAME before they reach query text.
 */
export type Doc = Record<string, unknown> & { _id: string };
export type Where = Record<string, unknown>;
export type Order = [field: string, dir: 'asc' | 'desc'];

export interface FindOptions {
  where?: Where;
  /** Projection; `_id` is always included. */
  fields?: string[];
  orderBy?: Order[];
  skip?: number;
  limit?: number;
  /** Inside a transaction: lock the matched documents until it ends (no-op where the store serialises writers). */
  forUpdate?: boolean;
}

export interface Change {
  /** Top-level fields to set. */
  set?: Record<string, unknown>;
  /** Top-level numeric fields to add to (a missing field counts as 0). */
  inc?: Record<string, number>;
  /** Top-level fields to remove. */
  unset?: string[];
}

/** A text to find in a field, as a run of characters anywhere in it. */
export interface TextTier {
  field: string;
  text: string;
}

/** A text a result must also hold, in any one of the fields. */
export interface TextTerm {
  text: string;
  fields: string[];
}

export interface TextSearch {
  /**
   * The ways a document can match, best first. A document's place is decided by the first way it
   * matches, then by the rank (higher first; a document without a number there counts as 0), then
   * by the order of insertion.
   */
  tiers: TextTier[];
  /** Texts every result must hold besides: a document matches a tier and all of these. */
  also?: TextTerm[];
  /** The rank alone orders the matches, whichever tier they match. */
  byRank?: boolean;
  /** The numeric field that orders the documents within a tier; its text index answers the search. */
  rank: string;
  where?: Where;
  skip?: number;
  limit: number;
}

export interface TextFound {
  /** The page asked for. */
  docs: Doc[];
  /**
   * How many documents match: exact when `exact`, else an estimate. Never less than the documents
   * up to this page plus one when more follow, so a page count made from it never ends too soon.
   */
  total: number;
  exact: boolean;
}

export interface Collection {
  readonly name: string;
  find(options?: FindOptions): Promise<Doc[]>;
  findById(id: string, options?: Pick<FindOptions, 'fields' | 'forUpdate'>): Promise<Doc | undefined>;
  /** The documents with these ids that exist, in one read, in no particular order. */
  findByIds(ids: readonly string[], options?: Pick<FindOptions, 'fields'>): Promise<Doc[]>;
  count(where?: Where): Promise<number>;
  /** Inserts a document; uses its `_id` when given, else makes one. Returns the `_id`. */
  insert(doc: Record<string, unknown>): Promise<string>;
  insertMany(docs: Record<string, unknown>[]): Promise<string[]>;
  update(where: Where, change: Change): Promise<number>;
  updateById(id: string, change: Change): Promise<number>;
  remove(where: Where): Promise<number>;
  /** Removes up to `limit` documents whose number in `field` is below `value` (an index over the field finds them); answers how many. */
  removeBelow(field: string, value: number, limit: number): Promise<number>;
  /** Creates (once) an index over the given top-level fields. */
  ensureIndex(fields: string[], options?: { unique?: boolean }): Promise<void>;
  /**
   * Creates (once) the collection's full-text index over the given fields and an index of the
   * rank's order; text indexes the collection had over other fields are dropped.
   */
  ensureTextIndex(fields: string[], options: { rank: string }): Promise<void>;
  /** Documents holding the texts, in the order of the tiers, then the rank. */
  searchText(search: TextSearch): Promise<TextFound>;
}

export interface DocStore {
  readonly kind: 'sqlite' | 'postgres';
  collection(name: string): Collection;
  /**
   * Runs `fn` atomically: all its writes land, or none. Nested calls join the outer transaction.
   * Transactions may run side by side (PostgreSQL): a read that decides a write needs `forUpdate`.
   * On PostgreSQL a failed statement spoils the rest of its transaction, so let errors end it.
   */
  transaction<T>(fn: (tx: DocStore) => Promise<T>): Promise<T>;
  /**
   * How many times this process has written to the collection through this store (a
   * transaction's writes count again once it commits). A cache of a collection's contents
   * compares it to see that its copy is out of date; writes by other processes are not counted.
   */
  writes(collection: string): number;
  /** Resolves when the database answers a trivial query; fails as the next request would. */
  ping(): Promise<void>;
  /**
   * Runs `fn` while holding a lock of this name that every server on the same database takes
   * for it, so work that must not run twice at once (start-up: indexes, seeding, moving old
   * data) runs one instance after another. A store only one process opens needs no more than
   * its own order.
   */
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** An index some queries rely on; `text` makes it the collection's full-text index over the fields. */
export interface IndexDefinition {
  collection: string;
  fields: string[];
  unique?: boolean;
  text?: boolean;
  /** For a text index: the field searches order by (required there). */
  rank?: string;
}

/** Names a collection or a top-level field may have. */
export const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_-]{0,63}$/;

export function checkName(name: string, what = 'field'): string {
  if (!FIELD_NAME.test(name)) throw new Error(`unsafe ${what} name: ${JSON.stringify(name)}`);
  return name;
}
