// Shared by the benchmarks: a server over each store, generated data that repeats, and timing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SqliteStore } from '../../server/store/sqlite';
import { openScratchPostgres } from '../../server/testing/stores';
import type { DocStore } from '../../server/store/types';
import { buildServer } from '../../server/app';
import { testSettings } from '../../server/settings';

export const SECONDS = Number(process.env.BENCH_SECONDS || 2);

/** Runs `fn` on SQLite (a WAL file) and, when a database address is set, on PostgreSQL; BENCH_STORES (e.g. "postgres") keeps to those named. */
export async function onEveryStore(fn: (name: string, store: DocStore, app: FastifyInstance) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ytss-bench-'));
  const stores: [string, () => Promise<DocStore>][] = [['sqlite', async () => new SqliteStore(join(dir, 'bench.db'))]];
  const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (url) stores.push(['postgres', () => openScratchPostgres(url)]);
  else console.log('postgres  skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to include it');
  const only = process.env.BENCH_STORES?.split(',').filter(Boolean);
  try {
    for (const [name, open] of stores) {
      if (only && !only.includes(name)) continue;
      const store = await open();
      const app = await buildServer(testSettings(), { store });
      try {
        await fn(name, store, app);
      } finally {
        await app.close();
        await store.close();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A small fixed-seed generator, so every run and every store sees the same data. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Latency percentiles (ms) and the rate of calls of `op`, `parallel` at a time, for SECONDS,
 * after `warmup` untimed calls.
 */
export async function measure(op: (i: number) => Promise<unknown>, parallel = 1, warmup = 0): Promise<{ perSecond: number; p50: number; p95: number }> {
  for (let w = 0; w < warmup; w++) await op(w);
  const times: number[] = [];
  let i = 0;
  const start = performance.now();
  const worker = async () => {
    while (performance.now() - start < SECONDS * 1000) {
      const t0 = performance.now();
      await op(i++);
      times.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  const elapsed = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return { perSecond: times.length / elapsed, p50: at(0.5), p95: at(0.95) };
}

export const fmt = (name: string, label: string, m: { perSecond: number; p50: number; p95: number }) =>
  `${name.padEnd(9)} ${label.padEnd(34)} ${Math.round(m.perSecond).toLocaleString('en-US').padStart(8)} /s   p50 ${m.p50.toFixed(2)} ms   p95 ${m.p95.toFixed(2)} ms`;
