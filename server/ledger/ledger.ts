import type { DocStore, IndexDefinition } from '../store/types';
import { USERS } from '../accounts/identity';
import { notFound } from '../http/errors';
import { LEDGER_COLLECTION, type LedgerEntry } from '../../protocol/ledger';

/** A user's entries newest first: the earnings page, the balance read-back. */
export const LEDGER_INDEXES: IndexDefinition[] = [{ collection: LEDGER_COLLECTION, fields: ['user_id', 'create_date'] }];

export interface Credit {
  userId: string;
  /** Whole coins, 0 or more. */
  amount: number;
  comment: string;
  now?: number;
}

/**
 * Credits coins: one ledger entry, and the user's denormalised `score` set to the new balance,
 * in one transaction with the user row locked, so concurrent credits chain their balances
 * instead of overwriting each other. Entry times are strictly increasing per user (a credit in
 * the same millisecond as the one before takes the next one), so "newest by create_date" is
 * always the latest balance.
 */
export async function credit(store: DocStore, c: Credit): Promise<LedgerEntry> {
  if (!Number.isInteger(c.amount) || c.amount < 0) throw new Error(`credit amount must be a whole number ≥ 0, got ${c.amount}`);
  return store.transaction(async (tx) => {
    const users = tx.collection(USERS);
    const user = await users.findById(c.userId, { forUpdate: true, fields: ['score', 'ledger_last'] });
    if (!user) throw notFound('用户不存在');
    const before = Number(user.score);
    const balance = (Number.isFinite(before) ? before : 0) + c.amount;
    const last = Number(user.ledger_last);
    const now = c.now ?? Date.now();
    const create_date = Number.isFinite(last) && last >= now ? last + 1 : now;
    const entry = { user_id: c.userId, score: c.amount, type: 1, balance, comment: c.comment, create_date };
    const _id = await tx.collection(LEDGER_COLLECTION).insert(entry);
    await users.updateById(c.userId, { set: { score: balance, ledger_last: create_date } });
    return { _id, ...entry };
  });
}

/** The balance of the user's newest ledger entry; 0 without one. */
export async function ledgerBalance(store: DocStore, uid: string): Promise<number> {
  const [newest] = await store
    .collection(LEDGER_COLLECTION)
    .find({ where: { user_id: uid }, orderBy: [['create_date', 'desc']], limit: 1, fields: ['balance'] });
  const balance = Number(newest?.balance);
  return Number.isFinite(balance) ? balance : 0;
}

/** The user's entries, newest first. */
export async function entriesOf(store: DocStore, userId: string, limit = 100): Promise<LedgerEntry[]> {
  const docs = await store.collection(LEDGER_COLLECTION).find({
    where: { user_id: userId },
    orderBy: [['create_date', 'desc']],
    limit,
    fields: ['user_id', 'score', 'type', 'balance', 'comment', 'create_date'],
  });
  return docs as unknown as LedgerEntry[];
}
