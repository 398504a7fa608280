/*
 * Runs the seeders one after another on the same store and collects their reports by seeder name.
 */
import type { DocStore } from '../store/types';
import type { Settings } from '../settings';
import type { Seeder, SeedOptions, SeedReport } from './types';
import { gameSeeder } from './games';
import { articleSeeder } from './articles';

/** Every seeder of demo content, run in this order. */
export const SEEDERS: Seeder[] = [gameSeeder, articleSeeder];

export async function runSeeders(store: DocStore, settings: Settings, options: SeedOptions, seeders = SEEDERS): Promise<Record<string, SeedReport>> {
  const out: Record<string, SeedReport> = {};
  // Awaited in turn to keep the order; a seeder that fails stops those after it.
  for (const s of seeders) out[s.name] = await s.seed(store, settings, options);
  return out;
}
