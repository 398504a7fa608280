/**
 * The ledger through a crash: a real server process takes reports from several players at once
 * and is killed (SIGKILL) mid-load; a new one on the same data takes the players' outboxes sent
 * again. Every acknowledged report still has its one entry with the balance it answered, a
 * repeat is never paid twice, and each player's entries chain to the balance on their record.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { storesUnderTest } from '../testing/stores';
import type { DocStore } from '../store/types';
import { SqliteStore } from '../store/sqlite';
import { tempDir } from '../testing/temp-dir';
import { USERS } from '../accounts/identity';
import { LEDGER_COLLECTION } from '../../protocol/ledger';

const PLAYERS = 6;
const REPORTS = 20;

interface Server {
  child: ChildProcess;
  base: string;
}

/** `server/main.ts` in a process of its own; resolves once it listens. */
function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: process.cwd(),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SEED_DEMO: 'false', LOGIN_RATE_LIMIT: '100000', APP_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        child.stdout!.off('data', onData);
        resolve({ child, base: m[1] });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)));
  });
}

function killed(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill('SIGKILL');
  });
}

async function post(base: string, path: string, body: unknown, token?: string): Promise<{ status: number; body: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

const report = (player: number, n: number) => ({
  pass: n,
  gold: 1 + (n % 10),
  xuan: 'cmd_xb',
  jiajian: 'jia',
  nr: '获得猜成语过关奖励',
  rid: `crash-${player}-${String(n).padStart(3, '0')}`,
});

describe.each(storesUnderTest())('the ledger through a crash on $name', (under) => {
  const cleanups: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const c of cleanups.reverse()) await c();
  });

  /** Where the child servers keep their data, and the store that reads it afterwards. */
  async function place(): Promise<{ env: Record<string, string>; open: () => Promise<DocStore> }> {
    if (under.name === 'sqlite') {
      const dir = tempDir('crash');
      return { env: { DATA_DIR: dir }, open: async () => new SqliteStore(join(dir, 'ytss.db')) };
    }
    const { PostgresStore } = await import('../store/postgres');
    const url = process.env.TEST_DATABASE_URL!;
    const schema = `crash_${randomBytes(4).toString('hex')}`;
    const admin = await PostgresStore.connect(url, { schema });
    cleanups.push(async () => {
      await admin.pool.query(`DROP SCHEMA "${schema}" CASCADE`);
      await admin.close();
    });
    const scoped = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema},public`)}`;
    return { env: { DATABASE_URL: scoped, DATA_DIR: tempDir('crash'), SINGLE_INSTANCE: 'true' }, open: () => PostgresStore.connect(url, { schema }) };
  }

  it('keeps every acknowledged entry and its chain when the server is killed mid-load', { timeout: 60_000 }, async () => {
    const { env, open } = await place();
    let server = await startServer(env);
    cleanups.push(() => killed(server));

    const players: { uid: string; token: string }[] = [];
    for (let p = 0; p < PLAYERS; p++) players.push((await post(server.base, '/api/objects/uni-id-co/loginAsGuest', { params: {} })).body.result);

    // each player sends its levels in order; all players at once; the server dies a third of the way in
    const acked = new Map<string, number>();
    const first = server;
    const load = Promise.all(
      players.map(async (player, p) => {
        for (let n = 1; n <= REPORTS; n++) {
          const r = report(p, n);
          try {
            const res = await post(first.base, '/api/functions/reported', r, player.token);
            expect(res.status, JSON.stringify(res.body)).toBeLessThan(500);
            if (res.status === 200) acked.set(r.rid, res.body.result.balance);
          } catch {
            return; // the connection died with the server
          }
        }
      }),
    );
    while (acked.size < (PLAYERS * REPORTS) / 3) await new Promise((r) => setTimeout(r, 5));
    await killed(first);
    await load;
    expect(acked.size).toBeLessThan(PLAYERS * REPORTS);

    // a new server on the same data; every phone sends its whole outbox again
    server = await startServer(env);
    for (const [p, player] of players.entries()) {
      for (let n = 1; n <= REPORTS; n++) {
        const r = report(p, n);
        const res = await post(server.base, '/api/functions/reported', r, player.token);
        expect(res.status, JSON.stringify(res.body)).toBe(200);
        if (acked.has(r.rid)) expect(res.body.result.balance, `${r.rid} answered anew`).toBe(acked.get(r.rid));
      }
    }
    await killed(server);

    const store = await open();
    try {
      for (const [p, player] of players.entries()) {
        const entries = await store.collection(LEDGER_COLLECTION).find({ where: { user_id: player.uid }, orderBy: [['create_date', 'asc']] });
        // each report once, every level paid
        expect(entries.map((e) => e.report_id)).toEqual(Array.from({ length: REPORTS }, (_, i) => report(p, i + 1).rid));
        let balance = 0;
        for (const e of entries) {
          balance += Number(e.score);
          expect(e.balance).toBe(balance);
          if (acked.has(String(e.report_id))) expect(e.balance).toBe(acked.get(String(e.report_id)));
        }
        expect((await store.collection(USERS).findById(player.uid))?.score).toBe(balance);
      }
    } finally {
      await store.close();
    }
  });
});
