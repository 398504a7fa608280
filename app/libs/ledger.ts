/**
 * Study-coin ledger, app side. Awards are optimistic: the page raises the balance on the record
 * at once, stores it and sends the ledger report without waiting. The ledger's balance is the
 * truth and replaces the local one at the next read-back.
 */
import type { UserRecord } from '../../protocol/user';
import { LEDGER_COLLECTION, REPORTED, type LedgerEntry, type LedgerReport } from '../../protocol/ledger';
import type { AccountStore, Cloud } from '../platform/types';
import { createLogger } from '../platform/logger';
import { numberOr0 } from './record-number';

const log = createLogger('libs/ledger');

/** A ledger report as the pages describe it; the user id is added from the record. */
export type AwardReport = Omit<LedgerReport, 'id'>;

export interface LedgerDeps {
  account: AccountStore;
  cloud: Pick<Cloud, 'callFunction' | 'database'>;
}

/** Adds coins to the record's balance in memory; a missing balance counts as 0. */
export function addCoins(user: UserRecord, gold: number): number {
  user.score = numberOr0(user.score) + gold;
  return user.score;
}

/**
 * Stores the record, then sends the report to "reported" without waiting. A failure is logged
 * only: the local balance keeps the coins until the next read-back.
 */
export function totalTO(deps: LedgerDeps, report: AwardReport): void {
  deps.account.setInfo();
  const body: LedgerReport = { id: deps.account.userInfo._id, ...report };
  deps.cloud.callFunction(REPORTED, { ...body }).then(
    (res) => log.log('reported', res.result),
    (err) => log.error('reported failed', err),
  );
}

/**
 * Reads the newest ledger entry and makes its balance the record's `score`. Answers the balance
 * to show: 0 when the record has no nickname (not logged in; nothing is read) or the ledger is
 * empty (the record then keeps its score). A failed read rejects.
 */
export async function getScore(deps: LedgerDeps): Promise<number> {
  const user = deps.account.userInfo;
  if (!user.nickname) return 0;
  const res = await deps.cloud
    .database()
    .collection(LEDGER_COLLECTION)
    .where({ user_id: user._id })
    .field(['score', 'balance'])
    .orderBy('create_date', 'desc')
    .limit(1)
    .get<Pick<LedgerEntry, 'score' | 'balance'>>();
  const entry = res.result?.data?.[0];
  if (!entry) return 0;
  user.score = numberOr0(entry.balance);
  deps.account.setInfo();
  deps.account.updateUserInfo({ score: user.score }).catch((err) => log.error('score write failed', err));
  return user.score;
}
