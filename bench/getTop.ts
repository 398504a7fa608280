// "getTop" over generated players (BENCH_USERS, 100 000 by default, a third with an uploaded
// avatar) through HTTP at 50 connections. Goal: p99 under 5 ms on each store.
import { CONNECTIONS, hammer, line, onEveryServedStore, verdict } from './http/load';

const USERS_N = Number(process.env.BENCH_USERS || 100_000);

await onEveryServedStore({ BENCH_USERS: String(USERS_N) }, async (name, served) => {
  const res = await fetch(`${served.app}/api/functions/getTop`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const first = ((await res.json()) as { result: { data: { score: number }[] } }).result.data;
  if (first.length !== 50 || first.some((e, i) => i && e.score > first[i - 1].score)) throw new Error('getTop answered a wrong ranking');
  const m = await hammer(`${served.app}/api/functions/getTop`, { method: 'POST', body: {} });
  console.log(line(name, `getTop, ${USERS_N.toLocaleString('en-US')} players, ${CONNECTIONS} conn.`, m, `(goal p99 < 5 ms): ${verdict(m.p99 < 5)}`));
});
