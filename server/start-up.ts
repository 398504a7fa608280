import type { DocStore } from './store/types';
import type { Settings } from './settings';
import type { SeedOptions, SeedReport } from './seed/types';
import { createIndexes } from './indexes';
import { runSeeders } from './seed/seeders';
import { refreshSearchKeys } from './articles/search-keys';
import { refreshLineIndex, startUpProgress } from './feihua/lines';

/**
 * Readies a database for serving: the missing indexes, then the missing demo content (fixed ids
 * make a later run add nothing), then the search keys and the 飞花令 lines of articles that lack them. Several instances may start at once on one database, so they
 * take turns, each finding what the one before made.
 */
export function prepareStore(store: DocStore, settings: Settings, options: SeedOptions & { seed: boolean }): Promise<Record<string, SeedReport>> {
  return store.exclusive('start-up', async () => {
    await createIndexes(store);
    const report = options.seed ? await runSeeders(store, settings, { reset: options.reset }) : {};
    // articles written before search looked in its keys, or whose content a writer replaced
    await refreshSearchKeys(store);
    // the lines of 飞花令 for articles new since the last start or whose text changed (the whole
    // library once, after the way lines are cut changed: minutes on a full import, told as it goes)
    await refreshLineIndex(store, startUpProgress());
    return report;
  });
}
