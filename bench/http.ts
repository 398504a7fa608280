// The function path against the server's own ceiling, over HTTP at 50 connections: a bare
// Fastify route, /api/health, and two cheap read-only functions ("getArticleInfo" title for a
// logged-in player, "getTop" over three players). Goal: each function at least half of
// /api/health, p99 under 10 ms.
import { CONNECTIONS, hammer, line, onEveryServedStore, verdict } from './http/load';

await onEveryServedStore({}, async (name, served) => {
  const bare = await hammer(served.bare);
  const health = await hammer(`${served.app}/api/health`);
  console.log(line(name, `bare Fastify route, ${CONNECTIONS} connections`, bare));
  console.log(line(name, '/api/health', health, `${((health.perSecond / bare.perSecond) * 100).toFixed(0)} % of bare`));
  const calls: [string, string, unknown, string?][] = [
    ['getArticleInfo title, logged in', 'getArticleInfo', { action: 'title' }, served.token],
    ['getTop, three players', 'getTop', {}],
  ];
  for (const [label, fn, body, token] of calls) {
    const m = await hammer(`${served.app}/api/functions/${fn}`, { method: 'POST', body, token });
    const ratio = m.perSecond / health.perSecond;
    console.log(line(name, label, m, `${(ratio * 100).toFixed(0)} % of health (goal ≥ 50 %, p99 < 10 ms): ${verdict(ratio >= 0.5 && m.p99 < 10)}`));
  }
});
