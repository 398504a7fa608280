// The lists a reader opens first, through their functions, one request at a time: at the shipped
// selection's size (BENCH_SELECTION, 7 200 pieces) and at the full corpus's (BENCH_CORPUS,
// 344 000), on SQLite (a WAL file) and PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is
// set. Goal: p95 under 10 ms for each. (The same lists at 50 connections: bench/http.ts.)
import type { FastifyInstance } from 'fastify';
import type { DocStore } from '../server/store/types';
import { signToken } from '../server/accounts/tokens';
import { testSettings } from '../server/settings';
import { buildServer } from '../server/app';
import { fmt, measure, onEveryStore } from './games/server';
import { verdict } from './http/load';
import { listRequests, loadLibrary, READER } from './lists/library';

const SIZES = [Number(process.env.BENCH_SELECTION || 7_200), Number(process.env.BENCH_CORPUS || 344_000)];
const GOAL_MS = 10;

async function bench(name: string, store: DocStore, app: FastifyInstance, size: number): Promise<void> {
  const start = performance.now();
  await loadLibrary(store, size);
  console.log(`${name.padEnd(9)} ${size.toLocaleString('en-US')} pieces (loaded in ${((performance.now() - start) / 1000).toFixed(1)} s)`);
  const token = signToken({ uid: READER, ver: 0, exp: Date.now() + 3600_000 }, app.settings.tokenSecret);
  for (const [label, fn, body] of listRequests()) {
    const call = async () => {
      const res = await app.inject({ method: 'POST', url: `/api/functions/${fn}`, payload: body, headers: { authorization: `Bearer ${token}` } });
      if (res.statusCode !== 200) throw new Error(`${label}: ${res.body}`);
    };
    const m = await measure(call, 1, 5);
    console.log(`${fmt(name, `${label} @${Math.round(size / 1000)}k`, m)}  (goal p95 < ${GOAL_MS} ms): ${verdict(m.p95 < GOAL_MS)}`);
  }
}

for (const size of SIZES) {
  await onEveryStore(async (name, store) => {
    // a server of its own over the store, so each size starts on an empty library
    const app = await buildServer(testSettings(), { store });
    try {
      await bench(name, store, app, size);
    } finally {
      await app.close();
    }
  });
}
