/**
 * 错题本, app side: each question answered wrong goes to the phone's miss outbox (see
 * `outbox.ts`), so one answered offline reaches the server's 错题本 when the network returns.
 */
import { CUOTIBEN, type CuotiArgs } from '../../protocol/quiz';
import { STORAGE_KEYS } from '../platform/storage-keys';
import { createLogger } from '../platform/logger';
import { createOutbox, newReportId, type Channel, type Outbox } from './outbox';
import { LOGIN_LOST_EVENT, type LedgerDeps } from './ledger';

const log = createLogger('libs/cuoti');

type Miss = Extract<CuotiArgs, { action: 'miss' }>;

const MISSES: Channel<Miss> = {
  key: STORAGE_KEYS.missOutbox,
  id: (m) => m.mid,
  withId: (m) => ({ ...m, mid: m.mid || newReportId() }),
  send: (cloud, m) => cloud.callFunction(CUOTIBEN, m),
};

const outboxes = new WeakMap<object, Outbox<Miss>>();

/** The phone's one miss outbox, shared by every page. */
export function missesOf(deps: LedgerDeps): Outbox<Miss> {
  let outbox = outboxes.get(deps.storage);
  if (!outbox) {
    outbox = createOutbox(deps, MISSES, {
      drained: () => {},
      loginLost: () => deps.events.emit(LOGIN_LOST_EVENT),
      // a question taken out of the bank since has no place in the book
      refused: (m, err) => log.error('miss refused', m.qid, err),
    });
    outboxes.set(deps.storage, outbox);
  }
  return outbox;
}

/** Keeps a question the current user answered wrong for the 错题本. */
export function recordMiss(deps: LedgerDeps, qid: string): void {
  if (qid) missesOf(deps).add({ action: 'miss', qid });
}
