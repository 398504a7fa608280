import { randomBytes } from 'node:crypto';
import { SqliteStore } from '../store/sqlite';
import type { DocStore } from '../store/types';

export interface StoreUnderTest {
  name: DocStore['kind'];
  /** A fresh, empty store; closing it throws its data away. */
  open(): Promise<DocStore>;
}

/**
 * The stores server tests run on: SQLite in memory always, and PostgreSQL as well when
 * TEST_DATABASE_URL is set. Use with `describe.each(storesUnderTest())`.
 */
export function storesUnderTest(env: Record<string, string | undefined> = process.env): StoreUnderTest[] {
  const stores: StoreUnderTest[] = [{ name: 'sqlite', open: async () => new SqliteStore(':memory:') }];
  const url = env.TEST_DATABASE_URL;
  if (url) stores.push({ name: 'postgres', open: () => openScratchPostgres(url) });
  return stores;
}

/** A PostgreSQL store in a schema of its own, so test files running side by side never meet; close drops it. */
export async function openScratchPostgres(url: string, options: { poolSize?: number } = {}): Promise<DocStore> {
  const { PostgresStore } = await import('../store/postgres');
  const schema = `scratch_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  const store = await PostgresStore.connect(url, { schema, poolSize: options.poolSize ?? 4, applicationName: schema });
  return {
    kind: store.kind,
    collection: (name) => store.collection(name),
    transaction: (fn) => store.transaction(fn),
    writes: (name) => store.writes(name),
    ping: () => store.ping(),
    exclusive: (name, fn) => store.exclusive(name, fn),
    close: async () => {
      try {
        await store.pool.query(`DROP SCHEMA "${schema}" CASCADE`);
      } finally {
        await store.close();
      }
    },
  };
}
