/** 今日复习: the reader's pieces due by the end of today (China time), the longest overdue first. */
import type { DocStore } from '../store/types';
import { chinaDayStart } from '../../protocol/china-time';
import { REVIEWS_COLLECTION, type Rating, type ReviewAnswer, type ReviewItem } from '../../protocol/learning';

/** More than this many due at once shows as this many: nobody reviews more in a day. */
export const DUE_SHOWN = 100;

export async function dueReviews(store: DocStore, uid: string, now: number, limit = DUE_SHOWN): Promise<ReviewAnswer> {
  const end = chinaDayStart(now) + 86_400_000;
  const docs = await store.collection(REVIEWS_COLLECTION).find({
    where: { user_id: uid },
    orderBy: [['due', 'asc']],
    limit: Math.min(limit, DUE_SHOWN),
    fields: ['art_id', 'title', 'auth', 'age', 'url', 'code', 'due', 'reps', 'last_rating'],
  });
  const data: ReviewItem[] = docs
    .filter((d) => Number(d.due) < end)
    .map((d) => ({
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
  return { code: 0, data, count: data.length };
}
