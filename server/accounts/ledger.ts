import type { DocStore } from '../store/types';

/** The study-coin ledger: entries `user_id`, `score`, `type`, `balance`, `comment`, `create_date`. */
export const SCORES = 'uni-id-scores';

/** The balance of the user's newest ledger entry; 0 without one. */
export async function ledgerBalance(store: DocStore, uid: string): Promise<number> {
  const [newest] = await store
    .collection(SCORES)
    .find({ where: { user_id: uid }, orderBy: [['create_date', 'desc']], limit: 1, fields: ['balance'] });
  const balance = Number(newest?.balance);
  return Number.isFinite(balance) ? balance : 0;
}
