import { z } from 'zod';
import type { DocStore, Doc, IndexDefinition } from '../store/types';
import { LEVELS_COLLECTION, PAGE_SIZE, QUESTIONS_COLLECTION } from '../../protocol/games';
import { cachedRead } from '../functions/cached-read';

/** Levels (those switched on) and questions are read in their fixed order. */
export const GAME_INDEXES: IndexDefinition[] = [
  { collection: LEVELS_COLLECTION, fields: ['ccy_on', 'sort'] },
  { collection: QUESTIONS_COLLECTION, fields: ['sort'] },
  // a chosen kind, range, or both
  { collection: QUESTIONS_COLLECTION, fields: ['kind', 'sort'] },
  { collection: QUESTIONS_COLLECTION, fields: ['kind', 'range', 'sort'] },
  { collection: QUESTIONS_COLLECTION, fields: ['range', 'sort'] },
];

/** `size` (10 unless given) and `page`, counted from 1, as the games send them. */
export const pageArgs = z.object({
  size: z.number({ message: '每页条数应为数字' }).int('每页条数应为整数').min(1, '每页条数至少为 1').max(50, '每页条数最多为 50').default(PAGE_SIZE),
  page: z.number({ message: '页码应为数字' }).int('页码应为整数').min(1, '页码从 1 开始').max(100000, '页码过大'),
});

/** Levels and questions change with new content only: a page is kept a short while (read again a second after a write here). */
const CONTENT_PAGE_AGE = { maxAgeMs: 10_000, afterWriteMs: 1000 };

/** How many documents of a content collection match, kept as a page is. */
export function contentCount(store: DocStore, collection: string, where: Record<string, unknown>): Promise<number> {
  return cachedRead(store, collection, JSON.stringify([where, 'count']), CONTENT_PAGE_AGE, () => store.collection(collection).count(where));
}

/** One page of a content collection in its fixed order (`sort`, then `_id`). */
export function contentPage(store: DocStore, collection: string, where: Record<string, unknown>, args: z.infer<typeof pageArgs>): Promise<Doc[]> {
  const read = () => store.collection(collection).find({ where, orderBy: [['sort', 'asc'], ['_id', 'asc']], skip: (args.page - 1) * args.size, limit: args.size });
  return cachedRead(store, collection, JSON.stringify([where, args.page, args.size]), CONTENT_PAGE_AGE, read);
}
