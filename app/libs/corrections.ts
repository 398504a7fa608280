/**
 * 纠错, app side. A report goes to the phone's corrections outbox (see `outbox.ts`): made
 * offline, it is kept and goes when the network returns. Its id is made here, and the server keeps
 * one report per reader and line, so a resend is harmless. A report refused for good (the day's
 * allowance used up) is dropped with the server's reason.
 */
import { CORRECTION, type CorrectionArgs } from '../../protocol/corrections';
import { STORAGE_KEYS } from '../platform/storage-keys';
import { createLogger } from '../platform/logger';
import { createOutbox, newReportId, type Channel, type Outbox } from './outbox';
import { LOGIN_LOST_EVENT, type LedgerDeps } from './ledger';

const log = createLogger('libs/corrections');

const CORRECTIONS: Channel<CorrectionArgs> = {
  key: STORAGE_KEYS.correctionOutbox,
  id: (c) => c.cid,
  withId: (c) => ({ ...c, cid: c.cid || newReportId() }),
  send: (cloud, c) => cloud.callFunction(CORRECTION, c),
  // the allowance is the day's: sent again it would be refused again, and hold up the reports behind it
  alsoFinal: ['RATE_LIMITED'],
};

/** How a report ended: taken, refused with the server's reason, or kept for later. */
export type CorrectionOutcome = { sent: true } | { sent: false; refused: string } | { sent: false; kept: true };

const outboxes = new WeakMap<object, { outbox: Outbox<CorrectionArgs>; outcomes: Map<string, CorrectionOutcome | null> }>();

function of(deps: LedgerDeps) {
  let kept = outboxes.get(deps.storage);
  if (!kept) {
    // outcomes of the reports a page is waiting on; one kept and sent later has nobody to tell
    const outcomes = new Map<string, CorrectionOutcome | null>();
    const settle = (cid: string, outcome: CorrectionOutcome) => void (outcomes.has(cid) && outcomes.set(cid, outcome));
    const outbox = createOutbox(deps, CORRECTIONS, {
      drained: () => {},
      loginLost: () => deps.events.emit(LOGIN_LOST_EVENT),
      refused(c, err) {
        log.error('correction refused', c.cid, err);
        const message = (err as { message?: unknown } | null)?.message;
        settle(c.cid, { sent: false, refused: typeof message === 'string' && message ? message : '提交失败' });
      },
      answered: (c) => settle(c.cid, { sent: true }),
    });
    outboxes.set(deps.storage, (kept = { outbox, outcomes }));
  }
  return kept;
}

/** The phone's one corrections outbox, shared by every page. */
export const correctionsOf = (deps: LedgerDeps): Outbox<CorrectionArgs> => of(deps).outbox;

/** Keeps a report of the current user and sends it; answers how it went by the time this send ends. */
export async function sendCorrection(deps: LedgerDeps, report: Omit<CorrectionArgs, 'cid'>): Promise<CorrectionOutcome> {
  const { outbox, outcomes } = of(deps);
  const cid = newReportId();
  outcomes.set(cid, null);
  outbox.add({ ...report, cid });
  await outbox.drain();
  const outcome = outcomes.get(cid) ?? { sent: false, kept: true };
  outcomes.delete(cid);
  return outcome;
}
