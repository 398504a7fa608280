import { createHash } from 'node:crypto';
import pg from 'pg';
import { bodyOf, idOf, project } from './docs';
import { charLength, containsPattern, isCaseless } from './search';
import { checkName, type Change, type Collection, type Doc, type DocStore, type FindOptions, type TextFound, type TextSearch, type Where } from './types';

/** Error codes PostgreSQL raises when two sessions create the same object at once. */
const CREATE_RACE = new Set(['23505', '42P07', '42710', '42P06']);
const isCreateRace = (err: unknown) => CREATE_RACE.has((err as { code?: string }).code ?? '');

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
/** Field names reach query text only as literals, and only after checkName. */
const json = (field: string) => (field === '_id' ? 'to_jsonb(id)' : `doc->'${checkName(field)}'`);
const text = (field: string) => (field === '_id' ? 'id' : `doc->>'${checkName(field)}'`);
/** A document's number in `field` for ranking; anything else counts as 0. */
const rankValue = (field: string) => `(CASE WHEN jsonb_typeof(doc->'${checkName(field)}') = 'number' THEN (doc->>'${checkName(field)}')::float8 ELSE 0 END)`;

/**
 * A ranked search first walks this many rows of the rank order per row it needs: enough to fill
 * the page of a term held by one document in WALK_FIRST. A rarer term is looked up in the text
 * index: up to RANKED_SORT_MAX hits are sorted; more mean that the term is in more than one row
 * in rows ÷ RANKED_SORT_MAX, and the rank order is walked on to the end of the page.
 */
const WALK_FIRST = 20;
const RANKED_SORT_MAX = 2000;
/** Rows looked at to estimate how many match, when counting them would mean ranking them all. */
const SAMPLE = 500;
/** A text longer than this is looked up in the index by its first so many characters. */
const LOOKUP_CHARS = 10;
/** Fewer hits than this in the sample: the matches are few enough to be listed and counted. */
const RARE_IN_SAMPLE = 20;
/** Rows a page is taken to hold in a table no ANALYZE has measured yet (an article row is 1–2 kB). */
const UNANALYSED_ROWS_PER_PAGE = 5;

/**
 * New entries of a text index wait in a pending list until it is this long (kB), and every
 * search reads that list whole: PostgreSQL's 4 MB default, filled by a bulk import or the read
 * counters' updates, adds several milliseconds to each lookup until a vacuum merges it.
 */
const GIN_PENDING = 'gin_pending_list_limit = 256';

type Query = <R extends pg.QueryResultRow>(sql: string, values: unknown[]) => Promise<pg.QueryResult<R>>;

/** PostgreSQL caps identifiers at 63 bytes; longer index names get a hash so two never truncate alike. */
function objectName(parts: string[]): string {
  const name = parts.join('__');
  if (Buffer.byteLength(name) <= 63) return name;
  const hash = createHash('sha256').update(name).digest('hex').slice(0, 12);
  return `${name.slice(0, 50)}_${hash}`;
}

/** Collects bound values and hands out their placeholders. */
class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

function whereSql(where: Where | undefined, p: Params): string {
  const parts: string[] = [];
  for (const [field, value] of Object.entries(where ?? {})) {
    if (field === '_id') {
      parts.push(`id = ${p.add(String(value))}`);
    } else if (value === null || value === undefined) {
      parts.push(`(${json(field)} IS NULL OR ${json(field)} = 'null'::jsonb)`);
    } else if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
      // jsonb equality keeps true, 1 and "1" apart, and can use the expression index
      parts.push(`${json(field)} = ${p.add(JSON.stringify(value))}::jsonb`);
    } else {
      throw new Error(`unsupported filter value for ${field}`);
    }
  }
  return parts.length ? parts.join(' AND ') : 'true';
}

/** Missing fields sort first ascending and last descending, as SQLite's NULLs do; ties keep insertion order. */
function orderSql(orderBy: FindOptions['orderBy']): string {
  return (orderBy ?? [])
    .map(([f, dir]) => (f === '_id' ? `id ${dir === 'desc' ? 'DESC' : 'ASC'}` : `${json(f)} ${dir === 'desc' ? 'DESC NULLS LAST' : 'ASC NULLS FIRST'}`))
    .concat('seq')
    .join(', ');
}

function docSql(fields: string[] | undefined, p: Params): string {
  if (!fields?.length) return 'doc';
  const names = fields.filter((f) => checkName(f) !== '_id');
  // a read of ids alone (is it there?) is answered from the key's index
  if (!names.length) return `'{}'::jsonb`;
  return `(SELECT coalesce(jsonb_object_agg(key, value), '{}'::jsonb) FROM jsonb_each(doc) WHERE key = ANY(${p.add(names)}::text[]))`;
}

type Row = { id: string; doc: Record<string, unknown> };
const toDoc = (row: Row): Doc => ({ ...row.doc, _id: row.id });

/** One transaction's pooled client; it refuses work once the transaction has ended. */
class Tx {
  closed = false;
  /** DDL done inside this transaction; known to the store only once it commits. */
  readonly ensured = new Set<string>();
  /** Collections written in this transaction. */
  readonly written = new Set<string>();
  /** DDL in a transaction runs one statement at a time, so the savepoints around it never interleave. */
  ddl: Promise<void> = Promise.resolve();
  constructor(readonly client: pg.PoolClient) {}
  query<R extends pg.QueryResultRow>(sql: string, values?: unknown[]): Promise<pg.QueryResult<R>> {
    if (this.closed) return Promise.reject(new Error('transaction already ended'));
    return this.client.query<R>(sql, values);
  }
}

class PgCollection implements Collection {
  private readonly table: string;
  constructor(
    private readonly store: PostgresStore,
    readonly name: string,
    private readonly tx: Tx | null,
  ) {
    this.table = ident(checkName(name, 'collection'));
  }

  /** Counts a write now and, inside a transaction, again when it commits (readers see it only then). */
  private wrote(): void {
    this.store.wrote(this.name);
    this.tx?.written.add(this.name);
  }

  private async query<R extends pg.QueryResultRow>(sql: string, values: unknown[]): Promise<pg.QueryResult<R>> {
    await this.store.ensureTable(this.name, this.tx);
    return this.tx ? this.tx.query<R>(sql, values) : this.store.pool.query<R>(sql, values);
  }

  async find(options: FindOptions = {}): Promise<Doc[]> {
    const p = new Params();
    const doc = docSql(options.fields, p);
    const where = whereSql(options.where, p);
    const sql =
      `SELECT id, ${doc} AS doc FROM ${this.table} WHERE ${where} ORDER BY ${orderSql(options.orderBy)}` +
      ` LIMIT ${p.add(options.limit ?? null)} OFFSET ${p.add(options.skip ?? 0)}` +
      (options.forUpdate && this.tx ? ' FOR UPDATE' : '');
    const { rows } = await this.query<Row>(sql, p.values);
    return rows.map((r) => project(toDoc(r), options.fields));
  }

  async findByIds(ids: readonly string[], options: Pick<FindOptions, 'fields'> = {}): Promise<Doc[]> {
    if (!ids.length) return [];
    const p = new Params();
    const doc = docSql(options.fields, p);
    const { rows } = await this.query<Row>(`SELECT id, ${doc} AS doc FROM ${this.table} WHERE id = ANY(${p.add(ids.map(String))}::text[])`, p.values);
    return rows.map((r) => project(toDoc(r), options.fields));
  }

  async findById(id: string, options: Pick<FindOptions, 'fields' | 'forUpdate'> = {}): Promise<Doc | undefined> {
    const [doc] = await this.find({ where: { _id: id }, fields: options.fields, forUpdate: options.forUpdate, limit: 1 });
    return doc;
  }

  async count(where?: Where): Promise<number> {
    const p = new Params();
    const { rows } = await this.query<{ n: string }>(`SELECT count(*) AS n FROM ${this.table} WHERE ${whereSql(where, p)}`, p.values);
    return Number(rows[0].n);
  }

  async insert(doc: Record<string, unknown>): Promise<string> {
    const [id] = await this.insertMany([doc]);
    return id;
  }

  async insertMany(docs: Record<string, unknown>[]): Promise<string[]> {
    if (!docs.length) return [];
    const ids = docs.map(idOf);
    const bodies = docs.map((d) => JSON.stringify(bodyOf(d)));
    // one statement, so the batch lands whole or not at all; unnest keeps the given order for `seq`
    await this.query(`INSERT INTO ${this.table} (id, doc) SELECT i, d FROM unnest($1::text[], $2::jsonb[]) AS u(i, d)`, [ids, bodies]);
    this.wrote();
    return ids;
  }

  async update(where: Where, change: Change): Promise<number> {
    const p = new Params();
    let expr = 'doc';
    const set = Object.entries(change.set ?? {}).filter(([f]) => checkName(f) !== '_id');
    if (set.length) expr = `(${expr} || ${p.add(JSON.stringify(Object.fromEntries(set.map(([f, v]) => [f, v ?? null]))))}::jsonb)`;
    const inc = Object.entries(change.inc ?? {}).map(([f, by]) => {
      if (!Number.isFinite(by)) throw new Error(`cannot add ${String(by)} to ${f}`);
      // a missing or non-numeric field counts as 0
      const old = `CASE WHEN jsonb_typeof(${json(f)}) = 'number' THEN (${text(f)})::numeric ELSE 0 END`;
      return `'${f}', to_jsonb(${old} + ${p.add(by)}::numeric)`;
    });
    if (inc.length) expr = `(${expr} || jsonb_build_object(${inc.join(', ')}))`;
    const unset = (change.unset ?? []).map((f) => checkName(f));
    if (unset.length) expr = `(${expr} - ${p.add(unset)}::text[])`;
    const where_ = whereSql(where, p);
    const res = await this.query(`UPDATE ${this.table} SET doc = ${expr} WHERE ${where_}`, p.values);
    if (res.rowCount) this.wrote();
    return res.rowCount ?? 0;
  }

  updateById(id: string, change: Change): Promise<number> {
    return this.update({ _id: id }, change);
  }

  async remove(where: Where): Promise<number> {
    const p = new Params();
    const res = await this.query(`DELETE FROM ${this.table} WHERE ${whereSql(where, p)}`, p.values);
    if (res.rowCount) this.wrote();
    return res.rowCount ?? 0;
  }

  async removeBelow(field: string, value: number, limit: number): Promise<number> {
    const f = json(field);
    const res = await this.query(
      `DELETE FROM ${this.table} WHERE id IN (SELECT id FROM ${this.table} WHERE ${f} < $1::jsonb AND jsonb_typeof(${f}) = 'number' LIMIT $2)`,
      [JSON.stringify(value), limit],
    );
    if (res.rowCount) this.wrote();
    return res.rowCount ?? 0;
  }

  async ensureIndex(fields: string[], options: { unique?: boolean } = {}): Promise<void> {
    await this.store.ensureTable(this.name, this.tx);
    const name = ident(objectName([this.name, ...fields.map((f) => checkName(f))]));
    // NULLS FIRST matches the order find() asks for, both ways round
    const cols = fields.map((f) => (f === '_id' ? 'id' : `(${json(f)}) NULLS FIRST`)).join(', ');
    await this.store.ensure(`CREATE ${options.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${name} ON ${this.table} (${cols})`, this.tx);
  }

  async ensureTextIndex(fields: string[], options: { rank: string }): Promise<void> {
    await this.store.ensureTable(this.name, this.tx);
    // best rank first, then insertion order: a search walks it and stops after the page
    const rankIndex = ident(objectName([this.name, 'rank', checkName(options.rank)]));
    await this.store.ensure(`CREATE INDEX IF NOT EXISTS ${rankIndex} ON ${this.table} ((${rankValue(options.rank)}) DESC, seq)`, this.tx);
    const ops = `${ident(await this.store.trigramSchema(this.tx))}.gin_trgm_ops`;
    const names: string[] = [];
    for (const f of fields) {
      const indexes: [string, string][] = [
        ['trgm', `(${text(f)}) ${ops}`],
        ['lpair', `(${pairs(f)})`],
        ['lchar', `(${chars(f)})`],
      ];
      for (const [kind, expr] of indexes) {
        const name = objectName([this.name, kind, checkName(f)]);
        names.push(name);
        await this.store.ensure(`CREATE INDEX IF NOT EXISTS ${ident(name)} ON ${this.table} USING gin (${expr}) WITH (${GIN_PENDING})`, this.tx);
        await this.shortenPending(ident(name));
      }
    }
    await this.dropOtherTextIndexes(names);
    // made inside a transaction, it is known once that commits; until then searches do without it
    if (!this.tx) this.store.addTextIndex(this.name, fields, options.rank);
  }

  /**
   * A collection has one text index: those over other fields (or of an older layout, whose
   * character and pair lists kept letter case) are dropped, as each costs every write.
   */
  private async dropOtherTextIndexes(keep: string[]): Promise<void> {
    const { rows } = await this.query<{ name: string }>(
      `SELECT c.relname AS name FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am a ON a.oid = c.relam
       WHERE i.indrelid = to_regclass($1) AND a.amname = 'gin' AND NOT (c.relname = ANY($2::text[]))`,
      [this.table, keep],
    );
    for (const { name } of rows) await this.query(`DROP INDEX IF EXISTS ${ident(name)}`, []);
  }

  /**
   * Gives a text index made before its pending list was kept short the same setting. Altering
   * an index locks its table for a moment, so it happens only where the setting is missing.
   */
  private async shortenPending(index: string): Promise<void> {
    const { rows } = await this.query(`SELECT 1 FROM pg_class WHERE oid = to_regclass($1) AND NOT coalesce(reloptions, '{}') @> ARRAY[$2]`, [index, GIN_PENDING.replace(/ /g, '')]);
    if (rows.length) await this.store.ensure(`ALTER INDEX ${index} SET (${GIN_PENDING})`, this.tx);
  }

  /**
   * The documents of the tiers that hold every `also` text, tier after tier, best rank first,
   * until one past the page is found. (I)LIKE decides what matches; the text index only finds
   * where to look, in steps whose cost is bounded whatever the planner guesses: an `also` text
   * held by few documents gives the documents to look at, all of which are ranked and counted.
   * Otherwise each tier has a stretch of the rank order walked first, which holds the page of a
   * common text; a rarer one is looked up in the text index and its hits sorted when they are
   * few, while for many the rank order is walked on to the end of the page.
   */
  async searchText(search: TextSearch): Promise<TextFound> {
    const { tiers, rank, limit } = search;
    const also = search.also ?? [];
    const byRank = !!search.byRank;
    const fields = [...tiers.map((t) => t.field), ...also.flatMap((a) => a.fields)];
    fields.forEach((f) => checkName(f));
    checkName(rank);
    if (!tiers.length || also.some((a) => !a.fields.length)) throw new Error('text search needs a tier and fields for every text');
    await this.store.ensureTable(this.name, this.tx);
    if ([...tiers, ...also].some((t) => !t.text)) return { docs: [], total: 0, exact: true };
    const skip = search.skip ?? 0;
    const needed = skip + limit + 1;
    const indexed = this.store.hasTextIndex(this.name, fields, rank);
    const rk = rankValue(rank);

    /** Whether field f holds the text; a short one is put out of the trigram index's reach, which would be read whole for it. */
    const like = (f: string, t: string, p: Params) => {
      const v = charLength(t) <= 2 ? `coalesce(${text(f)}, '')` : text(f);
      return `coalesce(${v} ${isCaseless(t) ? 'LIKE' : 'ILIKE'} ${p.add(containsPattern(t))} ESCAPE '\\', false)`;
    };
    /** The condition the text index answers: the trigrams' (I)LIKE, or the folded characters or pairs. */
    const looked = (fs: string[], t: string, p: Params) => {
      const n = charLength(t);
      // a long text by its first LOOKUP_CHARS characters: few enough documents, far fewer trigrams to match
      const head = n > LOOKUP_CHARS ? [...t].slice(0, LOOKUP_CHARS).join('') : t;
      if (n >= 3) return `(${fs.map((f) => `${text(f)} ${isCaseless(head) ? 'LIKE' : 'ILIKE'} ${p.add(containsPattern(head))} ESCAPE '\\'`).join(' OR ')})`;
      const gram = p.add(t);
      return `(${fs.map((f) => `${n === 1 ? chars(f) : pairs(f)} @> ARRAY[lower(${gram}::text)]`).join(' OR ')})`;
    };
    const held = (p: Params) => also.map((a) => `(${a.fields.map((f) => like(f, a.text, p)).join(' OR ')})`).join(' AND ') || 'true';
    const anyTier = (p: Params) => `(${tiers.map((t) => like(t.field, t.text, p)).join(' OR ')})`;
    const firstIn = (i: number, p: Params) => [like(tiers[i].field, tiers[i].text, p), ...tiers.slice(0, i).map((t) => `NOT ${like(t.field, t.text, p)}`)].join(' AND ');
    const tierOf = (p: Params) => `CASE ${tiers.map((t, i) => `WHEN ${like(t.field, t.text, p)} THEN ${i}`).join(' ')} END`;
    const ordered = byRank ? 'rk DESC, seq' : 'tier, rk DESC, seq';
    // the tiers one after another; ordered by the rank alone, all together
    const groups = byRank
      ? [{ cond: anyTier, look: (p: Params) => `(${tiers.map((t) => looked([t.field], t.text, p)).join(' OR ')})` }]
      : tiers.map((t, i) => ({ cond: (p: Params) => firstIn(i, p), look: (p: Params) => looked([t.field], t.text, p) }));

    const found: string[] = [];
    let exact = true;
    let estimate = 0;
    const steps = async (query: Query) => {
      const ids = async (sql: string, p: Params) => (await query<{ id: string }>(sql, p.values)).rows.map((r) => r.id);
      /**
       * How many rows the index finds, up to one past RANKED_SORT_MAX, as the query's `c`: counted
       * without reading the documents, which are read (materialized, so planned as a lookup
       * whatever is done with them afterwards) only when they are few.
       */
      const few = (look: string) => `c AS (SELECT count(*) AS n FROM (SELECT 1 FROM ${this.table} WHERE ${look} LIMIT ${RANKED_SORT_MAX + 1}) x)`;
      /** Every match among the rows `within` allows, in order, or null when that finds more than RANKED_SORT_MAX. */
      const collect = async (within: (p: Params) => string) => {
        const p = new Params();
        const sql =
          `WITH ${few(within(p))}, h AS MATERIALIZED (SELECT id, seq, doc FROM ${this.table} WHERE ${within(p)} AND (SELECT n FROM c) <= ${RANKED_SORT_MAX})` +
          ` SELECT (SELECT n FROM c) AS n, ARRAY(SELECT id FROM (SELECT id, seq, ${rk} AS rk, ${tierOf(p)} AS tier FROM h` +
          ` WHERE ${whereSql(search.where, p)} AND ${held(p)}) s WHERE tier IS NOT NULL ORDER BY ${ordered}) AS ids`;
        const { rows } = await query<{ n: string; ids: string[] }>(sql, p.values);
        return Number(rows[0].n) > RANKED_SORT_MAX ? null : rows[0].ids;
      };
      /** The first `want` documents of group g, in the rank order, walking at most `stretch` rows of it (null: all). */
      const walk = (g: number, want: number, stretch: number | null) => {
        const p = new Params();
        const rows = `SELECT id, seq, doc, ${rk} AS rk FROM ${this.table} ORDER BY ${rk} DESC, seq LIMIT ${p.add(stretch)}`;
        return ids(`SELECT id FROM (${rows}) s WHERE ${whereSql(search.where, p)} AND ${held(p)} AND ${groups[g].cond(p)} ORDER BY rk DESC, seq LIMIT ${p.add(want)}`, p);
      };
      /** All documents of group g, in order, from the text index; null when it finds more than RANKED_SORT_MAX. */
      const sorted = async (g: number) => {
        const p = new Params();
        const sql =
          `WITH ${few(groups[g].look(p))}, h AS MATERIALIZED (SELECT id, seq, doc FROM ${this.table} WHERE ${groups[g].look(p)} AND (SELECT n FROM c) <= ${RANKED_SORT_MAX})` +
          ` SELECT (SELECT n FROM c) AS n, ARRAY(SELECT id FROM (SELECT id, seq, ${rk} AS rk FROM h` +
          ` WHERE ${whereSql(search.where, p)} AND ${held(p)} AND ${groups[g].cond(p)}) s ORDER BY rk DESC, seq) AS ids`;
        const { rows } = await query<{ n: string; ids: string[] }>(sql, p.values);
        return Number(rows[0].n) > RANKED_SORT_MAX ? null : rows[0].ids;
      };

      if (!indexed) {
        // no index finds it: one query, planned as PostgreSQL sees fit
        const p = new Params();
        const sql = `SELECT id FROM (SELECT id, seq, ${rk} AS rk, ${tierOf(p)} AS tier FROM ${this.table} WHERE ${whereSql(search.where, p)} AND ${held(p)}) s WHERE tier IS NOT NULL ORDER BY ${ordered}`;
        // every match, so one by one: there may be more than a spread takes
        for (const id of await ids(sql, p)) found.push(id);
        return;
      }
      // the tiers in turn: a stretch of the rank order walked first for a short text (often a
      // common one), the text index first for a longer one (mostly rare); once the page is full,
      // what the later tiers hold is left to the estimate
      let alsoTried = !also.length;
      for (let i = 0; i < groups.length; i++) {
        const want = needed - found.length;
        if (want <= 0) {
          exact = false;
          break;
        }
        if (byRank || charLength(tiers[i].text) <= 2) {
          const first = await walk(i, want, want * WALK_FIRST);
          if (first.length === want) {
            found.push(...first);
            exact = false;
            continue;
          }
        }
        if (!alsoTried) {
          alsoTried = true;
          // an also text held by few documents: they are all there is to rank
          for (const a of also) {
            const few = await collect((p) => looked(a.fields, a.text, p));
            if (few) {
              found.splice(0, found.length, ...few);
              exact = true;
              return;
            }
          }
        }
        const rows = await sorted(i);
        if (rows) found.push(...rows);
        else {
          exact = false;
          found.push(...(await walk(i, want, null)));
        }
      }
      if (exact) return;
      // a sample of the table's blocks tells how common the matches are: the whole table when it
      // is small, so the count is exact; when they are rare, the index lists them all after all
      const p = new Params();
      // the table's size as the planner reckons it: the rows per page of the last ANALYZE times the
      // pages there are now, so a table filled since (a bulk import, or never analysed) is not
      // taken for an empty one and sampled whole
      const { rows } = await query<{ rows: number }>(
        `SELECT CASE WHEN relpages > 0 AND reltuples > 0 THEN reltuples / relpages ELSE ${UNANALYSED_ROWS_PER_PAGE} END` +
          ` * (pg_relation_size(oid) / current_setting('block_size')::float8) AS rows FROM pg_class WHERE oid = to_regclass(${p.add(this.table)})`,
        p.values,
      );
      const size = rows[0]?.rows ?? 0;
      const share = size > SAMPLE ? (100 * SAMPLE) / size : 100;
      const s = new Params();
      const sample = await query<{ hits: string }>(
        `SELECT count(*) FILTER (WHERE ${whereSql(search.where, s)} AND ${held(s)} AND ${anyTier(s)}) AS hits` +
          ` FROM ${this.table} TABLESAMPLE SYSTEM (${s.add(share)}) REPEATABLE (7)`,
        s.values,
      );
      const hits = Number(sample.rows[0].hits);
      if (share === 100) {
        [exact, estimate] = [true, hits];
        return;
      }
      // the share of blocks sampled scales the hits up, so the count holds even where the
      // reckoned size is off
      estimate = Math.round((hits * 100) / share);
      if (hits >= RARE_IN_SAMPLE) return;
      const listed: string[] = [];
      for (let i = 0; i < groups.length; i++) {
        const rows = await sorted(i);
        if (!rows) return;
        listed.push(...rows);
      }
      found.splice(0, found.length, ...listed);
      [exact, estimate] = [true, 0];
    };
    if (indexed) await this.store.keepingToIndexes(this.tx, steps);
    else await steps((sql, values) => this.query(sql, values));
    const page = found.slice(skip, skip + limit);
    const total = Math.max(found.length, estimate);
    if (!page.length) return { docs: [], total, exact };
    const { rows } = await this.query<Row>(`SELECT id, doc FROM ${this.table} WHERE id = ANY($1::text[])`, [page]);
    const byId = new Map(rows.map((r) => [r.id, r]));
    return { docs: page.map((id) => toDoc(byId.get(id)!)), total, exact };
  }
}

/** A field's characters, letters folded to lower case, each an element: a single character is looked up whole among them. */
function chars(field: string): string {
  return `string_to_array(lower(${text(field)}), NULL)`;
}

/**
 * A field's pairs of adjacent characters, letters folded to lower case: those starting at odd
 * and at even places, split apart by U+0001 (a text holding that control character loses only
 * the pairs around it).
 */
function pairs(field: string): string {
  const folded = `lower(${text(field)})`;
  const split = (from: string) => `string_to_array(regexp_replace(${from}, '(.)(.)', '\\1\\2' || chr(1), 'g'), chr(1))`;
  return `(${split(folded)} || ${split(`substr(${folded}, 2)`)})`;
}

export interface PostgresOptions {
  /** Schema the store's tables live in (created when missing); the default is the server's search path. */
  schema?: string;
  /** Pooled connections. */
  poolSize?: number;
  /** Names the store's sessions in pg_stat_activity. */
  applicationName?: string;
}

/** A request waits at most this long for a pooled connection (or a new one) before it is refused. */
const CONNECT_TIMEOUT_MS = 10_000;

/** The store at scale: PostgreSQL, a jsonb table per collection, one pool shared by all requests. */
export class PostgresStore implements DocStore {
  readonly kind = 'postgres' as const;
  /** DDL known done and committed, by its text. */
  private readonly done = new Set<string>();
  /** DDL running outside transactions, so concurrent callers share one run. */
  private readonly pending = new Map<string, Promise<void>>();
  private trigram: Promise<string> | null = null;
  private readonly collections = new Map<string, PgCollection>();
  private readonly writeCounts = new Map<string, number>();
  /** The fields each collection has a text index over, with the rank it is ordered by. */
  private readonly textIndexes = new Map<string, { fields: string[]; rank: string }>();

  private constructor(
    readonly pool: pg.Pool,
    /** The schema its tables live in, which also scopes its locks. */
    private readonly schema = 'public',
  ) {
    // an idle client losing its connection must not take the process down; the pool replaces it
    pool.on('error', (err) => console.error(`postgres: idle connection failed: ${err.message}`));
  }

  static async connect(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
    const schema = options.schema === undefined ? undefined : checkName(options.schema, 'schema');
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      application_name: options.applicationName ?? 'ytss',
      ...(schema ? { options: `-c search_path=${ident(schema)},public` } : {}),
    });
    const store = new PostgresStore(pool, schema);
    try {
      if (schema) await store.ensure(`CREATE SCHEMA IF NOT EXISTS ${ident(schema)}`, null);
      else await pool.query('SELECT 1');
    } catch (err) {
      await pool.end();
      throw err;
    }
    return store;
  }

  /**
   * Runs a CREATE … IF NOT EXISTS once. Two sessions creating the same object at once can still
   * collide in the catalog; the loser finds the object made and carries on. Inside a transaction
   * the statement runs under a savepoint, so a collision does not abort the caller's work.
   */
  async ensure(sql: string, tx: Tx | null): Promise<void> {
    if (this.done.has(sql)) return;
    if (tx) {
      const step = tx.ddl.then(async () => {
        if (tx.ensured.has(sql)) return;
        await tx.query('SAVEPOINT ensure_ddl');
        try {
          await tx.query(sql);
          await tx.query('RELEASE SAVEPOINT ensure_ddl');
        } catch (err) {
          await tx.query('ROLLBACK TO SAVEPOINT ensure_ddl');
          if (!isCreateRace(err)) throw err;
        }
        tx.ensured.add(sql);
      });
      tx.ddl = step.catch(() => undefined);
      return step;
    }
    let run = this.pending.get(sql);
    if (!run) {
      run = (async () => {
        for (let attempt = 1; ; attempt++) {
          try {
            await this.pool.query(sql);
            this.done.add(sql);
            return;
          } catch (err) {
            if (attempt >= 3 || !isCreateRace(err)) throw err;
          }
        }
      })().finally(() => this.pending.delete(sql));
      this.pending.set(sql, run);
    }
    return run;
  }

  ensureTable(name: string, tx: Tx | null): Promise<void> {
    const table = ident(checkName(name, 'collection'));
    // id sorts by code point (COLLATE "C"), as in SQLite; seq keeps insertion order for ties
    return this.ensure(`CREATE TABLE IF NOT EXISTS ${table} (id text COLLATE "C" PRIMARY KEY, seq bigint GENERATED ALWAYS AS IDENTITY, doc jsonb NOT NULL)`, tx);
  }

  /** Schema holding pg_trgm (created in `public` when missing), for naming its operator class. */
  trigramSchema(tx: Tx | null): Promise<string> {
    const find = async (): Promise<string> => {
      const lookup = "SELECT n.nspname AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'";
      const run = <R extends pg.QueryResultRow>(sql: string) => (tx ? tx.query<R>(sql) : this.pool.query<R>(sql));
      let { rows } = await run<{ schema: string }>(lookup);
      if (!rows.length) {
        try {
          await this.ensure('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public', tx);
        } catch (err) {
          throw new Error(`text search needs the pg_trgm extension; have a superuser run "CREATE EXTENSION pg_trgm" in this database (${(err as Error).message})`);
        }
        ({ rows } = await run<{ schema: string }>(lookup));
      }
      return rows[0].schema;
    };
    if (tx) return find();
    this.trigram ??= find();
    this.trigram.catch(() => (this.trigram = null));
    return this.trigram;
  }

  collection(name: string): Collection {
    let c = this.collections.get(name);
    if (!c) {
      c = new PgCollection(this, name, null);
      this.collections.set(name, c);
    }
    return c;
  }

  /**
   * A client of the pool for work of several statements. While it is out of the pool nothing
   * else listens to it: a connection the database ends (a restart, an administrator) would raise
   * an 'error' nobody handles and take the process down. Its error is kept instead, the statement
   * running fails on its own, and the client is discarded when it is given back.
   */
  private checkout(): Promise<{ client: pg.PoolClient; release(err?: Error): void }> {
    // the listener goes on in the pool's own callback: awaiting its promise would leave the client
    // a moment with none, and a session ended in that moment (its last answer and the end in one
    // packet) would raise an error no one handles
    return new Promise((resolve, reject) => {
      this.pool.connect((failed, client) => {
        if (failed || !client) return reject(failed ?? new Error('no client'));
        let lost: Error | undefined;
        const onError = (err: Error) => {
          lost = err;
          console.error(`postgres: connection lost: ${err.message}`);
        };
        client.on('error', onError);
        resolve({
          client,
          release(err) {
            client.removeListener('error', onError);
            client.release(err ?? lost);
          },
        });
      });
    });
  }

  async transaction<T>(fn: (tx: DocStore) => Promise<T>): Promise<T> {
    const { client, release } = await this.checkout();
    const tx = new Tx(client);
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await fn(new PgTxView(this, tx));
      await client.query('COMMIT');
      for (const sql of tx.ensured) this.done.add(sql);
      for (const name of tx.written) this.wrote(name);
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch((e: Error) => (broken = e));
      throw err;
    } finally {
      tx.closed = true;
      // a client whose rollback failed is in an unknown state: drop it rather than pool it
      release(broken);
    }
  }

  /** One text index a collection: a new one replaces the one known before. */
  addTextIndex(collection: string, fields: string[], rank: string): void {
    this.textIndexes.set(collection, { fields, rank });
  }

  /** Whether searches over these fields have their text index and the index of their rank. */
  hasTextIndex(collection: string, fields: string[], rank: string): boolean {
    const index = this.textIndexes.get(collection);
    return !!index && index.rank === rank && fields.every((f) => index.fields.includes(f));
  }

  /**
   * Runs `fn` on one connection in a read-only transaction that plans no whole-table scans, for
   * queries written to keep to an index: a planner misjudging how common a term is would
   * otherwise scan the table for it. Inside a transaction, on its connection as it is.
   */
  async keepingToIndexes<T>(tx: Tx | null, fn: (query: Query) => Promise<T>): Promise<T> {
    if (tx) return fn((sql, values) => tx.query(sql, values));
    const { client, release } = await this.checkout();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN READ ONLY; SET LOCAL enable_seqscan = off');
      const result = await fn((sql, values) => client.query(sql, values));
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch((e: Error) => (broken = e));
      throw err;
    } finally {
      release(broken);
    }
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  wrote(collection: string): void {
    this.writeCounts.set(collection, this.writes(collection) + 1);
  }

  writes(collection: string): number {
    return this.writeCounts.get(collection) ?? 0;
  }

  /** A session-level advisory lock held on a connection of its own while `fn` runs on the pool. */
  async exclusive<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const key = `${this.schema}:${name}`;
    // checked out like a transaction's client, so the database ending this connection while `fn`
    // runs (a restart) fails the unlock instead of raising an error no one listens to
    const { client, release } = await this.checkout();
    let broken: Error | undefined;
    try {
      await client.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [key]);
      try {
        return await fn();
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [key]).catch((e: Error) => (broken = e));
      }
    } finally {
      // a lock that could not be given back goes with its connection
      release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** The store inside a transaction: every collection uses its client; nested transactions join it. */
class PgTxView implements DocStore {
  readonly kind = 'postgres' as const;
  private readonly collections = new Map<string, PgCollection>();
  constructor(
    private readonly root: PostgresStore,
    private readonly tx: Tx,
  ) {}
  collection(name: string): Collection {
    let c = this.collections.get(name);
    if (!c) {
      c = new PgCollection(this.root, name, this.tx);
      this.collections.set(name, c);
    }
    return c;
  }
  transaction<T>(fn: (tx: DocStore) => Promise<T>): Promise<T> {
    if (this.tx.closed) return Promise.reject(new Error('transaction already ended'));
    return fn(this);
  }
  writes(collection: string): number {
    return this.root.writes(collection);
  }
  ping(): Promise<void> {
    return this.root.ping();
  }

  exclusive<T>(_name: string, fn: () => Promise<T>): Promise<T> {
    return fn();
  }
  async close(): Promise<void> {}
}
