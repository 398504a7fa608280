/**
 * 阅读记录: the pieces a reader opened, newest first with the moment each was last opened. The
 * phone keeps the last HISTORY_MAX; a logged-in reader's list is kept by the server as well, so it
 * follows them to another phone. A piece read again moves to the top: one entry per piece.
 */
export const READING_HISTORY = 'readingHistory';
export const HISTORY_COLLECTION = 'reading-history';

/** Entries kept, on the phone and on the server alike. */
export const HISTORY_MAX = 200;
/** Entries of one page of the server's list. */
export const HISTORY_PAGE_SIZE = 20;

/** One piece read, with what its row shows and what opens it. */
export interface HistoryEntry {
  art_id: string;
  title: string;
  auth: string;
  age: string;
  /** The piece's page, as the article page takes it (a path below the content address). */
  url: string;
  fenlei_id: string;
  /** When it was last opened, ms since the epoch. */
  read_at: number;
}

export type HistoryArgs =
  /** A piece opened at `read_at` (the phone's clock); `rid` is the phone's id of this report. */
  | { action: 'read'; rid: string; art_id: string; read_at: number }
  /** 清空: every entry read up to `before`; what was read after it (on another phone) stays. */
  | { action: 'clear'; rid: string; before: number }
  | { action: 'list'; page_index: number; page_size?: number };

export interface HistoryReadAnswer {
  code: 0;
}
export interface HistoryClearAnswer {
  code: 0;
  /** Entries removed. */
  removed: number;
}
export interface HistoryListAnswer {
  code: 0;
  data: HistoryEntry[];
  /** More entries follow this page. */
  more: boolean;
}
