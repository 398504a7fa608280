/** The saying of the day shown by the user centre and the earnings page. */
import type { UserRecord } from '../../../protocol/user';

/** A list shorter than this keeps what is shown. */
export const SAYINGS_NEEDED = 10;
/** Only the first this many sayings are ever drawn. */
export const SAYINGS_DRAWN = 9;

export interface ShownSaying {
  mingyan: string;
  /** " —— " and the author, or empty. */
  auth: string;
}

/** Draws one of the first nine sayings of the record's list; null when the list is too short. */
export function pickSaying(user: UserRecord, random: () => number = Math.random): ShownSaying | null {
  const list = Array.isArray(user.myList) ? user.myList : [];
  if (list.length < SAYINGS_NEEDED) return null;
  const entry = list[Math.floor(random() * SAYINGS_DRAWN)];
  if (!entry) return null;
  return { mingyan: String(entry.memo ?? ''), auth: entry.auth ? ` —— ${entry.auth}` : '' };
}
