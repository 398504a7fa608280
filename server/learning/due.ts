/** 今日复习: the reader's pieces due by the end of today (China time), the longest overdue first, and the next ones after. */
import type { DocStore } from '../store/types';
import { chinaDayStart } from '../../protocol/china-time';
import { REVIEWS_COLLECTION, type Rating, type ReviewAnswer, type ReviewItem } from '../../protocol/learning';

/** More than this many due at once shows as this many: nobody reviews more in a day. */
export const DUE_SHOWN = 100;
/** How many of the pieces due after today the plan shows. */
export const LATER_SHOWN = 10;

export async function dueReviews(store: DocStore, uid: string, now: number, limit = DUE_SHOWN): Promise<ReviewAnswer> {
  const end = chinaDayStart(now) + 86_400_000;
  const docs = await store.collection(REVIEWS_COLLECTION).find({
    where: { user_id: uid },
    orderBy: [['due', 'asc']],
    limit: DUE_SHOWN + LATER_SHOWN,
    fields: ['art_id', 'title', 'auth', 'age', 'url', 'code', 'due', 'reps', 'last_rating'],
  });
  const items: ReviewItem[] = docs.map((d) => ({
    art_id: String(d.art_id),
    title: String(d.title),
    auth: String(d.auth ?? ''),
    age: String(d.age ?? ''),
    url: String(d.url),
    code: Number(d.code),
    due: Number(d.due),
    reps: Number(d.reps),
    last_rating: Number(d.last_rating) as Rating,
  }));
  const due = items.filter((r) => r.due < end);
  const data = due.slice(0, Math.min(limit, DUE_SHOWN));
  return { code: 0, data, count: data.length, later: items.filter((r) => r.due >= end).slice(0, LATER_SHOWN) };
}
