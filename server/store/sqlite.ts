import Database from 'better-sqlite3';
import { bodyOf, idOf, project } from './docs';
import { charLength, charTokens, containsPattern, pairTokens } from './search';
import { checkName, type Change, type Collection, type Doc, type DocStore, type FindOptions, type TextFound, type TextSearch, type TextTier, type Where } from './types';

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
      // json_extract turns booleans into 1/0: the value finds the rows in an index, the JSON type
      // keeps true apart from 1
      parts.push(`${col(field)} = ${value ? 1 : 0}`, `json_type(${alias}doc, ${path(field)}) = '${value ? 'true' : 'false'}'`);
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

/** The stored body, or none for a read of ids alone (is it there?), which the key's index answers. */
const docColumn = (fields: string[] | undefined) => (fields?.length && fields.every((f) => f === '_id') ? `'{}' AS doc` : 'doc');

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
      .statement(`SELECT id, ${docColumn(options.fields)} FROM ${this.table} WHERE ${w.sql} ORDER BY ${orderSql(options.orderBy)} LIMIT ? OFFSET ?`)
      .all(...w.params, limit, skip) as { id: string; doc: string }[];
    return rows.map((r) => project(toDoc(r), options.fields));
  }

  async findById(id: string, options: Pick<FindOptions, 'fields' | 'forUpdate'> = {}): Promise<Doc | undefined> {
    const [doc] = await this.find({ where: { _id: id }, fields: options.fields, limit: 1 });
    return doc;
  }

  async findByIds(ids: readonly string[], options: Pick<FindOptions, 'fields'> = {}): Promise<Doc[]> {
    await this.wait();
    this.ensureTable();
    options.fields?.forEach((f) => checkName(f));
    if (!ids.length) return [];
    const rows = this.store
      .statement(`SELECT id, ${docColumn(options.fields)} FROM ${this.table} WHERE id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(ids.map(String))) as { id: string; doc: string }[];
    return rows.map((r) => project(toDoc(r), options.fields));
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

  async ensureTextIndex(fields: string[], options: { rank: string }): Promise<void> {
    await this.wait();
    this.ensureTable();
    if (!fields.length) throw new Error('a text index needs at least one field');
    const key = fields.map((f) => checkName(f)).join('__');
    const index: TextIndex = {
      trigrams: `${this.name}__fts__${key}`,
      chars: `${this.name}__chars__${key}`,
      pairs: `${this.name}__pairs__${key}`,
      fields,
      // descending by rank, then ascending by row (the index's own tie order): a search walks it
      rank: { field: options.rank, index: `${this.name}__rank__${checkName(options.rank)}` },
    };
    this.db.exec(`CREATE INDEX IF NOT EXISTS "${index.rank.index}" ON ${this.table} (${rankValue(options.rank, 'doc')} DESC)`);
    const value = (doc: string, f: string) => `json_extract(${doc}, ${path(f)})`;
    this.db.transaction(() => {
      this.dropOtherTextIndexes(index);
      this.ensureFts(index.trigrams, 'trigram', fields, (doc) => fields.map((f) => value(doc, f)));
      // the text LIKE sees, one token per character
      this.ensureFts(index.chars, 'ascii', fields, (doc) => fields.map((f) => `char_tokens(CAST(${value(doc, f)} AS TEXT))`));
      // each pair of adjacent characters as one token; only which fields hold it is kept, all a pair's lookup needs
      this.ensureFts(index.pairs, 'ascii', fields, (doc) => fields.map((f) => `pair_tokens(CAST(${value(doc, f)} AS TEXT))`), 'column');
    })();
    this.store.addTextIndex(this.name, index);
  }

  /**
   * A collection has one text index: tables of one over other fields (or of an older layout) are
   * dropped with their triggers, which would otherwise go on costing every write.
   */
  private dropOtherTextIndexes(index: TextIndex): void {
    const keep = new Set([index.trigrams, index.chars, index.pairs]);
    const tables = this.store
      .statement(`SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%' AND (name GLOB ? OR name GLOB ? OR name GLOB ?)`)
      .all(...['fts', 'chars', 'pairs'].map((kind) => `${this.name}__${kind}__*`)) as { name: string }[];
    for (const { name } of tables) {
      if (keep.has(name)) continue;
      for (const t of ['ai', 'ad', 'au']) this.db.exec(`DROP TRIGGER IF EXISTS "${name}__${t}"`);
      this.db.exec(`DROP TABLE "${name}"`);
    }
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

  /**
   * The documents of the tiers that hold every `also` text, tier after tier, best rank first,
   * until one past the page is found. LIKE decides what matches; the text index only finds where
   * to look. A text held by few documents (an `also` text, or the tiers' texts together) gives the
   * documents to look at, all of which are then ranked and counted. Otherwise each tier is taken
   * in turn: few hits are listed by the index and sorted, many have the rank index walked, each
   * document tested, so a common text stops after the page instead of ranking every match.
   */
  async searchText(search: TextSearch): Promise<TextFound> {
    await this.wait();
    this.ensureTable();
    const { tiers, rank, limit } = search;
    const also = search.also ?? [];
    const byRank = !!search.byRank;
    const fields = [...tiers.map((t) => t.field), ...also.flatMap((a) => a.fields)];
    fields.forEach((f) => checkName(f));
    checkName(rank);
    if (!tiers.length || also.some((a) => !a.fields.length)) throw new Error('text search needs a tier and fields for every text');
    if ([...tiers, ...also].some((t) => !t.text)) return { docs: [], total: 0, exact: true };
    const skip = search.skip ?? 0;
    const needed = skip + limit + 1;
    const value = (f: string) => (f === '_id' ? 't.id' : `json_extract(t.doc, ${path(f)})`);
    const like = (f: string) => `coalesce(${value(f)} LIKE ? ESCAPE '\\', 0)`;
    const w = whereSql(search.where, 't.');
    const held = all(also.map((a) => ({ sql: `(${a.fields.map(like).join(' OR ')})`, params: a.fields.map(() => containsPattern(a.text)) })));
    const inTier = (t: TextTier): Cond => ({ sql: like(t.field), params: [containsPattern(t.text)] });
    const anyTier: Cond = { sql: `(${tiers.map((t) => like(t.field)).join(' OR ')})`, params: tiers.map((t) => containsPattern(t.text)) };
    const firstIn = (i: number) => all([inTier(tiers[i]), ...tiers.slice(0, i).map((t) => ({ sql: `NOT ${like(t.field)}`, params: [containsPattern(t.text)] }))]);
    const tierOf: Cond = { sql: `CASE ${tiers.map((t) => `WHEN ${like(t.field)} THEN ${tiers.indexOf(t)}`).join(' ')} END`, params: tiers.map((t) => containsPattern(t.text)) };
    const order = `${rankValue(rank, 't.doc')} DESC, t.rowid`;
    const rids = (c: Cond, tail = '', more: Bind[] = []) =>
      (this.store.statement(`SELECT t.rowid AS rid FROM ${this.table} t WHERE ${c.sql} ${tail}`).all(...c.params, ...more) as { rid: number }[]).map((r) => r.rid);
    /** Every match among the rows `within` allows (all rows when null), in order. */
    const collect = (within: Cond | null): number[] => {
      const c = all([...(within ? [within] : []), w, held]);
      // each row's tier found once, which also tells whether it matches at all
      const rows = `SELECT t.rowid AS rid, ${tierOf.sql} AS tier, ${rankValue(rank, 't.doc')} AS rk FROM ${this.table} t WHERE ${c.sql}`;
      const sql = `SELECT rid FROM (${rows}) WHERE tier IS NOT NULL ORDER BY ${byRank ? '' : 'tier, '}rk DESC, rid`;
      return (this.store.statement(sql).all(...tierOf.params, ...c.params) as { rid: number }[]).map((r) => r.rid);
    };

    const index = this.store.textIndexFor(this.name, fields);
    let found: number[];
    let exact = true;
    if (!index) found = collect(null);
    else {
      /** The rows the index finds for the text in the fields: its table and query, and the condition on rows. */
      const looked = (fs: string[], text: string) => {
        const { fts, phrase } = lookup(index, text);
        const match = `{${fs.map((f) => `"${f}"`).join(' ')}} : ${phrase}`;
        const cond: Cond = { sql: `t.rowid IN (SELECT rowid FROM "${fts}" WHERE "${fts}" MATCH ?)`, params: [match] };
        return { fts, match, cond };
      };
      /** How many documents the index finds, up to RANKED_SORT_MAX, counted in the index alone (a list of all would be made for IN). */
      const few = (l: { fts: string; match: string }) =>
        (this.store.statement(`SELECT count(*) AS n FROM (SELECT 1 FROM "${l.fts}" WHERE "${l.fts}" MATCH ? LIMIT ?)`).get(l.match, RANKED_SORT_MAX) as { n: number }).n;
      const rare = also.map((a) => looked(a.fields, a.text)).map((l) => ({ c: l.cond, n: few(l) })).sort((x, y) => x.n - y.n)[0];
      const looks = tiers.map((t) => looked([t.field], t.text));
      const tierLooks = looks.map((l) => l.cond);
      const counts: number[] = [];
      if (!rare || rare.n >= RANKED_SORT_MAX) {
        // a tier whose text holds a shorter one's of the same field is among that one's documents:
        // the shorter is counted, and the longer only when the shorter finds many
        const counted = new Map<string, number>();
        const count = (l: { fts: string; match: string }) => {
          const key = `${l.fts}\u0000${l.match}`;
          if (!counted.has(key)) counted.set(key, few(l));
          return counted.get(key)!;
        };
        tiers.forEach((t, i) => {
          const shorter = tiers
            .map((o, j) => ({ o, j }))
            .filter(({ o }) => o.field === t.field && o.text.length < t.text.length && t.text.includes(o.text))
            .sort((x, y) => x.o.text.length - y.o.text.length)[0];
          const n = shorter ? count(looks[shorter.j]) : RANKED_SORT_MAX;
          if (shorter && n < RANKED_SORT_MAX) [counts[i], tierLooks[i]] = [n, tierLooks[shorter.j]];
          else counts[i] = count(looks[i]);
        });
      }
      if (rare && rare.n < RANKED_SORT_MAX) found = collect(rare.c);
      else if (counts.reduce((a, b) => a + b, 0) < RANKED_SORT_MAX) found = collect(any([...new Set(tierLooks.filter((_, i) => counts[i] > 0))]));
      else {
        const walkable = index.rank.field === rank;
        // the tiers one after another; ordered by the rank alone, all together
        const groups = byRank
          ? [{ cond: anyTier, look: any([...new Set(tierLooks.filter((_, i) => counts[i] > 0))]), n: counts.reduce((a, b) => a + b, 0) }]
          : tiers.map((_, i) => ({ cond: firstIn(i), look: tierLooks[i], n: counts[i] }));
        found = [];
        for (const g of groups) {
          if (!g.n) continue;
          // the page is full: what the later tiers hold is only counted, by the estimate
          if (found.length >= needed) {
            exact = false;
            break;
          }
          const c = all([w, held, g.cond]);
          if (g.n < RANKED_SORT_MAX || !walkable) found.push(...rids(all([g.look, c]), `ORDER BY ${order}`));
          else {
            found.push(...rids(c, `ORDER BY ${order} LIMIT ?`, [needed - found.length]));
            exact = false;
          }
        }
      }
      if (!exact) {
        // a uniform sample of the rows by their place tells how common the matches are
        const { top } = this.store.statement(`SELECT coalesce(max(rowid), 0) AS top FROM ${this.table}`).get() as { top: number };
        // spread by the golden ratio, so no period in the rows (every twelfth by one poet) lines up with the sample
        const spots = [...new Set(Array.from({ length: SAMPLE }, (_, k) => Math.floor(((k * GOLDEN) % 1) * top) + 1))];
        const c = all([w, held, anyTier]);
        const { hits } = this.store
          .statement(`SELECT count(*) AS hits FROM ${this.table} t WHERE t.rowid IN (SELECT value FROM json_each(?)) AND ${c.sql}`)
          .get(JSON.stringify(spots), ...c.params) as { hits: number };
        const estimate = Math.round((hits * top) / spots.length);
        return this.page(found, skip, limit, Math.max(found.length, estimate), false);
      }
    }
    return this.page(found, skip, limit, found.length, true);
  }

  /** The documents of one page of the ordered rows, with the count. */
  private page(found: number[], skip: number, limit: number, total: number, exact: boolean): TextFound {
    const page = found.slice(skip, skip + limit);
    if (!page.length) return { docs: [], total, exact };
    const rows = this.store
      .statement(`SELECT rowid AS rid, id, doc FROM ${this.table} WHERE rowid IN (${page.map(() => '?').join(', ')})`)
      .all(...page) as { rid: number; id: string; doc: string }[];
    const byRow = new Map(rows.map((r) => [r.rid, r]));
    return { docs: page.map((rid) => toDoc(byRow.get(rid)!)), total, exact };
  }
}

/** A piece of SQL and its parameters. */
interface Cond {
  sql: string;
  params: Bind[];
}
const all = (conds: Cond[]): Cond => ({ sql: conds.length ? conds.map((c) => `(${c.sql})`).join(' AND ') : '1', params: conds.flatMap((c) => c.params) });
const any = (conds: Cond[]): Cond => ({ sql: conds.length ? conds.map((c) => `(${c.sql})`).join(' OR ') : '0', params: conds.flatMap((c) => c.params) });

/**
 * The full-text table that finds the text, and the text as that table's query. A long text is
 * looked up by its first LOOKUP_CHARS characters, which find few enough documents already (LIKE
 * decides among them) at a fraction of the cost of matching every trigram of it.
 */
function lookup(index: TextIndex, text: string): { fts: string; phrase: string } {
  const length = charLength(text);
  if (length === 1) return { fts: index.chars, phrase: `"${charTokens(text)}"` };
  if (length === 2) return { fts: index.pairs, phrase: `"${pairTokens(text)}"` };
  const head = length > LOOKUP_CHARS ? [...text].slice(0, LOOKUP_CHARS).join('') : text;
  return { fts: index.trigrams, phrase: `"${head.replace(/"/g, '""')}"` };
}

const LOOKUP_CHARS = 10;

/** The full-text tables over one set of fields. */
interface TextIndex {
  /** Trigrams, for texts of three characters or more. */
  trigrams: string;
  /** One token per character, for single characters. */
  chars: string;
  /** One token per pair of adjacent characters, for two-character texts. */
  pairs: string;
  fields: string[];
  /** The rank field searches order by, and the index of that order. */
  rank: { field: string; index: string };
}

/**
 * Documents found by the index in fewer than this are sorted; a tier hit by more has the rank
 * index walked instead, which then finds a page within a few rows per hit.
 */
const RANKED_SORT_MAX = 3000;
/** Rows looked at to estimate how many match, when counting them would mean ranking them all. */
const SAMPLE = 500;
const GOLDEN = (Math.sqrt(5) - 1) / 2;

/** Statements kept prepared; queries differ only in their filters' and orders' fields, so few texts recur. */
const STATEMENT_CACHE = 500;

/** The embedded store: one SQLite file (or `:memory:`), WAL, a table per collection. */
export class SqliteStore implements DocStore {
  readonly kind = 'sqlite' as const;
  readonly db: Db;
  private readonly tables = new Set<string>();
  /** The full-text index of each collection that has one. */
  private readonly textIndexes = new Map<string, TextIndex>();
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
    // one text index a collection: a new one replaces the one known before
    this.textIndexes.set(collection, index);
  }

  /** A full-text index covering all the fields, if one was made. */
  textIndexFor(collection: string, fields: string[]): TextIndex | undefined {
    const index = this.textIndexes.get(collection);
    return index && fields.every((f) => index.fields.includes(f)) ? index : undefined;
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
