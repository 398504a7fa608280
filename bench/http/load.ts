// Shared by the HTTP benchmarks: the server in a child process over each store, and autocannon.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { Served } from './serve';
import { SECONDS } from '../games/server';

export const CONNECTIONS = 50;

export interface Load {
  perSecond: number;
  p50: number;
  p99: number;
}

/** Runs the server over each store in turn: SQLite always, PostgreSQL when an address is set. */
export async function onEveryServedStore(env: Record<string, string>, fn: (name: string, served: Served) => Promise<void>): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  const stores = url ? ['sqlite', 'postgres'] : ['sqlite'];
  if (!url) console.log('postgres  skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to include it');
  for (const kind of stores) {
    const dir = mkdtempSync(join(tmpdir(), 'ytss-bench-http-'));
    const child = fork(join(dirname(fileURLToPath(import.meta.url)), 'serve.ts'), {
      // BENCH_PROFILE=<dir> writes the server's CPU profile there when it stops
      execArgv: ['--import', 'tsx', ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE] : [])],
      env: { ...process.env, ...env, BENCH_STORE: kind, BENCH_DIR: dir, BENCH_PG_URL: url ?? '' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    try {
      const served = await new Promise<Served>((resolve, reject) => {
        child.once('message', (m) => resolve(m as Served));
        child.once('exit', (code) => reject(new Error(`benchmark server exited (${code})`)));
      });
      await fn(kind, served);
    } finally {
      const gone = new Promise((r) => child.once('exit', r));
      child.disconnect();
      await gone;
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

/**
 * Requests per second and latency (ms) of one request sent over CONNECTIONS connections for
 * SECONDS, after a second of warm-up. Any non-2xx answer or error fails the benchmark.
 */
export async function hammer(url: string, request: { method?: 'GET' | 'POST'; body?: unknown; token?: string; headers?: Record<string, string> } = {}): Promise<Load> {
  const options = {
    url,
    connections: CONNECTIONS,
    method: request.method ?? 'GET',
    headers: {
      ...(request.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(request.token ? { authorization: `Bearer ${request.token}` } : {}),
      ...request.headers,
    },
    body: request.body === undefined ? undefined : typeof request.body === 'string' ? request.body : JSON.stringify(request.body),
  };
  await autocannon({ ...options, duration: 1 });
  const r = await autocannon({ ...options, duration: SECONDS });
  if (r.non2xx || r.errors || r.timeouts) throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors, ${r.timeouts} timeouts`);
  return { perSecond: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 };
}

export const line = (name: string, label: string, m: Load, note = '') =>
  `${name.padEnd(9)} ${label.padEnd(36)} ${Math.round(m.perSecond).toLocaleString('en-US').padStart(8)} req/s  p50 ${m.p50.toFixed(1).padStart(5)} ms  p99 ${m.p99.toFixed(1).padStart(5)} ms${note ? `  ${note}` : ''}`;

/** "ok" or "MISSED", for a figure against its goal. */
export const verdict = (met: boolean) => (met ? 'ok' : 'MISSED');
