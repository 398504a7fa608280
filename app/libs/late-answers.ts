/**
 * Answers that come after the page has moved on are dropped: a list started again, a section
 * chosen anew, a level put on the board after the one asked for, a page left. Each ask takes a
 * ticket; the ticket turns late at the next restart, and its answer is then not shown.
 *
 *   const answers = lateAnswers();
 *   const mine = answers.ask();
 *   const res = await call();
 *   if (mine.late) return;
 */
export interface Ticket {
  /** A restart came after the ask: its answer no longer applies. */
  readonly late: boolean;
}

export interface LateAnswers {
  /** A ticket for an ask made now, late from the next restart on. */
  ask(): Ticket;
  /** Every ask made so far is late from now on; the ticket returned is the new round's. */
  restart(): Ticket;
}

export function lateAnswers(): LateAnswers {
  let round = 0;
  const ticket = (mine: number): Ticket => ({
    get late() {
      return mine !== round;
    },
  });
  return {
    ask: () => ticket(round),
    restart: () => ticket(++round),
  };
}
