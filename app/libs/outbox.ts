/**
 * What the phone still has to tell the server, kept on the phone so nothing earned or done is
 * lost to a failed network or a restart: the ledger reports, and the learning attempts. Each item
 * carries an id made here; the server takes an id once and answers a repeat with its first
 * answer, so an item whose answer was lost is simply sent again. Items go out one at a time,
 * oldest first, and only as the user who made them.
 *
 * An item leaves the outbox once the server has answered it, taken or refused; one that could
 * not reach it (no network, the server failing, the login run out) stays and goes with the next
 * send: when the network returns, when the app starts, or when a page asks.
 */
import { REPORTED, type LedgerReport } from '../../protocol/ledger';
import { errorCode, isUnauthenticated } from '../platform/cloud/errors';
import { STORAGE_KEYS } from '../platform/storage-keys';
import { createLogger } from '../platform/logger';
import type { AccountStore, Cloud, Device, KvStore } from '../platform/types';

const log = createLogger('libs/outbox');

/** An item as kept: whose it is, and what is sent. */
interface Kept<T> {
  uid: string;
  report: T;
}

/** Where one kind of item is kept and how it is sent. */
export interface Channel<T> {
  key: string;
  /** The item's own id (made on the phone). */
  id(item: T): string | undefined;
  /** The item with its id, made here when it has none. */
  withId(item: T): T;
  send(cloud: Pick<Cloud, 'callFunction'>, item: T): Promise<unknown>;
  /** Further error codes that settle an item for good (a daily allowance used up, say). */
  alsoFinal?: readonly string[];
}

export interface OutboxDeps {
  storage: KvStore;
  cloud: Pick<Cloud, 'callFunction'>;
  account: Pick<AccountStore, 'userInfo' | 'hasLogin'>;
  device: Pick<Device, 'onNetworkStatusChange'>;
}

export interface Outbox<T> {
  /** Keeps an item of the current user and starts sending. */
  add(item: T): void;
  /** Sends the current user's reports in order; true once none is left, false when one could not go. */
  drain(): Promise<boolean>;
  /** The current user's reports still to send. */
  pending(): number;
  /** How many reports were ever added: a read-back begun before an addition is out of date. */
  readonly added: number;
}

export type ReportOutbox = Outbox<LedgerReport>;

/** An id no other report of the user will have: 128 random bits, as hex. */
export function newReportId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Answers that settle a report for good: the ledger refused it, and would refuse it again. */
const FINAL = ['INVALID_ARGUMENT', 'PERMISSION_DENIED', 'NOT_FOUND'];

/** What the outbox tells the app. */
export interface OutboxHooks<T = LedgerReport> {
  /** A send left the user's outbox empty: the balance shown can be read back from the ledger. */
  drained(): void;
  /** The ledger did not take the login: the report waits until the user has logged in again. */
  loginLost(): void;
  /** The ledger refused a report for good (a level paid already, on another phone perhaps): it is dropped. */
  refused(report: T, err: unknown): void;
  /** The server took an item and answered this. */
  answered?(item: T, answer: unknown): void;
}

const LEDGER: Channel<LedgerReport> = {
  key: STORAGE_KEYS.ledgerOutbox,
  id: (r) => r.rid,
  withId: (r) => ({ ...r, rid: r.rid ?? newReportId() }),
  send: (cloud, r) => cloud.callFunction(REPORTED, r),
};

/** The ledger's outbox over the phone's store. */
export function createReportOutbox(deps: OutboxDeps, hooks: OutboxHooks): ReportOutbox {
  return createOutbox(deps, LEDGER, hooks);
}

/** An outbox of one channel over the phone's store. */
export function createOutbox<T>(deps: OutboxDeps, channel: Channel<T>, hooks: OutboxHooks<T>): Outbox<T> {
  const { storage, cloud, account } = deps;
  const KEY = channel.key;
  const final = new Set([...FINAL, ...(channel.alsoFinal ?? [])]);
  const isKept = (v: unknown): v is Kept<T> => {
    const k = v as Kept<T> | null;
    return typeof k?.uid === 'string' && k.report != null && typeof channel.id(k.report) === 'string';
  };
  // Read afresh at every step: another tab of the same phone may have sent or added items.
  const read = (): Kept<T>[] => {
    const list = storage.get(KEY);
    return Array.isArray(list) ? list.filter(isKept) : [];
  };
  const forget = (id: string) => storage.set(KEY, read().filter((k) => channel.id(k.report) !== id));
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
      let refused: unknown;
      const id = channel.id(next.report) as string;
      let answer: unknown;
      try {
        answer = ((await channel.send(cloud, next.report)) as { result?: unknown } | undefined)?.result;
        log.log('sent', id, answer);
      } catch (err) {
        if (!final.has(errorCode(err) ?? '')) {
          log.error('kept for later', id, err);
          running = null;
          if (isUnauthenticated(err)) hooks.loginLost();
          return false;
        }
        log.error('refused', id, err);
        refused = err ?? true;
      }
      forget(id);
      sent += 1;
      if (refused) hooks.refused(next.report, refused);
      else hooks.answered?.(next.report, answer);
    }
  }

  const outbox: Outbox<T> = {
    add(item) {
      const uid = account.userInfo._id;
      if (!uid) return;
      storage.set(KEY, [...read(), { uid, report: channel.withId(item) }]);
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
