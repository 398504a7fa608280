import type { DocStore } from '../store/types';
import type { Settings } from '../settings';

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
