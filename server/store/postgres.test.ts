/*
 * Runs PostgresStore against a live server and checks what depends on real sessions: creation
 * races, index upkeep, planner statistics and lost connections. The whole suite is skipped unless
 * TEST_DATABASE_URL is set. The tests share one scratch schema, except the last, which connects
 * without one, so they keep apart by using different collection names. Stores are closed in
 * `finally`, and the schema is dropped once after the last test, over a separate client.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { PostgresStore } from './postgres';

const url = process.env.TEST_DATABASE_URL;

// What only PostgreSQL can show: several server instances sharing one database.
describe.skipIf(!url)('PostgreSQL store across instances', () => {
  const schema = `scratch_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  afterAll(async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
  });

  it('lets instances that race to create the same tables and indexes all go on', async () => {
    // Six stores stand for six server processes: each has its own `done` and `pending` maps, so
    // none knows what DDL another has run, and their statements can collide in the catalog.
    const stores = await Promise.all(Array.from({ length: 6 }, () => PostgresStore.connect(url!, { schema, poolSize: 2 })));
    try {
      const names = Array.from({ length: 8 }, (_, i) => `race_${i}`);
      await Promise.all(
        stores.flatMap((s, k) =>
          names.map(async (name) => {
            const c = s.collection(name);
            await c.insert({ k });
            await c.ensureIndex(['k']);
            await c.ensureTextIndex(['title'], { rank: 'fame' });
          }),
        ),
      );
      // One insert per store and name makes six rows in each table; fewer would mean that an
      // instance lost its write.
      for (const name of names) expect(await stores[0].collection(name).count()).toBe(stores.length);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  });

  it('keeps the text index it is asked for, with the short pending list, and drops the older ones', async () => {
    const store = await PostgresStore.connect(url!, { schema, poolSize: 2 });
    try {
      const poems = store.collection('old_poems');
      // The capitals matter for the search below. 'ab' has two characters, so the rank walk comes
      // first: it wants 11 documents, finds this one, and the lookup then goes to the `lpair`
      // index.
      await poems.insert({ title: 'AB 春晓', auth: 'x' });
      await store.pool.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public');
      // This carries the very name ensureTextIndex would choose, so its CREATE … IF NOT EXISTS
      // leaves the index alone and only shortenPending can add the missing setting.
      await store.pool.query(`CREATE INDEX "old_poems__trgm__title" ON "old_poems" USING gin ((doc->>'title') gin_trgm_ops)`);
      // character pairs that kept letter case, and an index over a field no longer searched
      await store.pool.query(`CREATE INDEX "old_poems__pair__title" ON "old_poems" USING gin ((string_to_array(doc->>'title', NULL)))`);
      await store.pool.query(`CREATE INDEX "old_poems__trgm__auth" ON "old_poems" USING gin ((doc->>'auth') gin_trgm_ops)`);
      await poems.ensureTextIndex(['title'], { rank: 'fame' });
      // The rank index is a btree without the pending-list setting, so it is filtered out. The
      // escaped underscores match literally, which also leaves out the primary key's index.
      const { rows } = await store.pool.query<{ relname: string; reloptions: string[] | null }>(
        `SELECT relname, reloptions FROM pg_class WHERE relname LIKE 'old_poems\\_\\_%' AND relname NOT LIKE '%rank%' AND relnamespace = $1::regnamespace ORDER BY relname`,
        [schema],
      );
      expect(rows).toEqual(['lchar', 'lpair', 'trgm'].map((kind) => ({ relname: `old_poems__${kind}__title`, reloptions: ['gin_pending_list_limit=256'] })));
      // a short term with letter case is found through the folded characters
      expect((await poems.searchText({ tiers: [{ field: 'title', text: 'ab' }], rank: 'fame', limit: 10 })).total).toBe(1);
    } finally {
      await store.close();
    }
  });

  it('estimates a common text in a table filled since it was last analysed, instead of counting every row', async () => {
    const store = await PostgresStore.connect(url!, { schema, poolSize: 2 });
    try {
      const poems = store.collection('grown_poems');
      // Without this call hasTextIndex is false, and the search would list every match and report
      // an exact total.
      await poems.ensureTextIndex(['title'], { rank: 'fame' });
      await poems.insertMany(Array.from({ length: 10 }, (_, i) => ({ title: `月${i}`, fame: i })));
      await store.pool.query(`ANALYZE "${schema}"."grown_poems"`);
      // what an import leaves: thousands of rows the statistics have not seen yet
      for (let k = 0; k < 8; k++) await poems.insertMany(Array.from({ length: 2500 }, (_, i) => ({ title: `明月${k}${i}`, fame: i })));
      // Limit 10 needs 11 documents, so up to 220 rows of the rank order are walked. Every title
      // holds the character, so the walk succeeds at once and the total is left to the sample.
      const found = await poems.searchText({ tiers: [{ field: 'title', text: '月' }], rank: 'fame', limit: 10 });
      expect(found.docs).toHaveLength(10);
      expect(found.exact).toBe(false);
      // a few blocks sampled: near the 20,010 there are, not exact
      expect(found.total).toBeGreaterThan(5_000);
      expect(found.total).toBeLessThan(80_000);
    } finally {
      await store.close();
    }
  });

  it('outlives the database ending the connection that holds its start-up lock', async () => {
    // The lock keeps one client checked out while the callback queries through the pool, so a pool
    // of one would leave that query waiting until it timed out.
    const store = await PostgresStore.connect(url!, { schema, poolSize: 3 });
    const uncaught: Error[] = [];
    const note = (err: Error) => uncaught.push(err);
    process.on('uncaughtException', note);
    try {
      const done = await store.exclusive('ended-under-us', async () => {
        // the administrator (or a restart) ends the session holding the advisory lock
        const { rows } = await store.pool.query(
          `SELECT pg_terminate_backend(pid) AS ended FROM pg_locks WHERE locktype = 'advisory' AND granted` +
            ` AND ((classid::bigint << 32) | objid::bigint) = hashtextextended($1, 0)`,
          [`${schema}:ended-under-us`],
        );
        // A single row shows that the key was rebuilt correctly: pg_locks splits the 64-bit key
        // into `classid` (high half) and `objid` (low half).
        expect(rows).toEqual([{ ended: true }]);
        // Leaves time for the loss to reach the client while the callback still runs, before the
        // unlock is tried.
        await new Promise((resolve) => setTimeout(resolve, 200));
        return 'done';
      });
      expect(done).toBe('done');
      expect(uncaught).toEqual([]);
      // the pool goes on with fresh connections, and the lock can be taken again
      expect(await store.exclusive('ended-under-us', async () => (await store.collection('after_end').count()) + 1)).toBe(1);
    } finally {
      process.off('uncaughtException', note);
      await store.close();
    }
  });

  it('listens for the loss of a connection from the moment the pool hands it over', async () => {
    const store = await PostgresStore.connect(url!, { schema, poolSize: 1 });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const unheard: unknown[] = [];
    let handed = 0;
    // the moment between the pool giving a waiting transaction its client and the transaction
    // going on: the database ending the session then must find someone listening
    store.pool.on('acquire', (client) => {
      // connect() made its own query before this listener was added, so the first hand-over is
      // `first` and the second is the waiting `second`.
      if (++handed !== 2) return;
      // 'acquire' fires before the pool calls back with the client, so emitting right here would
      // be too early. The microtask runs after that callback, in which checkout() adds its
      // listener, but before a promise continuation queued later.
      queueMicrotask(() => {
        try {
          // An emitter with no 'error' listener throws the error from emit(), which is how a
          // missing listener is noticed.
          client.emit('error', new Error('terminating connection due to administrator command'));
        } catch (err) {
          unheard.push(err);
        }
      });
    });
    try {
      let letGo!: () => void;
      const first = store.transaction(() => new Promise<void>((resolve) => (letGo = resolve)));
      const second = store.transaction(async () => 'second');
      // Gives `first` time to get past BEGIN and assign `letGo`, and `second` time to queue for
      // the only connection.
      await new Promise((resolve) => setTimeout(resolve, 50));
      letGo();
      await first;
      // Either outcome will do: only the listener is under test, and the emitted error does not
      // really end the session.
      await second.catch(() => undefined);
      expect(unheard).toEqual([]);
    } finally {
      quiet.mockRestore();
      await store.close();
    }
  });

  it('reports a database it cannot reach when connecting, not at the first request', async () => {
    const wrong = new URL(url!);
    wrong.pathname = '/no_such_database_here';
    // No store comes back to be closed here; connect() ends its pool itself before rethrowing.
    await expect(PostgresStore.connect(wrong.toString())).rejects.toThrow(/no_such_database_here/);
  });
});
