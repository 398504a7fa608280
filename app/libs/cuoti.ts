/**
 * 错题本, app side: each question answered wrong, and each answer of a practice round, goes to
 * the phone's 错题本 outbox (see `outbox.ts`), so one given offline reaches the server's 错题本
 * when the network returns, in the order given.
 */
import { CUOTIBEN, type CuotiArgs } from '../../protocol/quiz';
import { STORAGE_KEYS } from '../platform/storage-keys';
import { createLogger } from '../platform/logger';
import { createOutbox, newReportId, type Channel, type Outbox } from './outbox';
import { LOGIN_LOST_EVENT, type LedgerDeps } from './ledger';

const log = createLogger('libs/cuoti');

type Miss = Extract<CuotiArgs, { action: 'miss' | 'practice' }>;

const MISSES: Channel<Miss> = {
  key: STORAGE_KEYS.missOutbox,
  id: (m) => m.mid,
  withId: (m) => ({ ...m, mid: m.mid || newReportId() }),
  send: (cloud, m) => cloud.callFunction(CUOTIBEN, m),
};

const outboxes = new WeakMap<object, Outbox<Miss>>();

/** The phone's one 错题本 outbox, shared by every page. */
export function missesOf(deps: LedgerDeps): Outbox<Miss> {
  let outbox = outboxes.get(deps.storage);
  if (!outbox) {
    outbox = createOutbox(deps, MISSES, {
      drained: () => {},
      loginLost: () => deps.events.emit(LOGIN_LOST_EVENT),
      // a question taken out of the bank (or the book) since has no place in it
      refused: (m, err) => log.error('refused', m.action, m.qid, err),
    });
    outboxes.set(deps.storage, outbox);
  }
  return outbox;
}

/** Keeps a question the current user answered wrong for the 错题本. */
export function recordMiss(deps: LedgerDeps, qid: string): void {
  if (qid) missesOf(deps).add({ action: 'miss', qid });
}

/** Keeps how a question of the 错题本 went in a practice round. */
export function recordPractice(deps: LedgerDeps, qid: string, right: boolean): void {
  missesOf(deps).add({ action: 'practice', qid, right });
}
