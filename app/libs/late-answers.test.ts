/*
 * Checks that a ticket turns late at the first restart after it was issued, with each page
 * counting its own rounds.
 */
import { describe, expect, it } from 'vitest';
import { lateAnswers } from './late-answers';

describe('late answers', () => {
  it('turns every ask of a round late at the next restart, and the new round’s only at the one after', () => {
    const answers = lateAnswers();
    const first = answers.ask();
    const alongside = answers.ask();
    expect([first.late, alongside.late]).toEqual([false, false]);
    const second = answers.restart();
    // The first two tickets hold round 0 while the counter is now 1; the restart's ticket and the
    // new ask hold 1.
    expect([first.late, alongside.late, second.late, answers.ask().late]).toEqual([true, true, false, false]);
    answers.restart();
    expect(second.late).toBe(true);
  });

  it('keeps the rounds of two pages apart', () => {
    const one = lateAnswers();
    const other = lateAnswers();
    const mine = one.ask();
    other.restart();
    expect(mine.late).toBe(false);
  });
});
