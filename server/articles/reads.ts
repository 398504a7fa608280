import { chinaDay } from '../../protocol/china-time';
import type { DocStore } from '../store/types';
import { onceMarks } from '../http/marks';
import { ARTICLES } from './collections';

const DAY_MS = 24 * 3600 * 1000;

/**
 * Counts a read of an article, once per reader and China-time day: a reader is the logged-in
 * user, or the address of an anonymous one. True when this read was counted.
 */
export async function countRead(store: DocStore, artId: string, reader: { uid?: string; ip: string }, now = Date.now()): Promise<boolean> {
  const who = reader.uid ? `u:${reader.uid}` : `ip:${reader.ip}`;
  // the day is part of the key, so a mark lasting a little past midnight does no harm
  if (!(await onceMarks(store).claim(`read:${chinaDay(now)}:${artId}:${who}`, DAY_MS))) return false;
  await store.collection(ARTICLES).updateById(artId, { inc: { read: 1 } });
  return true;
}
