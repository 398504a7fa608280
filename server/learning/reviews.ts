/**
 * The review plan: each piece a reader has recited or written out is a card scheduled by FSRS,
 * each attempt's rating its review. Intervals are whole days (no same-day learning steps): a
 * poem forgotten comes back tomorrow, not in ten minutes.
 */
import { createEmptyCard, fsrs, type Card, type Grade } from 'ts-fsrs';
import type { Rating } from '../../protocol/learning';

const scheduler = fsrs({ enable_short_term: false });

/** A card as stored: the scheduler's card with its moments as ms. */
export interface StoredCard {
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review?: number;
}

const toCard = (c: StoredCard): Card => ({ ...c, due: new Date(c.due), last_review: c.last_review === undefined ? undefined : new Date(c.last_review) });

/** The card after a review at `at` with `rating`; a new card when there was none. */
export function review(card: StoredCard | undefined, rating: Rating, at: number): StoredCard {
  const next = scheduler.next(card ? toCard(card) : createEmptyCard(at), at, rating as Grade).card;
  return {
    due: next.due.getTime(),
    stability: next.stability,
    difficulty: next.difficulty,
    elapsed_days: next.elapsed_days,
    scheduled_days: next.scheduled_days,
    learning_steps: next.learning_steps,
    reps: next.reps,
    lapses: next.lapses,
    state: next.state,
    last_review: next.last_review?.getTime() ?? at,
  };
}
