/**
 * An attempt at a piece (a recitation marked line by line, or a dictation) as the server takes
 * it: rated here (a dictation is compared again with the school text, so a phone cannot claim a
 * score), the piece's card rescheduled, and — for the first pass of a piece on a China-time day,
 * at most LEARN_REWARD.dailyLimit a day and paced like the games — LEARN_REWARD.gold coins paid.
 * Each attempt id is taken once: a repeat, sent again by a phone that never heard the answer,
 * gets the first answer and changes nothing.
 */
import type { DocStore, IndexDefinition } from '../store/types';
import { isUniqueViolation } from '../store/errors';
import { USERS } from '../accounts/identity';
import { ARTICLES } from '../articles/collections';
import { notFound } from '../http/errors';
import { credit } from '../ledger/ledger';
import { paced } from '../ledger/rules';
import { chinaDay } from '../../protocol/china-time';
import {
  ATTEMPTS_COLLECTION,
  LEARN_REWARD,
  PASSED,
  REVIEWS_COLLECTION,
  compareDictation,
  dictationRating,
  reciteRating,
  type AttemptAnswer,
  type AttemptArgs,
  type Rating,
} from '../../protocol/learning';
import { learnPiece } from './pieces';
import { review, type StoredCard } from './reviews';
import { toSimplified } from './script';

export const LEARNING_INDEXES: IndexDefinition[] = [
  // a canon piece's article (the poem of the day)
  { collection: ARTICLES, fields: ['canon_id'] },
  // a poet's best-known works by title
  { collection: ARTICLES, fields: ['title', 'auth'] },
  // a poet's pieces, best-known first
  { collection: ARTICLES, fields: ['auth', 'fame'] },
  { collection: ATTEMPTS_COLLECTION, fields: ['user_id', 'aid'], unique: true },
  // a reader's plan, soonest due first
  { collection: REVIEWS_COLLECTION, fields: ['user_id', 'due'] },
];

/** The quickest a piece is recited or written out, and how many a phone's outbox may bring at once. */
export const LEARN_PACE = { intervalMs: 15_000, burst: LEARN_REWARD.dailyLimit } as const;
/** How far back an attempt's moment may lie (a phone long offline); older ones count as made now. */
export const ATTEMPT_MAX_AGE_MS = 30 * 86_400_000;

const REWARD_FIELDS = ['learn_day', 'learn_paid', 'learn_due'];

export const reviewId = (uid: string, artId: string) => `${uid}_${artId}`;

/** Whether this pass is paid, and what the user row then takes along. */
function reward(user: Record<string, unknown>, artId: string, now: number): Record<string, unknown> | null {
  const day = chinaDay(now);
  const paid = user.learn_day === day && Array.isArray(user.learn_paid) ? (user.learn_paid as string[]) : [];
  if (paid.includes(artId) || paid.length >= LEARN_REWARD.dailyLimit) return null;
  const due = paced(user.learn_due, now, LEARN_PACE);
  if (due === null) return null;
  return { learn_day: day, learn_paid: [...paid, artId], learn_due: due };
}

async function firstAnswer(store: DocStore, uid: string, aid: string): Promise<AttemptAnswer | undefined> {
  const [doc] = await store.collection(ATTEMPTS_COLLECTION).find({ where: { user_id: uid, aid }, limit: 1, fields: ['answer'] });
  return doc?.answer as AttemptAnswer | undefined;
}

export async function takeAttempt(store: DocStore, uid: string, a: AttemptArgs, now = Date.now()): Promise<AttemptAnswer> {
  const piece = await learnPiece(store, a.art_id);
  if (!piece) throw notFound('这篇内容不能背诵');
  let rating: Rating;
  let score: number | undefined;
  if (a.kind === 'moxie') {
    score = compareDictation(piece.lines, a.typed.map(toSimplified), piece.variants).score;
    rating = dictationRating(score);
  } else {
    rating = reciteRating(piece.lines.map((_, i) => a.remembered[i] === true), a.step);
  }
  const passed = rating >= PASSED;
  try {
    return await store.transaction(async (tx) => {
      const user = await tx.collection(USERS).findById(uid, { forUpdate: true, fields: ['score', ...REWARD_FIELDS] });
      if (!user) throw notFound('用户不存在');
      const first = await firstAnswer(tx, uid, a.aid);
      if (first) return first;

      const reviews = tx.collection(REVIEWS_COLLECTION);
      const id = reviewId(uid, a.art_id);
      const before = (await reviews.findById(id)) as (StoredCard & { _id: string }) | undefined;
      // the moment of the attempt: the phone's, within reason, and never before the card's last review
      const at = Math.max(Math.min(a.at, now), now - ATTEMPT_MAX_AGE_MS, before?.last_review ?? 0);
      const card = review(before && { ...before }, rating, at);
      const doc = { ...card, user_id: uid, art_id: a.art_id, title: piece.title, auth: piece.auth, age: piece.age, url: piece.url, code: piece.code, last_rating: rating };
      if (before) await reviews.updateById(id, { set: doc });
      else await reviews.insert({ _id: id, ...doc });

      let coins = 0;
      let balance: number | undefined;
      const set = passed ? reward(user, a.art_id, now) : null;
      if (set) {
        const entry = await credit(tx, { userId: uid, amount: LEARN_REWARD.gold, comment: LEARN_REWARD.comment, reportId: a.aid, now, check: { fields: [], decide: () => set } });
        coins = LEARN_REWARD.gold;
        balance = entry.balance;
      }
      const answer: AttemptAnswer = { code: 0, rating, passed, due: card.due, coins, ...(score === undefined ? {} : { score }), ...(balance === undefined ? {} : { balance }) };
      await tx.collection(ATTEMPTS_COLLECTION).insert({ user_id: uid, aid: a.aid, art_id: a.art_id, kind: a.kind, at, create_date: now, answer });
      return answer;
    });
  } catch (err) {
    // two sends of one attempt at once, on a store that cannot lock: the other one took it
    const first = isUniqueViolation(err) ? await firstAnswer(store, uid, a.aid) : undefined;
    if (first) return first;
    throw err;
  }
}
