// One host holding slow sockets (half a request each, kept open) while honest clients from
// another address open a connection per request to /api/health, SECONDS long, 20 at once: the
// share of honest requests that failed and their latency. With the cap per address off (as
// before it existed) and at its default; the server's total cap is 1,024 connections. Goal:
// with the cap, no honest request fails.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { onEveryServedStore, verdict } from './http/load';
import { SECONDS } from './games/server';

const HONEST_AT_ONCE = 20;
const HOG = '127.0.0.2';

function honestOnce(url: URL): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({ host: url.hostname, port: url.port, path: '/api/health', localAddress: '127.0.0.1', agent: false, timeout: 5000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200));
    });
    req.on('error', () => resolve(false));
    req.on('timeout', () => req.destroy());
    req.end();
  });
}

async function honest(url: URL): Promise<{ failed: number; p50: number; p99: number }> {
  const times: number[] = [];
  let failed = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: HONEST_AT_ONCE }, async () => {
      while (performance.now() - start < SECONDS * 1000) {
        const t0 = performance.now();
        if (!(await honestOnce(url))) failed++;
        times.push(performance.now() - t0);
      }
    }),
  );
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { failed: failed / times.length, p50: at(0.5), p99: at(0.99) };
}

/** Opens `n` slow sockets from the hog's address; those the server keeps stay open until closed. */
async function hog(url: URL, n: number): Promise<Socket[]> {
  const sockets = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<Socket>((resolve) => {
          const s = connect({ host: url.hostname, port: Number(url.port), localAddress: HOG });
          s.on('error', () => {});
          s.on('connect', () => {
            s.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
            resolve(s);
          });
          s.on('close', () => resolve(s));
        }),
    ),
  );
  await new Promise((r) => setTimeout(r, 300));
  return sockets;
}

for (const [label, perAddress] of [['no cap per address', 1_000_000], ['cap per address 64', 64]] as const) {
  const settings = { http: { requestTimeoutMs: 30_000, keepAliveTimeoutMs: 5000, maxConnections: 1024, maxConnectionsPerAddress: perAddress } };
  await onEveryServedStore({ BENCH_SETTINGS: JSON.stringify(settings) }, async (name, served) => {
    const url = new URL(served.app);
    for (const slow of [1100, 3000]) {
      const sockets = await hog(url, slow);
      const kept = sockets.filter((s) => !s.destroyed).length;
      const m = await honest(url);
      sockets.forEach((s) => s.destroy());
      await new Promise((r) => setTimeout(r, 300));
      const note = perAddress < 1_000_000 ? `(goal none failed): ${verdict(m.failed === 0)}` : '';
      console.log(
        `${name.padEnd(9)} ${`${label}, ${slow} slow sockets (${kept} kept)`.padEnd(48)} honest failed ${(m.failed * 100).toFixed(1).padStart(5)} %  p50 ${m.p50.toFixed(1).padStart(6)} ms  p99 ${m.p99.toFixed(1).padStart(7)} ms  ${note}`,
      );
    }
  });
}
