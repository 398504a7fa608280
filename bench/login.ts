// An honest login while floods of logins come from many addresses (FLOOD at once, each a new
// guess from a new address): for names that do not exist, and wrong passwords for 50 accounts
// that do. The honest login is the owner's, from the phone that registered (it keeps the
// account's device cookie), and the same owner from a new address. The flood keeps 400 in
// flight in this process, thousands a second, so every request queues behind it on the one
// thread; no hash is what the honest login waits for. Goal: the owner's p95 under either flood
// within 10 × its p95 alone (it was 90 × when every unknown name cost a hash). From a new
// address the figure is shown with the share of attempts told to try again (429), which is
// what a flood of real guesses costs a stranger.
import { onEveryStore, SECONDS } from './games/server';
import { verdict } from './http/load';
import type { FastifyInstance } from 'fastify';

const FLOOD = 400;

const login = (app: FastifyInstance, username: string, password: string, remoteAddress: string, cookie?: string) =>
  app.inject({ method: 'POST', url: '/api/objects/uni-id-co/login', payload: { params: { username, password } }, remoteAddress, headers: cookie ? { cookie } : {} });

interface Figure {
  p50: number;
  p95: number;
  refused: number;
  floodPerSecond: number;
}

/** The honest login's latencies (ms) over SECONDS, while `flood` runs alongside. */
async function honest(app: FastifyInstance, cookie: string | undefined, flood?: (i: number) => Promise<unknown>): Promise<Figure> {
  const times: number[] = [];
  let [floods, refused, running] = [0, 0, true];
  const floodWorkers = flood
    ? Array.from({ length: FLOOD }, async (_, w) => {
        for (let i = w; running; i += FLOOD) {
          await flood(i);
          floods++;
        }
      })
    : [];
  const start = performance.now();
  let k = 0;
  while (performance.now() - start < SECONDS * 1000) {
    const t0 = performance.now();
    const res = await login(app, 'honest_player', 'Honest_pw_1', cookie ? '192.0.2.1' : `198.51.100.${k++ % 250}`, cookie);
    if (res.statusCode === 429) refused++;
    else if (res.statusCode !== 200) throw new Error(`honest login answered ${res.statusCode}: ${res.body}`);
    times.push(performance.now() - t0);
  }
  const elapsed = (performance.now() - start) / 1000;
  running = false;
  await Promise.all(floodWorkers);
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { p50: at(0.5), p95: at(0.95), refused: refused / times.length, floodPerSecond: floods / elapsed };
}

await onEveryStore(async (name, _store, app) => {
  const register = async (username: string, password: string) => {
    const res = await app.inject({ method: 'POST', url: '/api/objects/uni-id-co/registerUser', payload: { params: { username, password } }, remoteAddress: '192.0.2.1' });
    if (res.statusCode !== 200) throw new Error(`registration answered ${res.statusCode}: ${res.body}`);
    return String(res.headers['set-cookie'] ?? '').split(';')[0] || undefined;
  };
  const cookie = await register('honest_player', 'Honest_pw_1');
  for (let i = 0; i < 50; i++) await register(`known_${i}`, `Known_pw_${i}`);
  const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
  const row = (label: string, m: Figure, note = '') =>
    console.log(
      `${name.padEnd(9)} ${label.padEnd(52)} p50 ${m.p50.toFixed(1).padStart(7)} ms  p95 ${m.p95.toFixed(1).padStart(7)} ms` +
        `${m.floodPerSecond ? `  flood ${Math.round(m.floodPerSecond).toLocaleString('en-US').padStart(6)}/s` : ''}` +
        `${m.refused ? `  ${(m.refused * 100).toFixed(0)} % told to retry` : ''}${note ? `  ${note}` : ''}`,
    );
  const floods: [string, (i: number) => Promise<unknown>][] = [
    [`${FLOOD} logins for unknown names`, (i) => login(app, `nobody_${i}`, `guess_${i}x`, address(i))],
    [`${FLOOD} wrong passwords for real names`, (i) => login(app, `known_${i % 50}`, `wrong_${i}x`, address(i))],
  ];
  for (const [who, withCookie] of [['owner, own phone', cookie], ['owner, new address', undefined]] as const) {
    const alone = await honest(app, withCookie);
    row(`${who}, alone`, alone);
    for (const [label, flood] of floods) {
      const m = await honest(app, withCookie, flood);
      const goal = withCookie ? `${(m.p95 / alone.p95).toFixed(1)} × alone (goal ≤ 10 ×): ${verdict(m.p95 <= 10 * alone.p95)}` : '';
      row(`${who}, beside ${label}`, m, goal);
    }
  }
});
