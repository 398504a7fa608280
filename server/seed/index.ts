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

export async function runSeeders(store: DocStore, settings: Settings, options: SeedOptions, seeders = SEEDERS): Promise<Record<string, SeedReport>> {
  const out: Record<string, SeedReport> = {};
  for (const s of seeders) out[s.name] = await s.seed(store, settings, options);
  return out;
}
