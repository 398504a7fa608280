/**
 * Recitations and dictations, app side. An attempt goes to the phone's attempts outbox, which
 * sends it when it can (see `outbox.ts`): made offline, it is kept and goes when the network
 * returns, once (its id is made here, and the server takes an id once). The server's answer —
 * the rating it gave, when the piece is due again, the coins it paid — is told to the pages
 * (`ATTEMPT_ANSWERED`), and coins paid bring the balance read-back.
 */
import { LEARNING, type AttemptAnswer, type AttemptArgs } from '../../protocol/learning';
import { STORAGE_KEYS } from '../platform/storage-keys';
import { createLogger } from '../platform/logger';
import { createOutbox, newReportId, type Channel, type Outbox } from './outbox';
import { getScore, LOGIN_LOST_EVENT, type LedgerDeps } from './ledger';

const log = createLogger('libs/learning');

/** App-wide event with `{aid, answer}` once the server has taken an attempt. */
export const ATTEMPT_ANSWERED = 'learnAttemptAnswered';

const ATTEMPTS: Channel<AttemptArgs> = {
  key: STORAGE_KEYS.learnOutbox,
  id: (a) => a.aid,
  withId: (a) => ({ ...a, aid: a.aid || newReportId() }),
  send: (cloud, a) => cloud.callFunction(LEARNING, a),
};

const outboxes = new WeakMap<object, Outbox<AttemptArgs>>();

/** The phone's one attempts outbox, shared by every page. */
export function attemptsOf(deps: LedgerDeps): Outbox<AttemptArgs> {
  let outbox = outboxes.get(deps.storage);
  if (!outbox) {
    outbox = createOutbox(deps, ATTEMPTS, {
      drained: () => {},
      loginLost: () => deps.events.emit(LOGIN_LOST_EVENT),
      refused(a, err) {
        log.error('attempt refused', a.aid, err);
        // the page would otherwise wait for an answer that never comes
        deps.events.emit(ATTEMPT_ANSWERED, { aid: a.aid, refused: true } satisfies AttemptAnswered);
      },
      answered(a, answer) {
        const taken = answer as AttemptAnswer | undefined;
        deps.events.emit(ATTEMPT_ANSWERED, { aid: a.aid, answer: taken } satisfies AttemptAnswered);
        if (taken?.coins) void getScore(deps).catch((err) => log.error('balance read-back failed', err));
      },
    });
    outboxes.set(deps.storage, outbox);
  }
  return outbox;
}

type WithoutIds<A> = A extends unknown ? Omit<A, 'action' | 'aid' | 'at'> : never;
/** An attempt as a page describes it: the ids and the moment are added here. */
export type NewAttempt = WithoutIds<AttemptArgs>;

/** What `ATTEMPT_ANSWERED` carries. */
export interface AttemptAnswered {
  aid: string;
  answer?: AttemptAnswer;
  /** The server refused the attempt for good: it is not in the review plan. */
  refused?: boolean;
}

/** Keeps an attempt and starts sending it; answers its id, which the answer's event carries. */
export function recordAttempt(deps: LedgerDeps, attempt: NewAttempt, now = Date.now()): string {
  const aid = newReportId();
  attemptsOf(deps).add({ ...attempt, at: now, action: 'attempt', aid });
  return aid;
}
