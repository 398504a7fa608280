// Downloads beside everything else: 50 clients each fetching a 2 MB upload again and again
// (read from its stored parts), while /api/health is asked one request at a time: its latency
// alone and beside the downloads, and the bytes served. Goal: health p50 beside the downloads
// under 20 ms on each store.
import { request } from 'node:http';
import { onEveryServedStore, verdict } from './http/load';
import { SECONDS } from './games/server';

const MB2 = 2 * 1024 * 1024;
const DOWNLOADS = 50;

/**
 * Counts the body's bytes as they arrive instead of keeping them, and rejects on any status but
 * 200, so an error reply never passes for a quick download. `agent: false` gives each request a
 * connection of its own.
 */
function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false }, (res) => {
      let n = 0;
      res.on('data', (d: Buffer) => (n += d.length));
      res.on('end', () => (res.statusCode === 200 ? resolve(n) : reject(new Error(`${url}: ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end();
  });
}

async function healthLatency(base: string): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  const start = performance.now();
  while (performance.now() - start < SECONDS * 1000) {
    const t0 = performance.now();
    await get(`${base}/api/health`);
    times.push(performance.now() - t0);
  }
  // Without the comparator the sort would compare the times as text and put 10 before 9.
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(times.length / 2)], p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] };
}

await onEveryServedStore({}, async (name, served) => {
  // The 8 leading bytes count towards the size: 8 + (2,097,152 − 8) is exactly `MB2`.
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(MB2 - 8, 7)]);
  const headers = { authorization: `Bearer ${served.token}` };
  const up = await fetch(`${served.app}/api/files`, { method: 'POST', headers: { ...headers, 'content-type': 'image/png' }, body: png });
  const { fileID } = ((await up.json()) as { result: { fileID: string } }).result;
  const res = await fetch(`${served.app}/api/files/temp-url`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify({ fileList: [fileID] }) });
  const address = ((await res.json()) as { result: { fileList: { tempFileURL: string }[] } }).result.fileList[0].tempFileURL;
  // Keeps only the path and query of the returned address, so the downloads go to the server under
  // test whatever host it names.
  const fileUrl = `${served.app}${new URL(address).pathname}${new URL(address).search}`;

  const alone = await healthLatency(served.app);
  let running = true;
  let bytes = 0;
  const downloads = Array.from({ length: DOWNLOADS }, async () => {
    while (running) {
      const n = await get(fileUrl);
      // Added after the await on purpose: `bytes += await get(fileUrl)` would read `bytes` before
      // waiting and lose what the other clients added meanwhile.
      bytes += n;
    }
  });
  const start = performance.now();
  const beside = await healthLatency(served.app);
  const elapsed = (performance.now() - start) / 1000;
  // The loops look at `running` only between downloads, so each finishes its current one before
  // the wait below ends.
  running = false;
  await Promise.all(downloads);
  const row = (label: string, m: { p50: number; p99: number }, note = '') =>
    console.log(`${name.padEnd(9)} ${label.padEnd(40)} p50 ${m.p50.toFixed(1).padStart(6)} ms  p99 ${m.p99.toFixed(1).padStart(6)} ms  ${note}`);
  row('/api/health alone', alone);
  // Megabytes here are decimal: 1,000 downloads in 10 s would show as 210 MB/s.
  row(`/api/health beside ${DOWNLOADS} 2 MB downloads`, beside, `${Math.round(bytes / elapsed / 1e6)} MB/s served (goal p50 < 20 ms): ${verdict(beside.p50 < 20)}`);
});
