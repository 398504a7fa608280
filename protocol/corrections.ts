/**
 * 纠错: a reader tells the editors that something in a piece is wrong — its text, a reading, its
 * author or era, a note, or something else — optionally naming the line, with a short note.
 */
export const CORRECTION = 'correction';
export const CORRECTIONS_COLLECTION = 'corrections';

/** What can be wrong, in the order the reader is offered them. */
export const CORRECTION_KINDS = ['text', 'reading', 'author', 'notes', 'other'] as const;
export type CorrectionKind = (typeof CORRECTION_KINDS)[number];
export const CORRECTION_LABELS: Record<CorrectionKind, string> = { text: '原文', reading: '读音', author: '作者/朝代', notes: '注释', other: '其他' };

export const CORRECTION_NOTE_MAX = 200;
export const CORRECTION_LINE_MAX = 200;
/** Reports a reader may send on one China-time day; a repeat of one already sent is not counted again. */
export const CORRECTIONS_PER_DAY = 20;

export interface CorrectionArgs {
  /** The phone's id of this report, so a resend from the outbox is recognised. */
  cid: string;
  art_id: string;
  kind: CorrectionKind;
  /** The line marked, or '' for the piece as a whole. */
  line: string;
  note: string;
}

export interface CorrectionAnswer {
  ok: true;
  /** The reader had reported this line before: that report now says what this one says. */
  repeat: boolean;
}

/** A report as the editors' list shows it. */
export type StoredCorrection = {
  _id: string;
  user_id: string;
  art_id: string;
  title: string;
  auth: string;
  line: string;
  kind: CorrectionKind;
  note: string;
  status: 'open' | 'done';
  /** China-time day the report was first made: the daily allowance counts by it. */
  day: string;
  created: number;
  updated: number;
};
