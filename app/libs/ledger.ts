/**
 * Study-coin ledger, app side. Awards are optimistic: the page raises the balance on the record
 * at once, stores it and hands the report to the phone's outbox, which sends it when it can
 * (see `outbox.ts`). The ledger's balance is the truth: it replaces the local one at each
 * read-back — when the earnings page, the game or the board opens, and after the outbox has sent
 * what it held — and every page showing the balance hears of it (`BALANCE_EVENT`).
 */
import type { UserRecord } from '../../protocol/user';
import { LEDGER_COLLECTION, type LedgerEntry, type LedgerReport } from '../../protocol/ledger';
import type { AccountStore, Cloud, EventBus } from '../platform/types';
import { createLogger } from '../platform/logger';
import { numberOr0 } from './record-number';
import { createReportOutbox, type OutboxDeps, type ReportOutbox } from './outbox';

const log = createLogger('libs/ledger');

/** App-wide event with the balance just read back from the ledger. */
export const BALANCE_EVENT = 'ledgerBalance';
/** App-wide event: the ledger refused a report for a login that has run out (the login page is opening). */
export const LOGIN_LOST_EVENT = 'ledgerLoginLost';
/** App-wide event with a report the ledger refused for good; its coins come off at the read-back. */
export const REFUSED_EVENT = 'ledgerRefused';

/** A ledger report as the pages describe it; the user id and the report id are added here. */
export type AwardReport = Omit<LedgerReport, 'id' | 'rid'>;

export interface LedgerDeps extends OutboxDeps {
  account: AccountStore;
  cloud: Pick<Cloud, 'callFunction' | 'database'>;
  events: Pick<EventBus, 'emit'>;
}

const outboxes = new WeakMap<object, ReportOutbox>();

/** The phone's one outbox: one per local store, so every page of the app shares it. */
export function outboxOf(deps: LedgerDeps): ReportOutbox {
  let outbox = outboxes.get(deps.storage);
  if (!outbox) {
    outbox = createReportOutbox(deps, {
      drained: () => void readBack(deps).catch((err) => log.error('balance read-back failed', err)),
      loginLost: () => deps.events.emit(LOGIN_LOST_EVENT),
      refused: (report) => deps.events.emit(REFUSED_EVENT, report),
    });
    outboxes.set(deps.storage, outbox);
  }
  return outbox;
}

/** Adds coins to the record's balance in memory; a missing balance counts as 0. */
export function addCoins(user: UserRecord, gold: number): number {
  user.score = numberOr0(user.score) + gold;
  return user.score;
}

/** Stores the record, then hands the report to the outbox, which sends it without the page waiting. */
export function totalTO(deps: LedgerDeps, report: AwardReport): void {
  deps.account.setInfo();
  outboxOf(deps).add({ id: deps.account.userInfo._id, ...report });
}

type ReadBack = Promise<Pick<LedgerEntry, 'balance'> | undefined | null>;
const reads = new WeakMap<object, { added: number; read: ReadBack }>();

/**
 * Reads the newest ledger entry into the record's `score`, stores it, writes it to the cloud
 * record and tells the pages. Nothing is taken while reports are still waiting, or when one was
 * added or the user changed during the read: the ledger's answer would then be older than the
 * coins on the phone. Answers the entry read (undefined for an empty ledger), or null when the
 * read did not happen or came too late.
 */
function readBack(deps: LedgerDeps): ReadBack {
  // The read after a drain and a page's own read-back become one read, unless reports were
  // added since the one on its way began (its answer will be dropped as too old).
  const added = outboxOf(deps).added;
  const running = reads.get(deps.storage);
  if (running?.added === added) return running.read;
  const read = readLedger(deps).finally(() => {
    if (reads.get(deps.storage)?.read === read) reads.delete(deps.storage);
  });
  reads.set(deps.storage, { added, read });
  return read;
}

async function readLedger(deps: LedgerDeps): ReadBack {
  const user = deps.account.userInfo;
  const outbox = outboxOf(deps);
  const uid = user._id;
  if (!user.nickname || outbox.pending() > 0) return null;
  const addedBefore = outbox.added;
  const res = await deps.cloud
    .database()
    .collection(LEDGER_COLLECTION)
    .where({ user_id: uid })
    .field(['score', 'balance'])
    .orderBy('create_date', 'desc')
    .limit(1)
    .get<Pick<LedgerEntry, 'score' | 'balance'>>();
  if (outbox.added !== addedBefore || user._id !== uid || outbox.pending() > 0) return null;
  const entry = res.result?.data?.[0];
  if (!entry) return undefined;
  user.score = numberOr0(entry.balance);
  deps.account.setInfo();
  deps.account.updateUserInfo({ score: user.score }).catch((err) => log.error('score write failed', err));
  deps.events.emit(BALANCE_EVENT, user.score);
  return entry;
}

/**
 * The balance read-back: sends what the outbox holds, then makes the newest ledger entry's
 * balance the record's `score`. Answers the balance to show: 0 when the record has no nickname
 * (not logged in; nothing is read) or the ledger is empty (the record then keeps its score); the
 * record's own balance while reports could not be sent yet. A failed read rejects.
 */
export async function getScore(deps: LedgerDeps): Promise<number> {
  const user = deps.account.userInfo;
  if (!user.nickname) return 0;
  await outboxOf(deps).drain();
  const entry = await readBack(deps);
  if (entry === null) return numberOr0(user.score);
  return entry ? numberOr0(entry.balance) : 0;
}
