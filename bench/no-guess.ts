// 无猜 boards: how long the first press waits for a board the solver clears without a guess, per
// grade, over 200 first presses each at random cells. Goal: the slowest wait of 高级 well inside
// the allowance (NO_GUESS_BUDGET_MS), so a board is almost never laid the plain way.
import { GRADES } from '../app/components/lumo-minesweeper/engine.logic';
import { NO_GUESS_BUDGET_MS, createNoGuessSearch } from '../app/components/lumo-minesweeper/no-guess.logic';
import { seeded } from '../server/content/seeded';

const PRESSES = 200;

for (const grade of GRADES) {
  const random = seeded(1000 + grade.level);
  const waits: number[] = [];
  let attempts = 0;
  let plain = 0;
  for (let i = 0; i < PRESSES; i++) {
    const start = Math.floor(random() * grade.rows * grade.cols);
    const begun = performance.now();
    const search = createNoGuessSearch({ rows: grade.rows, cols: grade.cols, mines: grade.mines, start, random, now: () => performance.now() });
    let found = null;
    while (!found) found = search.step(performance.now() + 50);
    waits.push(performance.now() - begun);
    attempts += found.attempts;
    if (!found.noGuess) plain++;
  }
  waits.sort((a, b) => a - b);
  const at = (q: number) => waits[Math.min(waits.length - 1, Math.floor(q * waits.length))].toFixed(1);
  const worst = waits[waits.length - 1];
  console.log(
    `${grade.name} ${grade.rows}×${grade.cols}, ${grade.mines} mines: ${(attempts / PRESSES).toFixed(1)} boards drawn a press; wait median ${at(0.5)} ms, p95 ${at(0.95)} ms, worst ${worst.toFixed(1)} ms; laid plainly ${plain} of ${PRESSES}` +
      ` (goal: worst under ${NO_GUESS_BUDGET_MS / 3} ms: ${worst < NO_GUESS_BUDGET_MS / 3 ? 'met' : 'NOT met'})`,
  );
}
