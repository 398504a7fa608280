import type { DocStore } from './store/types';
import type { Settings } from './settings';
import type { SeedOptions, SeedReport } from './seed/types';
import { createIndexes } from './indexes';
import { runSeeders } from './seed/seeders';

/**
 * Readies a database for serving: the missing indexes, then the missing demo content (fixed ids
 * make a later run add nothing). Several instances may start at once on one database, so they
 * take turns, each finding what the one before made.
 */
export function prepareStore(store: DocStore, settings: Settings, options: SeedOptions & { seed: boolean }): Promise<Record<string, SeedReport>> {
  return store.exclusive('start-up', async () => {
    await createIndexes(store);
    return options.seed ? runSeeders(store, settings, { reset: options.reset }) : {};
  });
}
