// "getTop" over generated players (BENCH_USERS, 100 000 by default): the ranking query on the
// score index, through the HTTP route, one at a time and 20 at once.
import { fmt, measure, onEveryStore, seeded } from './games/server';
import { USERS } from '../server/accounts/identity';

const USERS_N = Number(process.env.BENCH_USERS || 100_000);

await onEveryStore(async (name, store, app) => {
  const rand = seeded(11);
  const users = store.collection(USERS);
  const t0 = performance.now();
  for (let i = 0; i < USERS_N; i += 1000) {
    await users.insertMany(
      Array.from({ length: Math.min(1000, USERS_N - i) }, (_, k) => ({
        _id: `p${i + k}`,
        nickname: `玩家${i + k}`,
        score: Math.floor(rand() * 50_000),
        // a third have an uploaded avatar, which costs a signature per row
        avatar_file: (i + k) % 3 ? null : { url: '/local/a.png', lastID: `f${i + k}` },
      })),
    );
  }
  console.log(`${name.padEnd(9)} ${USERS_N.toLocaleString('en-US')} players loaded in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const call = () => app.inject({ method: 'POST', url: '/api/functions/getTop', payload: {} });
  const first = (await call()).json().result.data as { score: number }[];
  if (first.length !== 50 || first.some((e, i) => i && e.score > first[i - 1].score)) throw new Error('getTop answered a wrong ranking');
  console.log(fmt(name, 'getTop, one at a time', await measure(call)));
  console.log(fmt(name, 'getTop, 20 at once', await measure(call, 20)));
});
