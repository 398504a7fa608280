/*
 * Asks the given store for the indexes of the game collections, then lets the ledger, minesweeper
 * and sign-in modules add their own. The calls are awaited in turn, so one that rejects ends the
 * run before the later ones start.
 */
import type { DocStore } from '../../store/types';
import { USERS } from '../../accounts/identity';
import { ensureLedgerIndexes } from '../../ledger';
import { ensureMinesweeperIndexes } from '../../functions/sl-toplist';
import { ensureSignInIndexes } from '../../functions/signIn';
import { AD_CALLBACKS_COLLECTION, AD_UNITS_COLLECTION, LEVELS_COLLECTION, QUESTIONS_COLLECTION, VERSIONS_COLLECTION } from '../../../protocol/games';

/** Indexes behind the game queries: level and question order, the ranking, ledgers, records. */
export async function ensureGameIndexes(store: DocStore): Promise<void> {
  // ccy_on comes first, so levels with one flag value lie together, already in sort order.
  await store.collection(LEVELS_COLLECTION).ensureIndex(['ccy_on', 'sort']);
  await store.collection(QUESTIONS_COLLECTION).ensureIndex(['sort']);
  await store.collection(AD_UNITS_COLLECTION).ensureIndex(['adpid']);
  await store.collection(VERSIONS_COLLECTION).ensureIndex(['platform', 'code']);
  await store.collection(AD_CALLBACKS_COLLECTION).ensureIndex(['adpid']);
  await store.collection(USERS).ensureIndex(['score']);
  await ensureLedgerIndexes(store);
  await ensureMinesweeperIndexes(store);
  await ensureSignInIndexes(store);
}
