/**
 * Error reports on pieces, as the server keeps them. A reader's report of a line is one record:
 * reporting the same line of the same piece again replaces what the first one said (and opens it
 * again if an editor had closed it), so neither a second tap nor a phone resending from its outbox
 * makes a second. New reports are limited per reader per China-time day.
 */
import { createHash } from 'node:crypto';
import type { DocStore, IndexDefinition } from '../store/types';
import { isUniqueViolation } from '../store/errors';
import { ARTICLES } from '../articles/collections';
import { notFound, rateLimited } from '../http/errors';
import { chinaDay } from '../../protocol/china-time';
import { CORRECTIONS_COLLECTION, CORRECTIONS_PER_DAY, type CorrectionAnswer, type CorrectionArgs, type StoredCorrection } from '../../protocol/corrections';

export const CORRECTION_INDEXES: IndexDefinition[] = [
  // a reader's reports of a day (the allowance)
  { collection: CORRECTIONS_COLLECTION, fields: ['user_id', 'day'] },
  // the editors' list: open reports, newest first
  { collection: CORRECTIONS_COLLECTION, fields: ['status', 'updated'] },
];

export const LIMIT_MESSAGE = '今天的纠错次数已用完，明天再来吧';

/** One id per reader, piece and line; short enough to type after `npm run corrections -- done`. */
export function correctionId(uid: string, artId: string, line: string): string {
  return createHash('sha256').update(JSON.stringify([uid, artId, line])).digest('hex').slice(0, 16);
}

export async function takeCorrection(store: DocStore, uid: string, args: CorrectionArgs, now = Date.now()): Promise<CorrectionAnswer> {
  const article = await store.collection(ARTICLES).findById(args.art_id, { fields: ['title', 'auth'] });
  if (!article) throw notFound('这篇内容不存在');
  const id = correctionId(uid, args.art_id, args.line);
  const said = { kind: args.kind, note: args.note, status: 'open', updated: now };
  try {
    return await store.transaction(async (tx) => {
      const reports = tx.collection(CORRECTIONS_COLLECTION);
      if (await reports.findById(id, { fields: ['_id'], forUpdate: true })) {
        await reports.updateById(id, { set: said });
        return { ok: true, repeat: true };
      }
      const day = chinaDay(now);
      if ((await reports.count({ user_id: uid, day })) >= CORRECTIONS_PER_DAY) throw rateLimited(LIMIT_MESSAGE);
      const report: StoredCorrection = {
        _id: id,
        user_id: uid,
        art_id: args.art_id,
        title: String(article.title ?? ''),
        auth: String(article.auth ?? ''),
        line: args.line,
        ...said,
        status: 'open',
        day,
        created: now,
      };
      await reports.insert(report);
      return { ok: true, repeat: false };
    });
  } catch (err) {
    // the same report arriving twice at once: the other insert won, this one says the same again
    if (!isUniqueViolation(err)) throw err;
    await store.collection(CORRECTIONS_COLLECTION).updateById(id, { set: said });
    return { ok: true, repeat: true };
  }
}

/** The open reports, grouped by piece: the piece with the newest report first, each piece's reports newest first. */
export function groupByArticle(reports: readonly StoredCorrection[]): { art_id: string; title: string; auth: string; reports: StoredCorrection[] }[] {
  const groups = new Map<string, { art_id: string; title: string; auth: string; reports: StoredCorrection[] }>();
  const newestFirst = [...reports].sort((a, b) => b.updated - a.updated);
  for (const r of newestFirst) {
    let g = groups.get(r.art_id);
    if (!g) groups.set(r.art_id, (g = { art_id: r.art_id, title: r.title, auth: r.auth, reports: [] }));
    g.reports.push(r);
  }
  return [...groups.values()];
}

export async function openCorrections(store: DocStore): Promise<StoredCorrection[]> {
  const docs = await store.collection(CORRECTIONS_COLLECTION).find({ where: { status: 'open' }, orderBy: [['updated', 'desc']] });
  return docs as unknown as StoredCorrection[];
}

/** Marks a report done; false when there is no such report. */
export async function markDone(store: DocStore, id: string, now = Date.now()): Promise<boolean> {
  return (await store.collection(CORRECTIONS_COLLECTION).updateById(id, { set: { status: 'done', updated: now } })) > 0;
}
