import type { DocStore, IndexDefinition } from './store/types';
import { ensureIndexes } from './store/indexes';
import { USER_INDEXES } from './accounts/identity';
import { ARTICLE_INDEXES } from './articles/collections';
import { LEDGER_INDEXES } from './ledger/ledger';
import { GAME_INDEXES } from './games/paging';
import { MINESWEEPER_INDEXES } from './functions/sl-toplist';
import { SIGN_IN_INDEXES } from './functions/signIn';
import { MARK_INDEXES, MARKS_EXPIRE } from './http/marks';
import { FILE_INDEXES } from './files/collection';
import { RATE_LIMIT_INDEXES, RATE_LIMITS_EXPIRE } from './accounts/rateLimit';
import { LOGIN_ATTEMPT_INDEXES, LOGIN_ATTEMPTS_EXPIRE, OLD_LOGIN_ATTEMPTS_EXPIRE } from './accounts/loginGuard';
import type { Expiring } from './store/sweep';
import { LEARNING_INDEXES } from './learning/attempts';
import { CORRECTION_INDEXES } from './corrections/reports';
import { CUOTI_INDEXES } from './functions/cuotiben';
import { HISTORY_INDEXES } from './history/entries';
import { LINE_INDEXES } from './feihua/lines';
import { ROUND_INDEXES, ROUNDS_EXPIRE } from './feihua/rounds';
import { AD_CALLBACKS_COLLECTION, AD_UNITS_COLLECTION, VERSIONS_COLLECTION } from '../protocol/games';

/** Ad units are looked up by unit id, releases newest first per platform. */
const PLATFORM_INDEXES: IndexDefinition[] = [
  { collection: AD_UNITS_COLLECTION, fields: ['adpid'] },
  { collection: AD_CALLBACKS_COLLECTION, fields: ['adpid'] },
  { collection: VERSIONS_COLLECTION, fields: ['platform', 'code'] },
];

/** Every index the server's queries rely on, each declared beside the queries that use it. */
export const INDEXES: readonly IndexDefinition[] = [
  ...USER_INDEXES,
  ...LEDGER_INDEXES,
  ...ARTICLE_INDEXES,
  ...GAME_INDEXES,
  ...MINESWEEPER_INDEXES,
  ...SIGN_IN_INDEXES,
  ...PLATFORM_INDEXES,
  ...MARK_INDEXES,
  ...RATE_LIMIT_INDEXES,
  ...LOGIN_ATTEMPT_INDEXES,
  ...LEARNING_INDEXES,
  ...CORRECTION_INDEXES,
  ...CUOTI_INDEXES,
  ...HISTORY_INDEXES,
  ...LINE_INDEXES,
  ...ROUND_INDEXES,
  ...FILE_INDEXES,
];

/** The server's bookkeeping that expires, swept in the background (see store/sweep). */
export const EXPIRING: readonly Expiring[] = [MARKS_EXPIRE, RATE_LIMITS_EXPIRE, LOGIN_ATTEMPTS_EXPIRE, OLD_LOGIN_ATTEMPTS_EXPIRE, ROUNDS_EXPIRE];

/** The start-up step before any route or seeder runs: creates the indexes that are missing. */
export function createIndexes(store: DocStore): Promise<void> {
  return ensureIndexes(store, INDEXES);
}
