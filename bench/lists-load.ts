// The lists a reader opens first at 50 connections, over HTTP, against the server's own
// /api/health, on a library of the full corpus's size (BENCH_CORPUS, 344 000 pieces): SQLite
// always, PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is set. Goal: each list at
// least 30 % of /api/health's rate.
import { CONNECTIONS, hammer, line, onEveryServedStore, verdict } from './http/load';
import { listRequests } from './lists/library';

const GOAL = 0.3;

await onEveryServedStore({ BENCH_LIBRARY: String(Number(process.env.BENCH_CORPUS || 344_000)) }, async (name, served) => {
  const health = await hammer(`${served.app}/api/health`);
  console.log(line(name, `/api/health, ${CONNECTIONS} connections`, health));
  for (const [label, fn, body] of listRequests()) {
    const m = await hammer(`${served.app}/api/functions/${fn}`, { method: 'POST', body, token: served.token });
    const ratio = m.perSecond / health.perSecond;
    console.log(line(name, label, m, `${(ratio * 100).toFixed(0)} % of health (goal ≥ ${GOAL * 100} %): ${verdict(ratio >= GOAL)}`));
  }
});
