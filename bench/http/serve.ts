// The server under an HTTP benchmark, in a process of its own so the load generator never
// shares its thread. Started by bench/http.ts; reports its addresses over IPC and runs until
// the parent disconnects. BENCH_STORE picks the store: "sqlite" (a WAL file in BENCH_DIR) or
// "postgres" (a scratch schema at BENCH_PG_URL). BENCH_USERS players are loaded (3 by default),
// a third of them with an uploaded avatar. BENCH_SETTINGS, JSON, overrides settings of the test
// server (e.g. {"http": {...}}). BENCH_LIBRARY, when set, loads a library of that many pieces
// (bench/lists/library.ts), and the token is then its reader's. BENCH_BOARD loads a minesweeper
// board of 100 players per grade. BENCH_CREDITS_PER_SECOND credits random players that often
// while the server runs, as players playing would.
import { Writable } from 'node:stream';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildServer } from '../../server/app';
import { testSettings } from '../../server/settings';
import { SqliteStore } from '../../server/store/sqlite';
import { openScratchPostgres } from '../../server/testing/stores';
import { signToken } from '../../server/accounts/tokens';
import { USERS } from '../../server/accounts/identity';
import { CATEGORIES } from '../../server/articles/collections';
import { seeded } from '../games/server';
import { loadLibrary, READER } from '../lists/library';
import { credit } from '../../server/ledger/ledger';
import { MINESWEEPER_COLLECTION } from '../../protocol/games';

export interface Served {
  /** The app server, logging as in production (into a sink). */
  app: string;
  /** A bare Fastify route on the same kind of process: the ceiling. */
  bare: string;
  /** A logged-in player's token. */
  token: string;
  /** The second space's settings, to sign calls to it. */
  aux: { spaceId: string; accessKey: string; secretKey: string };
}

const kind = process.env.BENCH_STORE ?? 'sqlite';
const store = kind === 'postgres' ? await openScratchPostgres(process.env.BENCH_PG_URL!, { poolSize: 20 }) : new SqliteStore(join(process.env.BENCH_DIR!, 'http.db'));
// the request log as in production: one ordinary request in REQUEST_LOG_EVERY (100 unless set)
const settings = testSettings({ requestLog: { every: Number(process.env.REQUEST_LOG_EVERY || 100), slowMs: 1000 }, ...JSON.parse(process.env.BENCH_SETTINGS || '{}') });
// every request writes its log lines, as in production, but nowhere
const sink = new Writable({ write: (_chunk, _enc, done) => done() });
const app = await buildServer(settings, { store, logger: sink });

const players = Number(process.env.BENCH_USERS || 3);
const rand = seeded(11);
for (let i = 0; i < players; i += 1000) {
  await store.collection(USERS).insertMany(
    Array.from({ length: Math.min(1000, players - i) }, (_, k) => ({
      _id: `p${i + k}`,
      username: `p${i + k}`,
      nickname: `玩家${i + k}`,
      score: Math.floor(rand() * 50_000),
      token_version: 0,
      avatar_file: (i + k) % 3 ? null : { url: '/local/a.png', lastID: `f${i + k}` },
    })),
  );
}
const library = Number(process.env.BENCH_LIBRARY || 0);
// a library brings its own categories
if (library) await loadLibrary(store, library);
else {
  await store.collection(CATEGORIES).insertMany(
    ['推荐', '诗词', '经典', '蒙学', '成语'].map((name, i) => ({ _id: `c${i + 1}`, code: i + 1, name, sort: i + 1 })),
  );
}
const token = signToken({ uid: library ? READER : 'p0', ver: 0, exp: Date.now() + 3600_000 }, settings.tokenSecret);
if (process.env.BENCH_BOARD) {
  await store.collection(MINESWEEPER_COLLECTION).insertMany(
    [0, 1, 2].flatMap((level) =>
      Array.from({ length: 100 }, (_, i) => ({ _id: `p${i}_${level}`, user_id: `p${i % players}`, level, rec: 10 + i, user_name: `玩家${i}`, update_date: i })),
    ),
  );
}
const creditsPerSecond = Number(process.env.BENCH_CREDITS_PER_SECOND || 0);
if (creditsPerSecond) {
  // a steady stream, spread over the second
  setInterval(() => void credit(store, { userId: `p${Math.floor(rand() * players)}`, amount: 1, comment: '获得惊喜奖励' }).catch(() => undefined), 1000 / creditsPerSecond).unref();
}

const bare = Fastify();
bare.get('/', async () => ({ result: { status: 'ok' } }));

const served: Served = {
  app: await app.listen({ host: '127.0.0.1', port: 0 }),
  bare: await bare.listen({ host: '127.0.0.1', port: 0 }),
  token,
  aux: settings.aux,
};
process.send!(served);
process.on('disconnect', async () => {
  await Promise.all([app.close(), bare.close()]);
  await store.close();
  process.exit(0);
});
