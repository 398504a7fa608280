/**
 * The ledger reports still to be sent, kept on the phone so a coin shown is never lost to a
 * failed network or a restart. Each report carries an id made here; the ledger pays an id once
 * and answers a repeat with its first answer, so a report whose answer was lost is simply sent
 * again. Reports go out one at a time, oldest first, and only as the user who earned them.
 *
 * A report leaves the outbox once the ledger has answered it, paid or refused; one that could not
 * reach the ledger (no network, the server failing, the login run out) stays and goes with the
 * next send: when the network returns, when the app starts, or when a page asks.
 */
import { REPORTED, type LedgerReport } from '../../protocol/ledger';
import { STORAGE_KEYS } from '../platform/storage-keys';
import { createLogger } from '../platform/logger';
import type { AccountStore, Cloud, Device, KvStore } from '../platform/types';

const log = createLogger('libs/outbox');

const KEY = STORAGE_KEYS.ledgerOutbox;

/** A report as kept: whose it is, and what is sent. */
interface Kept {
  uid: string;
  report: LedgerReport & { rid: string };
}

export interface OutboxDeps {
  storage: KvStore;
  cloud: Pick<Cloud, 'callFunction'>;
  account: Pick<AccountStore, 'userInfo' | 'hasLogin'>;
  device: Pick<Device, 'onNetworkStatusChange'>;
}

export interface ReportOutbox {
  /** Keeps a report of the current user and starts sending. */
  add(report: LedgerReport): void;
  /** Sends the current user's reports in order; true once none is left, false when one could not go. */
  drain(): Promise<boolean>;
  /** The current user's reports still to send. */
  pending(): number;
  /** How many reports were ever added: a read-back begun before an addition is out of date. */
  readonly added: number;
}

/** An id no other report of the user will have: 128 random bits, as hex. */
export function newReportId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Answers that settle a report for good: the ledger refused it, and would refuse it again. */
const FINAL = new Set(['INVALID_ARGUMENT', 'PERMISSION_DENIED', 'NOT_FOUND']);
const isFinal = (err: unknown) => FINAL.has(String((err as { code?: unknown } | null)?.code));

function isKept(v: unknown): v is Kept {
  const k = v as Kept | null;
  return typeof k?.uid === 'string' && typeof k.report?.rid === 'string';
}

/** What the outbox tells the app. */
export interface OutboxHooks {
  /** A send left the user's outbox empty: the balance shown can be read back from the ledger. */
  drained(): void;
  /** The ledger did not take the login: the report waits until the user has logged in again. */
  loginLost(): void;
  /** The ledger refused a report for good (a level paid already, on another phone perhaps): it is dropped. */
  refused(report: LedgerReport): void;
}

/** The outbox over the phone's store. */
export function createReportOutbox(deps: OutboxDeps, hooks: OutboxHooks): ReportOutbox {
  const { storage, cloud, account } = deps;
  // Read afresh at every step: another tab of the same phone may have sent or added reports.
  const read = (): Kept[] => {
    const list = storage.get(KEY);
    return Array.isArray(list) ? list.filter(isKept) : [];
  };
  const forget = (rid: string) => storage.set(KEY, read().filter((k) => k.report.rid !== rid));
  const mine = () => {
    const uid = account.userInfo._id;
    return uid ? read().filter((k) => k.uid === uid) : [];
  };

  let added = 0;
  let running: Promise<boolean> | null = null;

  async function send(): Promise<boolean> {
    let sent = 0;
    for (;;) {
      const next = account.hasLogin ? mine()[0] : undefined;
      if (!next) {
        // cleared before the answer, so a report added from here on starts a send of its own
        running = null;
        if (!account.hasLogin) return false;
        if (sent > 0) hooks.drained();
        return true;
      }
      let refused = false;
      try {
        const res = await cloud.callFunction(REPORTED, next.report);
        log.log('reported', next.report.rid, res.result);
      } catch (err) {
        if (!isFinal(err)) {
          log.error('report kept for later', next.report.rid, err);
          running = null;
          if ((err as { code?: unknown }).code === 'UNAUTHENTICATED') hooks.loginLost();
          return false;
        }
        log.error('report refused', next.report.rid, err);
        refused = true;
      }
      forget(next.report.rid);
      sent += 1;
      if (refused) hooks.refused(next.report);
    }
  }

  const outbox: ReportOutbox = {
    add(report) {
      const uid = account.userInfo._id;
      if (!uid) return;
      storage.set(KEY, [...read(), { uid, report: { ...report, rid: report.rid ?? newReportId() } }]);
      added += 1;
      void outbox.drain();
    },
    drain() {
      // started a moment later, so `running` is set before the send can clear it
      running ??= Promise.resolve().then(send);
      return running;
    },
    pending: () => mine().length,
    get added() {
      return added;
    },
  };
  deps.device.onNetworkStatusChange(({ isConnected }) => {
    if (isConnected) void outbox.drain();
  });
  return outbox;
}
