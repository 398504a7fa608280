/**
 * 阅读记录 on the phone: every article page opened puts its piece at the top of the list (one
 * entry per piece, the last HISTORY_MAX kept), so the list shows offline and without an account.
 * For a logged-in reader each read, and 清空, also goes to the server through an outbox (see
 * `outbox.ts`), so a read made offline is sent when the network returns; the server's list is the
 * reader's on every phone, and the phone takes it in as its pages are read.
 *
 * The server's list is read only once the outbox is empty: while a read or a 清空 of this phone
 * is still on its way, the server does not yet know it, and its list would bring back what the
 * reader has just cleared.
 *
 * Reads made logged out belong to the phone; the next reader to log in takes them into their own
 * list. Entries of another account are not shown (they are that account's, on the server).
 */
import type { HistoryArgs, HistoryEntry } from '../../protocol/history';
import { HISTORY_MAX, HISTORY_PAGE_SIZE, READING_HISTORY } from '../../protocol/history';
import { STORAGE_KEYS } from '../platform/storage-keys';
import { createLogger } from '../platform/logger';
import { createOutbox, newReportId, type Channel, type Outbox } from './outbox';
import { LOGIN_LOST_EVENT, type LedgerDeps } from './ledger';

const log = createLogger('libs/reading-history');

/** An entry as the phone keeps it: whose read it is ('' logged out) and whether the server has it. */
export interface KeptEntry extends HistoryEntry {
  uid: string;
  synced: boolean;
}

/** What an article page knows of its piece when it opens. */
export type OpenedPiece = Pick<HistoryEntry, 'art_id' | 'title' | 'url' | 'fenlei_id'> & Partial<Pick<HistoryEntry, 'auth' | 'age'>>;

type HistoryReport = Extract<HistoryArgs, { action: 'read' | 'clear' }>;

const CHANNEL: Channel<HistoryReport> = {
  key: STORAGE_KEYS.historyOutbox,
  id: (r) => r.rid,
  withId: (r) => ({ ...r, rid: r.rid || newReportId() }),
  send: (cloud, r) => cloud.callFunction(READING_HISTORY, r),
};

const isKept = (v: unknown): v is KeptEntry => {
  const e = v as KeptEntry | null;
  return typeof e?.art_id === 'string' && typeof e.title === 'string' && typeof e.url === 'string' && typeof e.read_at === 'number' && typeof e.uid === 'string';
};

/** Newest first, one entry per piece (its latest read), at most HISTORY_MAX. */
function tidy(entries: KeptEntry[]): KeptEntry[] {
  const newest = new Map<string, KeptEntry>();
  for (const e of entries) {
    const seen = newest.get(e.art_id);
    if (!seen || e.read_at > seen.read_at || (e.read_at === seen.read_at && e.synced && !seen.synced)) newest.set(e.art_id, e);
  }
  return [...newest.values()].sort((a, b) => b.read_at - a.read_at).slice(0, HISTORY_MAX);
}

export type HistoryDeps = LedgerDeps;

export interface ReadingHistory {
  /** A piece opened at `now`. */
  record(piece: OpenedPiece, now?: number): void;
  /** The current reader's entries, newest first (reads made logged out taken in first). */
  entries(): KeptEntry[];
  /**
   * Reads page `page` of the server's list into the phone's (logged in). Answers whether more
   * pages follow, or 'waiting' while this phone's own reports are not all sent; fails as the call.
   */
  fetchPage(page: number): Promise<{ more: boolean } | 'waiting'>;
  /** 清空: the current reader's entries, on the phone and (through the outbox) on the server. */
  clear(now?: number): void;
  readonly outbox: Outbox<HistoryReport>;
}

const histories = new WeakMap<object, ReadingHistory>();

/** The phone's one reading history, shared by every page. */
export function readingHistoryOf(deps: HistoryDeps): ReadingHistory {
  let kept = histories.get(deps.storage);
  if (!kept) histories.set(deps.storage, (kept = createReadingHistory(deps)));
  return kept;
}

function createReadingHistory(deps: HistoryDeps): ReadingHistory {
  const { storage, account } = deps;
  const KEY = STORAGE_KEYS.readingHistory;
  const read = (): KeptEntry[] => {
    const list = storage.get(KEY);
    return Array.isArray(list) ? list.filter(isKept) : [];
  };
  const write = (list: KeptEntry[]) => storage.set(KEY, tidy(list));
  const me = () => (account.hasLogin ? (account.userInfo._id ?? '') : '');

  const outbox = createOutbox(deps, CHANNEL, {
    drained: () => {},
    loginLost: () => deps.events.emit(LOGIN_LOST_EVENT),
    refused: (r, err) => log.error('history report refused', r.action, err),
    answered(r) {
      if (r.action !== 'read') return;
      write(read().map((e) => (e.art_id === r.art_id && e.read_at === r.read_at ? { ...e, synced: true } : e)));
    },
  });

  const sendRead = (e: KeptEntry) => outbox.add({ action: 'read', rid: newReportId(), art_id: e.art_id, read_at: e.read_at });

  /** The current reader's entries; a logged-in reader takes in the phone's reads made logged out. */
  function mine(): KeptEntry[] {
    const uid = me();
    const all = read();
    const anonymous = uid ? all.filter((e) => e.uid === '') : [];
    if (anonymous.length) {
      const adopted = all.map((e) => (e.uid === '' ? { ...e, uid, synced: false } : e));
      write(adopted);
      for (const e of anonymous) sendRead(e);
      return tidy(adopted.filter((e) => e.uid === uid));
    }
    return tidy(all.filter((e) => e.uid === uid));
  }

  /** The server's entries loaded so far in this pass through its pages. */
  let loaded: HistoryEntry[] = [];

  return {
    outbox,
    record(piece, now = Date.now()) {
      if (!piece.art_id || !piece.url) return;
      const uid = me();
      const before = read().find((e) => e.art_id === piece.art_id && e.uid === uid);
      const entry: KeptEntry = {
        art_id: piece.art_id,
        title: piece.title || before?.title || '',
        auth: piece.auth || before?.auth || '',
        age: piece.age || before?.age || '',
        url: piece.url,
        fenlei_id: piece.fenlei_id || before?.fenlei_id || '',
        read_at: now,
        uid,
        synced: false,
      };
      write([entry, ...read().filter((e) => !(e.art_id === piece.art_id && e.uid === uid))]);
      if (uid) sendRead(entry);
    },
    entries: () => mine(),
    async fetchPage(page) {
      const uid = me();
      if (!uid) return { more: false };
      mine();
      const since = Date.now();
      if (!(await outbox.drain())) return 'waiting';
      const answer = await deps.cloud.callFunction(READING_HISTORY, { action: 'list', page_index: page, page_size: HISTORY_PAGE_SIZE });
      const res = answer.result;
      if (res?.code !== 0 || me() !== uid) return { more: false };
      loaded = page === 1 ? [...res.data] : [...loaded, ...res.data];
      const oldest = loaded.length ? Math.min(...loaded.map((e) => e.read_at)) : Infinity;
      const ours = read().filter((e) => e.uid === uid);
      // reads since the outbox was emptied are not on the server yet; what the server did not list
      // (cleared on another phone) goes, except past the pages read so far
      const unsent = ours.filter((e) => !e.synced && e.read_at >= since);
      const beyond = res.more ? ours.filter((e) => e.read_at < oldest) : [];
      const fromServer = loaded.map((e): KeptEntry => ({ ...e, uid, synced: true }));
      // the phone keeps the current reader's list only: another account's is on the server
      write([...unsent, ...fromServer, ...beyond]);
      return { more: res.more };
    },
    clear(now = Date.now()) {
      const uid = me();
      mine();
      write(read().filter((e) => e.uid !== uid));
      if (uid) outbox.add({ action: 'clear', rid: newReportId(), before: now });
    },
  };
}
