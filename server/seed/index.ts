import type { DocStore } from '../store/types';
import type { Settings } from '../settings';
import { gameSeeder } from './games';
import { articleSeeder } from '../articles/seed';

export interface SeedOptions {
  /** Replace the demo content with the current one (user data is never touched). */
  reset: boolean;
}

/** What one seeder wrote, per collection. */
export type SeedReport = Record<string, number>;

export interface Seeder {
  name: string;
  seed(store: DocStore, settings: Settings, options: SeedOptions): Promise<SeedReport>;
}

/** Every seeder of demo content, run in this order. */
export const SEEDERS: Seeder[] = [gameSeeder, articleSeeder];

/**
 * Writes a collection's demo documents. Documents carry fixed `_id`s and only missing ones are
 * inserted, so a second start adds nothing; with `reset` the collection is emptied first.
 * Only for content collections: never pass a collection of user data.
 */
export async function seedCollection(store: DocStore, name: string, docs: Record<string, unknown>[], options: SeedOptions): Promise<number> {
  return store.transaction(async (tx) => {
    const c = tx.collection(name);
    if (options.reset) await c.remove({});
    const have = new Set((await c.find({ fields: ['_id'] })).map((d) => d._id));
    const missing = docs.filter((d) => !have.has(String(d._id)));
    if (missing.length) await c.insertMany(missing);
    return missing.length;
  });
}

export async function runSeeders(store: DocStore, settings: Settings, options: SeedOptions, seeders = SEEDERS): Promise<Record<string, SeedReport>> {
  const out: Record<string, SeedReport> = {};
  for (const s of seeders) out[s.name] = await s.seed(store, settings, options);
  return out;
}
