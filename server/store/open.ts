import type { Settings } from '../settings';
import type { DocStore } from './types';
import { SqliteStore } from './sqlite';

/** PostgreSQL when a database address is set, else the embedded SQLite file. */
export async function openStore(settings: Pick<Settings, 'databaseUrl' | 'sqliteFile'>): Promise<DocStore> {
  if (settings.databaseUrl) {
    const { PostgresStore } = await import('./postgres');
    return PostgresStore.connect(settings.databaseUrl);
  }
  return new SqliteStore(settings.sqliteFile);
}
