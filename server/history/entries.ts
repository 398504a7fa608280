/**
 * 阅读记录 as the server keeps it: one record per reader and piece, holding when the reader last
 * opened it. A read reported again (a phone resending from its outbox, or the piece opened again)
 * moves the moment forward, never back, so the order is the same whichever phone reports first.
 * Each reader keeps the newest HISTORY_MAX; pages are read newest first from the reader's index.
 */
import { createHash } from 'node:crypto';
import type { DocStore, IndexDefinition } from '../store/types';
import { isUniqueViolation } from '../store/errors';
import { ARTICLES } from '../articles/collections';
import { notFound } from '../http/errors';
import {
  HISTORY_COLLECTION,
  HISTORY_MAX,
  HISTORY_PAGE_SIZE,
  type HistoryClearAnswer,
  type HistoryEntry,
  type HistoryListAnswer,
  type HistoryReadAnswer,
} from '../../protocol/history';

export const HISTORY_INDEXES: IndexDefinition[] = [
  // a reader's list, newest first
  { collection: HISTORY_COLLECTION, fields: ['user_id', 'read_at'] },
];

/** Entries looked at past the newest HISTORY_MAX on one read; a reader never has many more. */
const TRIM_BATCH = 20;

type StoredEntry = HistoryEntry & { _id: string; user_id: string };

/** One id per reader and piece. */
export function historyId(uid: string, artId: string): string {
  return createHash('sha256').update(JSON.stringify([uid, artId])).digest('hex').slice(0, 24);
}

const FIELDS = ['art_id', 'title', 'auth', 'age', 'url', 'fenlei_id', 'read_at'] as const;

function entryOf(doc: Record<string, unknown>): HistoryEntry {
  return {
    art_id: String(doc.art_id ?? ''),
    title: String(doc.title ?? ''),
    auth: String(doc.auth ?? ''),
    age: String(doc.age ?? ''),
    url: String(doc.url ?? ''),
    fenlei_id: String(doc.fenlei_id ?? ''),
    read_at: Number(doc.read_at) || 0,
  };
}

/** A piece opened at `readAt` (the phone's clock, taken no later than now). */
export async function takeRead(store: DocStore, uid: string, artId: string, readAt: number, now = Date.now()): Promise<HistoryReadAnswer> {
  const at = Math.min(readAt, now);
  const id = historyId(uid, artId);
  // a piece read before (or a report sent again) only moves its moment: the piece was checked then
  const seen = await store.collection(HISTORY_COLLECTION).findById(id, { fields: ['read_at'] });
  if (seen) {
    if (Number(seen.read_at) < at) await moveForward(store, id, at);
    return { code: 0 };
  }
  const article = await store.collection(ARTICLES).findById(artId, { fields: ['title', 'auth', 'age', 'url', 'code'] });
  const url = String(article?.url ?? '');
  // idioms and outside addresses open other pages, not the article page a history entry opens
  if (!article || !url || url === 'cy' || url.startsWith('http')) throw notFound('这篇内容不存在');
  const doc = {
    _id: id,
    user_id: uid,
    art_id: artId,
    title: String(article.title ?? ''),
    auth: String(article.auth ?? ''),
    age: String(article.age ?? ''),
    url,
    fenlei_id: String(article.code ?? ''),
    read_at: at,
  } satisfies StoredEntry;
  try {
    // one commit for the new entry and the oldest one it pushes out
    await store.transaction(async (tx) => {
      await tx.collection(HISTORY_COLLECTION).insert(doc);
      await trim(tx, uid);
    });
  } catch (err) {
    // the same piece reported twice at once: the other insert won
    if (!isUniqueViolation(err)) throw err;
    await moveForward(store, id, at);
  }
  return { code: 0 };
}

/** The entry's moment moved to `at`, never back. */
async function moveForward(store: DocStore, id: string, at: number): Promise<void> {
  await store.transaction(async (tx) => {
    const kept = tx.collection(HISTORY_COLLECTION);
    const before = await kept.findById(id, { fields: ['read_at'], forUpdate: true });
    if (before && Number(before.read_at) < at) await kept.updateById(id, { set: { read_at: at } });
  });
}

/** Drops the reader's entries past the newest HISTORY_MAX. */
async function trim(store: DocStore, uid: string): Promise<void> {
  const entries = store.collection(HISTORY_COLLECTION);
  const old = await entries.find({ where: { user_id: uid }, orderBy: [['read_at', 'desc']], skip: HISTORY_MAX, limit: TRIM_BATCH, fields: ['_id'] });
  for (const doc of old) await entries.remove({ _id: doc._id });
}

/** 清空: the reader's entries read up to `before` (taken no later than now). */
export async function clearHistory(store: DocStore, uid: string, before: number, now = Date.now()): Promise<HistoryClearAnswer> {
  const until = Math.min(before, now);
  const entries = store.collection(HISTORY_COLLECTION);
  const limit = HISTORY_MAX + TRIM_BATCH;
  const kept = await entries.find({ where: { user_id: uid }, orderBy: [['read_at', 'desc']], limit, fields: ['read_at'] });
  const gone = kept.filter((d) => Number(d.read_at) <= until);
  // as a rule nothing was read since: the whole list goes in one statement
  if (gone.length === kept.length && kept.length < limit) return { code: 0, removed: await entries.remove({ user_id: uid }) };
  let removed = 0;
  for (const doc of gone) removed += await entries.remove({ _id: doc._id });
  return { code: 0, removed };
}

/** A page of the reader's list, newest first; one entry past the page says whether more follow. */
export async function historyPage(store: DocStore, uid: string, pageIndex: number, pageSize = HISTORY_PAGE_SIZE): Promise<HistoryListAnswer> {
  const docs = await store.collection(HISTORY_COLLECTION).find({
    where: { user_id: uid },
    orderBy: [['read_at', 'desc']],
    skip: (pageIndex - 1) * pageSize,
    limit: pageSize + 1,
    fields: [...FIELDS],
  });
  return { code: 0, data: docs.slice(0, pageSize).map(entryOf), more: docs.length > pageSize };
}
