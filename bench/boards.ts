// The two boards every player opens, over HTTP at 50 connections against /api/health: the
// minesweeper leaderboard (a signed read of the second space, 100 players a grade), and the
// study-coin ranking over BENCH_USERS (1000) players, quiet and while 200 credits a second come
// in. Goals: the leaderboard at least 30 % of /api/health, and the ranking under the credits at
// least 50 % of its quiet rate. SQLite always, PostgreSQL when BENCH_DATABASE_URL or
// TEST_DATABASE_URL is set.
import { createHmac } from 'node:crypto';
import { CONNECTIONS, hammer, line, onEveryServedStore, verdict, type Load } from './http/load';

const users = String(Number(process.env.BENCH_USERS || 1000));
const quiet: Record<string, Load> = {};

await onEveryServedStore({ BENCH_USERS: users, BENCH_BOARD: '1' }, async (name, served) => {
  const health = await hammer(`${served.app}/api/health`);
  console.log(line(name, `/api/health, ${CONNECTIONS} connections`, health));
  const body = '{"com":0,"level":1}';
  // a read of the second space may be answered again for its signature, within its five minutes
  const ts = String(Date.now());
  const sig = createHmac('sha256', served.aux.secretKey).update(`${ts}\nsl-toplist\n${body}`).digest('hex');
  const board = await hammer(`${served.app}/api/spaces/${served.aux.spaceId}/functions/sl-toplist`, {
    method: 'POST',
    body,
    token: served.token,
    headers: { 'x-access-key': served.aux.accessKey, 'x-timestamp': ts, 'x-signature': sig },
  });
  const ratio = board.perSecond / health.perSecond;
  console.log(line(name, 'minesweeper leaderboard', board, `${(ratio * 100).toFixed(0)} % of health (goal ≥ 30 %): ${verdict(ratio >= 0.3)}`));
  quiet[name] = await hammer(`${served.app}/api/functions/getTop`, { method: 'POST', body: {} });
  console.log(line(name, `getTop, ${users} players, quiet`, quiet[name]));
});

await onEveryServedStore({ BENCH_USERS: users, BENCH_CREDITS_PER_SECOND: '200' }, async (name, served) => {
  const busy = await hammer(`${served.app}/api/functions/getTop`, { method: 'POST', body: {} });
  const ratio = busy.perSecond / quiet[name].perSecond;
  console.log(line(name, 'getTop, 200 credits a second', busy, `${(ratio * 100).toFixed(0)} % of quiet (goal ≥ 50 %): ${verdict(ratio >= 0.5)}`));
});
