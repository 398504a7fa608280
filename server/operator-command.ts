/**
 * What the operators' commands (npm run corrections, feedback, guardian) share: the configured
 * store opened with its indexes and closed again, an exit code for the shell, and times written
 * as China reads them.
 */
import type { DocStore } from './store/types';
import { loadSettings } from './settings';
import { openStore } from './store/open';
import { createIndexes } from './indexes';

/** Runs `work` on the configured store, which is closed afterwards whatever happens. */
export async function withStore<T>(work: (store: DocStore) => Promise<T>): Promise<T> {
  const store = await openStore(loadSettings());
  try {
    await createIndexes(store);
    return await work(store);
  } finally {
    await store.close();
  }
}

/** Runs a command and exits with the code it answers (1, with the error printed, when it throws). */
export function runCommand(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}

export const chinaTime = (ms: number): string => new Date(ms).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false });
