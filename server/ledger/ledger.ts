import type { Doc, DocStore, IndexDefinition } from '../store/types';
import { isUniqueViolation } from '../store/errors';
import { USERS_COLLECTION as USERS } from '../../protocol/user';
import { notFound } from '../http/errors';
import { LEDGER_COLLECTION, type LedgerEntry } from '../../protocol/ledger';

export const LEDGER_INDEXES: IndexDefinition[] = [
  // a user's entries newest first: the earnings page, the balance read-back
  { collection: LEDGER_COLLECTION, fields: ['user_id', 'create_date'] },
  // one entry per report the phone made; entries without an id (sign-ins, older apps) are not keyed
  { collection: LEDGER_COLLECTION, fields: ['user_id', 'report_id'], unique: true },
];

export interface Credit {
  userId: string;
  /** Whole coins, 0 or more. */
  amount: number;
  comment: string;
  now?: number;
  /** The phone's id of the report: a second credit with the same id answers the first entry and writes nothing. */
  reportId?: string;
  /**
   * Decides on the locked user row (with these fields) before anything is written: throws to
   * refuse, or answers fields the row takes along with the new balance.
   */
  check?: { fields: string[]; decide(user: Doc, now: number): Record<string, unknown> };
}

/** A credit's entry; `repeated` when it is the entry of an earlier credit with the same report id. */
export type Credited = LedgerEntry & { repeated?: true };
/** A credit of no coins: the user row takes its fields, the ledger no "+0" entry. */
export interface Uncredited {
  balance: number;
  written: false;
}

const ENTRY_FIELDS = ['user_id', 'score', 'type', 'balance', 'comment', 'create_date'];

async function entryOfReport(store: DocStore, userId: string, reportId: string): Promise<Credited | undefined> {
  const [entry] = await store.collection(LEDGER_COLLECTION).find({ where: { user_id: userId, report_id: reportId }, limit: 1, fields: ENTRY_FIELDS });
  return entry ? { ...(entry as unknown as LedgerEntry), repeated: true } : undefined;
}

/**
 * Credits coins: one ledger entry, and the user's denormalised `score` set to the new balance,
 * in one transaction with the user row locked, so concurrent credits chain their balances
 * instead of overwriting each other. Entry times are strictly increasing per user (a credit in
 * the same millisecond as the one before takes the next one), so "newest by create_date" is
 * always the latest balance. A report id is looked up under the same lock, so a repeat sent
 * while the first is still being written waits for it and finds it.
 */
export async function credit(store: DocStore, c: Credit): Promise<Credited | Uncredited> {
  if (!Number.isInteger(c.amount) || c.amount < 0) throw new Error(`credit amount must be a whole number ≥ 0, got ${c.amount}`);
  try {
    return await store.transaction(async (tx) => {
      const users = tx.collection(USERS);
      const user = await users.findById(c.userId, { forUpdate: true, fields: ['score', 'ledger_last', ...(c.check?.fields ?? [])] });
      if (!user) throw notFound('用户不存在');
      if (c.reportId !== undefined) {
        const first = await entryOfReport(tx, c.userId, c.reportId);
        if (first) return first;
      }
      const now = c.now ?? Date.now();
      const more = c.check?.decide(user, now) ?? {};
      const before = Number(user.score);
      const balance = (Number.isFinite(before) ? before : 0) + c.amount;
      if (c.amount === 0) {
        // a quiz answer that earned nothing still moves the player's counters, but is no earning to list
        if (Object.keys(more).length) await users.updateById(c.userId, { set: more });
        return { balance, written: false };
      }
      const last = Number(user.ledger_last);
      const create_date = Number.isFinite(last) && last >= now ? last + 1 : now;
      const entry = { user_id: c.userId, score: c.amount, type: 1, balance, comment: c.comment, create_date };
      const _id = await tx.collection(LEDGER_COLLECTION).insert(c.reportId === undefined ? entry : { ...entry, report_id: c.reportId });
      await users.updateById(c.userId, { set: { ...more, score: balance, ledger_last: create_date } });
      return { _id, ...entry };
    });
  } catch (err) {
    // the row lock makes this rare (a store that cannot lock): the other credit wrote the entry
    const first = c.reportId !== undefined && isUniqueViolation(err) ? await entryOfReport(store, c.userId, c.reportId) : undefined;
    if (first) return first;
    throw err;
  }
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
    fields: ENTRY_FIELDS,
  });
  return docs as unknown as LedgerEntry[];
}
