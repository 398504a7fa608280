import Database from 'better-sqlite3';
import { bodyOf, idOf, project } from './docs';
import { charLength, charTokens, containsPattern, pairTokens, searchTerm } from './search';
import { checkName, type Change, type Collection, type Doc, type DocStore, type FindOptions, type TextSearch, type Where } from './types';

type Db = Database.Database;
type Bind = string | number | bigint | null;

const path = (field: string) => `'$."${checkName(field)}"'`;
const extract = (field: string) => (field === '_id' ? 'id' : `json_extract(doc, ${path(field)})`);
/** A document's number in `field` for ranking; anything else counts as 0. */
const rankValue = (field: string, doc: string) =>
  `(CASE WHEN json_type(${doc}, ${path(field)}) IN ('integer', 'real') THEN json_extract(${doc}, ${path(field)}) ELSE 0 END)`;

/** SQL condition and parameters for an equality filter. */
function whereSql(where: Where | undefined, alias = ''): { sql: string; params: Bind[] } {
  const parts: string[] = [];
  const params: Bind[] = [];
  const col = (f: string) => (f === '_id' ? `${alias}id` : `json_extract(${alias}doc, ${path(f)})`);
  for (const [field, value] of Object.entries(where ?? {})) {
    if (field === '_id') {
      parts.push(`${alias}id = ?`);
      params.push(String(value));
    } else if (typeof value === 'boolean') {
      // json_extract turns booleans into 1/0, so compare the JSON type to keep true apart from 1
      parts.push(`json_type(${alias}doc, ${path(field)}) = '${value ? 'true' : 'false'}'`);
    } else if (value === null || value === undefined) {
      parts.push(`coalesce(json_type(${alias}doc, ${path(field)}), 'null') = 'null'`);
    } else if (typeof value === 'number' || typeof value === 'string') {
      parts.push(`${col(field)} = ?`);
      params.push(value);
      // keep "1", 1 and true apart, as JSON does
      parts.push(
        typeof value === 'string'
          ? `json_type(${alias}doc, ${path(field)}) = 'text'`
          : `json_type(${alias}doc, ${path(field)}) IN ('integer', 'real')`,
      );
    } else {
      throw new Error(`unsupported filter value for ${field}`);
    }
  }
  return { sql: parts.length ? parts.join(' AND ') : '1', params };
}

function orderSql(orderBy: FindOptions['orderBy'], alias = ''): string {
  if (!orderBy?.length) return `${alias}rowid`;
  return orderBy
    .map(([f, dir]) => `${f === '_id' ? `${alias}id` : `json_extract(${alias}doc, ${path(f)})`} ${dir === 'desc' ? 'DESC' : 'ASC'}`)
    .concat(`${alias}rowid`)
    .join(', ');
}

function toDoc(row: { id: string; doc: string }): Doc {
  return { ...(JSON.parse(row.doc) as Record<string, unknown>), _id: row.id };
}

class SqliteCollection implements Collection {
  private readonly table: string;
  constructor(
    private readonly store: SqliteStore,
    readonly name: string,
    /** Resolves once this collection may use the connection (immediately inside a transaction). */
    private readonly wait: () => Promise<void>,
  ) {
    this.table = `"${checkName(name, 'collection')}"`;
  }

  private get db(): Db {
    return this.store.db;
  }

  private ensureTable(): void {
    this.store.ensureTable(this.name);
  }

  async find(options: FindOptions = {}): Promise<Doc[]> {
    await this.wait();
    this.ensureTable();
    options.fields?.forEach((f) => checkName(f));
    const w = whereSql(options.where);
    const limit = options.limit ?? -1;
    const skip = options.skip ?? 0;
    const rows = this.store
      .statement(`SELECT id, doc FROM ${this.table} WHERE ${w.sql} ORDER BY ${orderSql(options.orderBy)} LIMIT ? OFFSET ?`)
      .all(...w.params, limit, skip) as { id: string; doc: string }[];
    return rows.map((r) => project(toDoc(r), options.fields));
  }

  async findById(id: string, options: Pick<FindOptions, 'fields' | 'forUpdate'> = {}): Promise<Doc | undefined> {
    const [doc] = await this.find({ where: { _id: id }, fields: options.fields, limit: 1 });
    return doc;
  }

  async count(where?: Where): Promise<number> {
    await this.wait();
    this.ensureTable();
    const w = whereSql(where);
    const row = this.store.statement(`SELECT count(*) AS n FROM ${this.table} WHERE ${w.sql}`).get(...w.params) as { n: number };
    return row.n;
  }

  async insert(doc: Record<string, unknown>): Promise<string> {
    const [id] = await this.insertMany([doc]);
    return id;
  }

  async insertMany(docs: Record<string, unknown>[]): Promise<string[]> {
    await this.wait();
    this.ensureTable();
    const stmt = this.store.statement(`INSERT INTO ${this.table} (id, doc) VALUES (?, ?)`);
    const ids: string[] = [];
    this.db.transaction(() => {
      for (const doc of docs) {
        const id = idOf(doc);
        stmt.run(id, JSON.stringify(bodyOf(doc)));
        ids.push(id);
      }
    })();
    this.store.wrote(this.name);
    return ids;
  }

  async update(where: Where, change: Change): Promise<number> {
    await this.wait();
    this.ensureTable();
    let expr = 'doc';
    const params: Bind[] = [];
    for (const [f, v] of Object.entries(change.set ?? {})) {
      if (f === '_id') continue;
      expr = `json_set(${expr}, ${path(f)}, json(?))`;
      params.push(JSON.stringify(v ?? null));
    }
    for (const [f, by] of Object.entries(change.inc ?? {})) {
      if (!Number.isFinite(by)) throw new Error(`cannot add ${String(by)} to ${f}`);
      // a missing or non-numeric field counts as 0
      const old = `CASE WHEN json_type(doc, ${path(f)}) IN ('integer', 'real') THEN json_extract(doc, ${path(f)}) ELSE 0 END`;
      expr = `json_set(${expr}, ${path(f)}, ${old} + ?)`;
      params.push(by);
    }
    for (const f of change.unset ?? []) expr = `json_remove(${expr}, ${path(f)})`;
    const w = whereSql(where);
    const info = this.store.statement(`UPDATE ${this.table} SET doc = ${expr} WHERE ${w.sql}`).run(...params, ...w.params);
    if (info.changes) this.store.wrote(this.name);
    return info.changes;
  }

  updateById(id: string, change: Change): Promise<number> {
    return this.update({ _id: id }, change);
  }

  async remove(where: Where): Promise<number> {
    await this.wait();
    this.ensureTable();
    const w = whereSql(where);
    const { changes } = this.store.statement(`DELETE FROM ${this.table} WHERE ${w.sql}`).run(...w.params);
    if (changes) this.store.wrote(this.name);
    return changes;
  }

  async removeBelow(field: string, value: number, limit: number): Promise<number> {
    await this.wait();
    this.ensureTable();
    const f = extract(field);
    const { changes } = this.store
      .statement(`DELETE FROM ${this.table} WHERE rowid IN (SELECT rowid FROM ${this.table} WHERE ${f} < ? AND json_type(doc, ${path(field)}) IN ('integer', 'real') LIMIT ?)`)
      .run(value, limit);
    if (changes) this.store.wrote(this.name);
    return changes;
  }

  async ensureIndex(fields: string[], options: { unique?: boolean } = {}): Promise<void> {
    await this.wait();
    this.ensureTable();
    const name = `"${this.name}__${fields.map((f) => checkName(f)).join('__')}"`;
    // the JSON types ride along after the values, so filters (which check types) and counts are
    // answered from the index alone, while the leading values still serve equality and order
    const types = fields.filter((f) => f !== '_id').map((f) => `json_type(doc, ${path(f)})`);
    const cols = [...fields.map(extract), ...types].join(', ');
    this.db.exec(`CREATE ${options.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${name} ON ${this.table} (${cols})`);
  }

  async ensureTextIndex(fields: string[], options: { rank?: string } = {}): Promise<void> {
    await this.wait();
    this.ensureTable();
    if (!fields.length) throw new Error('a text index needs at least one field');
    const key = fields.map((f) => checkName(f)).join('__');
    const index: TextIndex = {
      trigrams: `${this.name}__fts__${key}`,
      chars: `${this.name}__chars__${key}`,
      hits: `${this.name}__chars__${key}__hits`,
      pairs: `${this.name}__pairs__${key}`,
      fields,
    };
    if (options.rank) {
      // descending by rank, then ascending by row (the index's own tie order): a ranked search walks it
      index.rank = { field: options.rank, index: `${this.name}__rank__${checkName(options.rank)}` };
      this.db.exec(`CREATE INDEX IF NOT EXISTS "${index.rank.index}" ON ${this.table} (${rankValue(options.rank, 'doc')} DESC)`);
    }
    const value = (doc: string, f: string) => `json_extract(${doc}, ${path(f)})`;
    this.db.transaction(() => {
      this.ensureFts(index.trigrams, 'trigram', fields, (doc) => fields.map((f) => value(doc, f)));
      // the text LIKE sees, one token per character
      this.ensureFts(index.chars, 'ascii', fields, (doc) => fields.map((f) => `char_tokens(CAST(${value(doc, f)} AS TEXT))`));
      // each pair of adjacent characters as one token; only which fields hold it is kept, all a pair's lookup needs
      this.ensureFts(index.pairs, 'ascii', fields, (doc) => fields.map((f) => `pair_tokens(CAST(${value(doc, f)} AS TEXT))`), 'column');
      // every place each character occurs, by row and field: counts hits without reading documents
      this.db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS "${index.hits}" USING fts5vocab("${index.chars}", instance)`);
    })();
    this.store.addTextIndex(this.name, index);
  }

  /** A contentless full-text table over the fields, filled from the rows there are and kept in step by triggers. */
  private ensureFts(fts: string, tokenize: string, fields: string[], values: (doc: string) => string[], detail: 'full' | 'column' = 'full'): void {
    if (this.store.statement('SELECT 1 FROM sqlite_master WHERE name = ?').get(fts)) return;
    const cols = fields.map((f) => `"${f}"`).join(', ');
    const row = (doc: string) => values(doc).join(', ');
    this.db.exec(`CREATE VIRTUAL TABLE "${fts}" USING fts5(${cols}, tokenize = '${tokenize}', detail = ${detail}, content = '', contentless_delete = 1)`);
    this.db.exec(`INSERT INTO "${fts}" (rowid, ${cols}) SELECT rowid, ${row('doc')} FROM ${this.table}`);
    this.db.exec(`CREATE TRIGGER "${fts}__ai" AFTER INSERT ON ${this.table} BEGIN
      INSERT INTO "${fts}" (rowid, ${cols}) VALUES (new.rowid, ${row('new.doc')}); END`);
    this.db.exec(`CREATE TRIGGER "${fts}__ad" AFTER DELETE ON ${this.table} BEGIN
      DELETE FROM "${fts}" WHERE rowid = old.rowid; END`);
    this.db.exec(`CREATE TRIGGER "${fts}__au" AFTER UPDATE ON ${this.table} BEGIN
      DELETE FROM "${fts}" WHERE rowid = old.rowid;
      INSERT INTO "${fts}" (rowid, ${cols}) VALUES (new.rowid, ${row('new.doc')}); END`);
  }

  async searchText(search: TextSearch): Promise<{ docs: Doc[]; total: number }> {
    await this.wait();
    this.ensureTable();
    if (!search.fields.length) throw new Error('text search needs at least one field');
    const value = (f: string) => (f === '_id' ? 't.id' : `json_extract(t.doc, ${path(f)})`);
    const term = searchTerm(search.query);
    if (!term) return { docs: [], total: 0 };
    const length = charLength(term);
    const index = this.store.textIndexFor(this.name, search.fields);
    if (search.rank && search.limit !== undefined) return this.searchRanked(index, term, search, search.limit);
    if (index && length === 1) return this.searchChar(index, term, search);
    const w = whereSql(search.where, 't.');
    // LIKE decides what matches; the index, when there is one, only narrows the rows it looks at
    let match = `${w.sql} AND (${search.fields.map((f) => `${value(f)} LIKE ? ESCAPE '\\'`).join(' OR ')})`;
    const matchParams: Bind[] = [...w.params, ...search.fields.map(() => containsPattern(term))];
    if (index) {
      const { fts, phrase } = lookup(index, term);
      match += ` AND t.rowid IN (SELECT rowid FROM "${fts}" WHERE "${fts}" MATCH ?)`;
      matchParams.push(phrase);
    }
    // occurrences of the term in each field; an earlier field outranks every later one
    const hits = search.fields.map((f) => {
      const v = `lower(${value(f)})`;
      return `coalesce((length(${v}) - length(replace(${v}, lower(?), ''))) / length(lower(?)), 0) DESC`;
    });
    // with a rank: which fields are hit decides first, then the rank, then the counts
    const tiers = search.rank ? [...search.fields.slice(0, -1).map((f) => `instr(lower(${value(f)}), lower(?)) > 0 DESC`), `${rankValue(search.rank, 't.doc')} DESC`] : [];
    const params = [
      ...matchParams,
      ...(search.rank ? search.fields.slice(0, -1).map(() => term) : []),
      ...search.fields.flatMap(() => [term, term]),
      search.limit ?? -1,
      search.skip ?? 0,
    ];
    const sql =
      `SELECT t.id, t.doc, count(*) OVER () AS total FROM ${this.table} t WHERE ${match}` +
      ` ORDER BY ${[...tiers, ...hits].join(', ')}, t.rowid LIMIT ? OFFSET ?`;
    const rows = this.store.statement(sql).all(...params) as { id: string; doc: string; total: number }[];
    if (rows.length || !search.skip) return { docs: rows.map(toDoc), total: rows[0]?.total ?? 0 };
    // paged past the end: no row carried the total
    const counted = this.store.statement(`SELECT count(*) AS n FROM ${this.table} t WHERE ${match}`).get(...matchParams) as { n: number };
    return { docs: [], total: counted.n };
  }

  /**
   * A ranked search, one field after another: the documents first hit in that field, best rank
   * first, until one past the page is found. The full-text index counts a field's hits up to a
   * bound: few have them listed by the index and sorted; many have the rank index walked, each
   * document tested, so a common term stops after the page instead of ranking every match. LIKE
   * decides what matches, as everywhere.
   */
  private searchRanked(index: TextIndex | undefined, term: string, search: TextSearch, limit: number): { docs: Doc[]; total: number } {
    const fields = search.fields;
    const skip = search.skip ?? 0;
    const needed = skip + limit + 1;
    const value = (f: string) => (f === '_id' ? 't.id' : `json_extract(t.doc, ${path(f)})`);
    const like = (f: string) => `coalesce(${value(f)} LIKE ? ESCAPE '\\', 0)`;
    const pattern = containsPattern(term);
    const rankIndex = index?.rank?.field === search.rank ? index?.rank?.index : undefined;
    const phrase = index ? lookup(index, term).phrase : '';
    const columns = (fs: string[]) => `{${fs.map((f) => `"${f}"`).join(' ')}} : ${phrase}`;
    const w = whereSql(search.where, 't.');
    const order = `${rankValue(search.rank!, 't.doc')} DESC, t.rowid`;
    const found: number[] = [];
    for (let i = 0; i < fields.length && found.length < needed; i++) {
      const earlier = fields.slice(0, i);
      // the documents the index has first hit in this field
      const match = earlier.length ? `${columns([fields[i]])} NOT ${columns(earlier)}` : columns([fields[i]]);
      const cond = [w.sql, like(fields[i]), ...earlier.map((f) => `NOT ${like(f)}`)].join(' AND ');
      const params: Bind[] = [...w.params, pattern, ...earlier.map(() => pattern), needed - found.length];
      let rows: { rid: number }[];
      if (!index) {
        // no text index: a scan, ranked the same way
        rows = this.store.statement(`SELECT t.rowid AS rid FROM ${this.table} t WHERE ${cond} ORDER BY ${order} LIMIT ?`).all(...params) as { rid: number }[];
      } else {
        const { fts } = lookup(index, term);
        const listed = () =>
          this.store
            .statement(`SELECT t.rowid AS rid FROM ${this.table} t WHERE t.rowid IN (SELECT rowid FROM "${fts}" WHERE "${fts}" MATCH ?) AND ${cond} ORDER BY ${order} LIMIT ?`)
            .all(match, ...params) as { rid: number }[];
        if (!rankIndex) rows = listed();
        else {
          const { n } = this.store.statement(`SELECT count(*) AS n FROM (SELECT 1 FROM "${fts}" WHERE "${fts}" MATCH ? LIMIT ?)`).get(match, RANKED_SORT_MAX) as { n: number };
          if (!n) continue;
          rows =
            n < RANKED_SORT_MAX
              ? listed()
              : (this.store.statement(`SELECT t.rowid AS rid FROM ${this.table} t INDEXED BY "${rankIndex}" WHERE ${cond} ORDER BY ${order} LIMIT ?`).all(...params) as { rid: number }[]);
        }
      }
      found.push(...rows.map((r) => r.rid));
    }
    const page = found.slice(skip, skip + limit);
    if (!page.length) return { docs: [], total: found.length };
    const rows = this.store
      .statement(`SELECT rowid AS rid, id, doc FROM ${this.table} WHERE rowid IN (${page.map(() => '?').join(', ')})`)
      .all(...page) as { rid: number; id: string; doc: string }[];
    const byRow = new Map(rows.map((r) => [r.rid, r]));
    return { docs: page.map((rid) => toDoc(byRow.get(rid)!)), total: found.length };
  }

  /**
   * A single character, answered from the index alone: it holds every occurrence by row and
   * field, which is both the match and the rank, so only the page's documents are read (and the
   * filtered fields, when there is a filter). The counts equal what LIKE and lower() would find,
   * as the tokens fold case the same way.
   */
  private searchChar(index: TextIndex, term: string, search: TextSearch): { docs: Doc[]; total: number } {
    const fields = search.fields;
    const w = whereSql(search.where, 't.');
    const sums = fields.map((_, i) => `sum(col = ?) AS h${i}`).join(', ');
    const hits =
      `WITH hits AS (SELECT doc AS rid, ${sums} FROM "${index.hits}"` +
      ` WHERE term = ? AND col IN (${fields.map(() => '?').join(', ')}) GROUP BY doc)`;
    const filtered = Object.keys(search.where ?? {}).length > 0;
    // a rank is read from the documents, so they are joined for it as for a filter
    const joined = filtered || !!search.rank;
    const from = joined ? `hits h JOIN ${this.table} t ON t.rowid = h.rid WHERE ${w.sql}` : 'hits h';
    const hitParams: Bind[] = [...fields, charTokens(term), ...fields, ...(joined ? w.params : [])];
    // the rank is a column of `ranked` but only a name in the select that makes it
    const tiers = (alias: string) => (search.rank ? [...fields.slice(0, -1).map((_, i) => `${alias}h${i} > 0 DESC`), `${alias === 'h.' ? '' : alias}rk DESC`] : []);
    const order = (alias: string) => [...tiers(alias), ...fields.map((_, i) => `${alias}h${i} DESC`), `${alias}rid`].join(', ');
    const rk = search.rank ? `, ${rankValue(search.rank, 't.doc')} AS rk` : '';
    const sql =
      `${hits}, ranked AS (SELECT h.*${rk}, count(*) OVER () AS total FROM ${from} ORDER BY ${order('h.')} LIMIT ? OFFSET ?)` +
      ` SELECT t.id, t.doc, r.total FROM ranked r JOIN ${this.table} t ON t.rowid = r.rid ORDER BY ${order('r.')}`;
    const rows = this.store.statement(sql).all(...hitParams, search.limit ?? -1, search.skip ?? 0) as { id: string; doc: string; total: number }[];
    if (rows.length || !search.skip) return { docs: rows.map(toDoc), total: rows[0]?.total ?? 0 };
    const counted = this.store.statement(`${hits} SELECT count(*) AS n FROM ${from}`).get(...hitParams) as { n: number };
    return { docs: [], total: counted.n };
  }
}

/** The full-text table that finds the term, and the term as that table's query. */
function lookup(index: TextIndex, term: string): { fts: string; phrase: string } {
  const length = charLength(term);
  if (length === 1) return { fts: index.chars, phrase: `"${charTokens(term)}"` };
  if (length === 2) return { fts: index.pairs, phrase: `"${pairTokens(term)}"` };
  return { fts: index.trigrams, phrase: `"${term.replace(/"/g, '""')}"` };
}

/** The full-text tables over one set of fields. */
interface TextIndex {
  /** Trigrams, for terms of three characters or more. */
  trigrams: string;
  /** One token per character, for single characters. */
  chars: string;
  /** The occurrences in `chars`, as rows. */
  hits: string;
  /** One token per pair of adjacent characters, for two-character terms. */
  pairs: string;
  fields: string[];
  /** The rank field ranked searches order by, and the index of that order. */
  rank?: { field: string; index: string };
}

/**
 * A field of a ranked search hit by fewer documents than this has them sorted; one hit by more
 * has the rank index walked instead, which then finds a page within a few rows per hit.
 */
const RANKED_SORT_MAX = 3000;

/** Statements kept prepared; queries differ only in their filters' and orders' fields, so few texts recur. */
const STATEMENT_CACHE = 500;

/** The embedded store: one SQLite file (or `:memory:`), WAL, a table per collection. */
export class SqliteStore implements DocStore {
  readonly kind = 'sqlite' as const;
  readonly db: Db;
  private readonly tables = new Set<string>();
  /** Full-text indexes per collection. */
  private readonly textIndexes = new Map<string, TextIndex[]>();
  private readonly collections = new Map<string, SqliteCollection>();
  private readonly writeCounts = new Map<string, number>();
  /** Prepared statements by their text, most recently used last. */
  private readonly statements = new Map<string, Database.Statement>();
  /** Settles when the running transaction ends; callers outside it wait, so its statements are never interleaved with theirs. */
  private txDone: Promise<void> | null = null;
  private readonly gate = async (): Promise<void> => {
    while (this.txDone) await this.txDone;
  };

  constructor(file: string) {
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    // the text index triggers call it, so every connection that writes needs it
    this.db.function('char_tokens', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? charTokens(text) : null));
    this.db.function('pair_tokens', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? pairTokens(text) : null));
  }

  ensureTable(name: string): void {
    if (this.tables.has(name)) return;
    this.db.exec(`CREATE TABLE IF NOT EXISTS "${checkName(name, 'collection')}" (id TEXT PRIMARY KEY, doc TEXT NOT NULL)`);
    // a table made inside a transaction is gone again if it rolls back
    if (!this.db.inTransaction) this.tables.add(name);
  }

  /**
   * The prepared statement for `sql`. Preparing costs more than running a small query, and the
   * same few texts come back on every request, so the last STATEMENT_CACHE of them are kept.
   */
  statement(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (stmt) this.statements.delete(sql);
    else {
      stmt = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE) this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(sql, stmt);
    return stmt;
  }

  /** Counts a write; the connection is this process's own, so reads after it see the write. */
  wrote(collection: string): void {
    this.writeCounts.set(collection, this.writes(collection) + 1);
  }

  writes(collection: string): number {
    return this.writeCounts.get(collection) ?? 0;
  }

  addTextIndex(collection: string, index: TextIndex): void {
    if (this.db.inTransaction) return;
    const list = this.textIndexes.get(collection) ?? [];
    const known = list.find((i) => i.trigrams === index.trigrams);
    if (!known) list.push(index);
    else if (index.rank) known.rank = index.rank;
    this.textIndexes.set(collection, list);
  }

  /** A full-text index covering all the fields, if one was made. */
  textIndexFor(collection: string, fields: string[]): TextIndex | undefined {
    return this.textIndexes.get(collection)?.find((i) => fields.every((f) => i.fields.includes(f)));
  }

  collection(name: string): Collection {
    let c = this.collections.get(name);
    if (!c) {
      c = new SqliteCollection(this, name, this.gate);
      this.collections.set(name, c);
    }
    return c;
  }

  async transaction<T>(fn: (tx: DocStore) => Promise<T>): Promise<T> {
    // check and claim in one synchronous step, so two transactions never both begin
    while (this.txDone) await this.txDone;
    let release!: () => void;
    this.txDone = new Promise<void>((r) => (release = r));
    const view = new SqliteTxView(this);
    try {
      // inside the try: a file another process holds past the busy timeout must not leave the gate shut
      this.db.exec('BEGIN IMMEDIATE');
      const result = await fn(view);
      this.db.exec('COMMIT');
      return result;
    } catch (err) {
      // SQLite ends some transactions itself (a full disk, an I/O error); the cause is what the caller hears
      try {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
      } catch (rollback) {
        console.error(`sqlite: rollback failed: ${(rollback as Error).message}`);
      }
      throw err;
    } finally {
      view.closed = true;
      this.txDone = null;
      release();
    }
  }

  async ping(): Promise<void> {
    await this.gate();
    this.statement('SELECT 1').get();
  }

  /** Start-up in one process after another needs nothing more: each write already takes SQLite's writer lock. */
  exclusive<T>(_name: string, fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  async close(): Promise<void> {
    await this.gate();
    this.db.close();
  }
}

/** The store as seen inside a transaction: its collections skip the wait, nested transactions join. */
class SqliteTxView implements DocStore {
  readonly kind = 'sqlite' as const;
  closed = false;
  private readonly collections = new Map<string, SqliteCollection>();
  private readonly open = async (): Promise<void> => {
    if (this.closed) throw new Error('transaction already ended');
  };
  constructor(private readonly root: SqliteStore) {}
  collection(name: string): Collection {
    let c = this.collections.get(name);
    if (!c) {
      c = new SqliteCollection(this.root, name, this.open);
      this.collections.set(name, c);
    }
    return c;
  }
  transaction<T>(fn: (tx: DocStore) => Promise<T>): Promise<T> {
    return fn(this);
  }
  writes(collection: string): number {
    return this.root.writes(collection);
  }
  async ping(): Promise<void> {}
  exclusive<T>(_name: string, fn: () => Promise<T>): Promise<T> {
    return fn();
  }
  async close(): Promise<void> {}
}
