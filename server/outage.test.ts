/*
 * Breaks the database under a running test server in four ways: PostgreSQL sessions ended
 * mid-write, a pool that reaches nothing, an SQLite file locked by a second connection, and one
 * that may not grow. Each test checks that the client gets a 503 with a plain message, and that
 * the same server serves again once the cause is gone. `console.error` is silenced meanwhile, and
 * the SQLite tests also search its calls for the real cause. Servers and extra connections are
 * kept in `t`, `admin` and `other`, so `afterEach` can close them after a failed test too.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PostgresStore } from './store/postgres';
import { SqliteStore } from './store/sqlite';
import { testServer, type TestServer } from './testing/server';
import { tempDir } from './testing/temp-dir';
import { LEDGER_COLLECTION, LEVEL_REWARD } from '../protocol/ledger';

const url = process.env.TEST_DATABASE_URL;
/**
 * Compared whole, so a database error's own text or code reaching the client would fail the test.
 */
const UNAVAILABLE = { code: 'UNAVAILABLE', message: '服务暂时不可用，请稍后再试' };

const level = (pass: number, rid: string) => ({ xuan: 'cmd_xb', jiajian: 'jia', nr: LEVEL_REWARD.nr, gold: 3, pass, rid });
const health = (t: TestServer) => t.app.inject({ method: 'GET', url: '/api/health' });

/** Asks until the server answers 200, as a client retrying a 503 would; fails after a few seconds. */
async function untilServed(send: () => Promise<{ statusCode: number }>): Promise<void> {
  // About five seconds of waiting, plus the requests themselves. Other statuses are retried, but a
  // `send` that rejects ends the wait at once.
  for (let i = 0; i < 100; i++) {
    if ((await send()).statusCode === 200) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('service did not resume');
}

// Without `TEST_DATABASE_URL` these tests are skipped, which is why they can use `url!`.
describe.skipIf(!url)('PostgreSQL ending the server’s sessions', () => {
  // Also serves as the connections' application name, by which the first test finds the sessions
  // to end. Time and random bytes keep runs on a shared database apart.
  const schema = `scratch_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  let t: TestServer | undefined;
  let admin: pg.Client | undefined;
  afterEach(async () => {
    // The app closes first, so that no request is still using the tables when the schema is
    // dropped.
    await t?.app.close();
    await admin?.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await admin?.end();
    await t?.store.close();
    // Cleared so that the next test's cleanup does not close these a second time.
    [t, admin] = [undefined, undefined];
  });

  it('keeps the process alive under concurrent ledger writes, loses no acknowledged report and serves again by itself', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Twelve players share six connections, so sessions are likely to be busy when they are ended.
    const store = await PostgresStore.connect(url!, { schema, poolSize: 6, applicationName: schema });
    t = await testServer(store);
    // A connection of its own, without the store's application name, so the query that ends the
    // sessions spares it.
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const players = await Promise.all(Array.from({ length: 12 }, () => t!.user()));
    const acknowledged: { uid: string; rid: string }[] = [];
    const statuses = new Set<number>();
    const play = async ({ uid, token }: { uid: string; token: string }) => {
      // Twelve levels stay within the pace's burst of 20, so none is refused for speed. A level
      // lost to a 503 is not sent again: the next is higher than the last one paid and is taken
      // across the gap.
      for (let pass = 1; pass <= 12; pass++) {
        const rid = `r${pass}-${uid}`.replace(/[^A-Za-z0-9_-]/g, '');
        const res = await t!.call('reported', level(pass, rid), token);
        statuses.add(res.statusCode);
        if (res.statusCode === 200) acknowledged.push({ uid, rid });
        else expect(res.json().error).toEqual(UNAVAILABLE);
      }
    };
    let terminated = 0;
    const kill = async () => {
      for (let round = 0; round < 6; round++) {
        await new Promise((r) => setTimeout(r, 40));
        // One query both ends the sessions and counts them: the filter calls
        // `pg_terminate_backend` for each matching row and counts those where it answers true. The
        // count is a bigint, which pg hands over as a string.
        const { rows } = await admin!.query('SELECT count(*) FILTER (WHERE pg_terminate_backend(pid)) AS n FROM pg_stat_activity WHERE application_name = $1', [schema]);
        terminated += Number(rows[0].n);
      }
    };
    await Promise.all([...players.map(play), kill()]);
    quiet.mockRestore();

    // Guards against passing for nothing: had no session been ended, the checks below would prove
    // little.
    expect(terminated).toBeGreaterThan(0);
    expect([...statuses].every((s) => s === 200 || s === 503)).toBe(true);
    const { rows } = await admin.query<{ e: string }>(`SELECT doc->>'user_id' || ' ' || (doc->>'report_id') AS e FROM "${schema}"."${LEDGER_COLLECTION}"`);
    const kept = new Set(rows.map((r) => r.e));
    // Checked in one direction: an acknowledged report must be in the ledger, while one answered
    // 503 may or may not have been written.
    expect(acknowledged.filter((a) => !kept.has(`${a.uid} ${a.rid}`))).toEqual([]);
    // fresh connections take over: health and a new report go through without any restart
    await untilServed(() => health(t!));
    // Level 13 is above anything this player was paid in the loop, so the rules have no reason to
    // refuse it as already paid.
    expect((await t.call('reported', level(13, `r13-${randomBytes(4).toString('hex')}`), players[0].token)).statusCode).toBe(200);
  }, 30_000);

  it('answers 503 and a failing health check while the database refuses connections', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = await PostgresStore.connect(url!, { schema, poolSize: 2, applicationName: schema });
    t = await testServer(store);
    const { token } = await t.user();
    // a pool that can reach no database: every connection it makes is refused
    const real = store.pool;
    const unreachable = new pg.Pool({ connectionString: 'postgres://nobody@127.0.0.1:1/none', connectionTimeoutMillis: 500 });
    // Swaps the pool on the store the app already holds, so the outage strikes a running server
    // and not one that failed to start.
    Object.assign(store, { pool: unreachable });
    try {
      const res = await t.call('reported', level(1, 'while-gone-1'), token);
      expect([res.statusCode, res.json().error]).toEqual([503, UNAVAILABLE]);
      await new Promise((r) => setTimeout(r, 1000));
      expect((await health(t)).statusCode).toBe(503);
    } finally {
      // The real pool goes back before anything else, since both the recovery check and the
      // store's closing need it.
      Object.assign(store, { pool: real });
      await unreachable.end();
      quiet.mockRestore();
    }
    await untilServed(() => health(t!));
  }, 15_000);
});

describe('SQLite locked by another process, or out of disk', () => {
  let t: TestServer | undefined;
  let other: Database.Database | undefined;
  afterEach(async () => {
    // Closing this connection also ends a transaction that a failed test left open, and with it
    // the lock.
    other?.close();
    other = undefined;
    await t?.app.close();
    await t?.store.close();
  });

  const open = async () => {
    const file = join(tempDir('outage'), 'ytss.db');
    const store = new SqliteStore(file);
    t = await testServer(store);
    return { file, store };
  };
  // A random id makes each call a new report, never a repeat answered from an earlier entry. The
  // message is returned beside the status so that a failed comparison shows the reason.
  const report = async (pass: number, token: string) => {
    const res = await t!.call('reported', level(pass, `rid-${pass}-${randomBytes(3).toString('hex')}`), token);
    return [res.statusCode, res.json().error?.message ?? 'ok'];
  };

  it('answers writes 503 while another process holds the file, goes on reading, and writes again once it lets go', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { file, store } = await open();
    const { uid, token } = await t!.user();
    // A short wait for the lock, so that the blocked write gives up after 50 ms.
    store.db.pragma('busy_timeout = 50');
    other = new Database(file);
    // Takes the write lock at once without writing anything. SQLite still lets other connections
    // read under it, which `getTop` relies on below.
    other.exec('BEGIN IMMEDIATE');
    expect(await report(1, token)).toEqual([503, UNAVAILABLE.message]);
    // The client got the general message; SQLite's own error code must still reach the log.
    expect(logged.mock.calls.flat().some((a) => (a as { code?: string })?.code === 'SQLITE_BUSY')).toBe(true);
    logged.mockRestore();
    expect((await t!.call('getTop', {})).statusCode).toBe(200);
    other.exec('COMMIT');
    // Level 1 was never paid, so level 2 is the first one written and the row ends with `pass` 2.
    expect(await report(2, token)).toEqual([200, 'ok']);
    expect((await store.collection('uni-id-users').findById(uid))?.pass).toBe(2);
  });

  it('answers writes with the full disk, logs the cause as it is, reads on, and takes writes again when space returns', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store } = await open();
    const { token } = await t!.user();
    expect(await report(1, token)).toEqual([200, 'ok']);
    // the file may grow no further: as a full disk looks to SQLite
    const pages = Number(store.db.pragma('page_count', { simple: true }));
    store.db.pragma(`max_page_count = ${pages}`);
    // More than 600,000 bytes need new pages, which the cap at the present page count denies.
    const big = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(600_000)]);
    const upload = () => t!.app.inject({ method: 'POST', url: '/api/files', payload: big, headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` } });
    const refused = await upload();
    expect([refused.statusCode, refused.json().error]).toEqual([503, { code: 'UNAVAILABLE', message: '服务器存储空间已满，暂时无法保存，请稍后再试' }]);
    const causes = logged.mock.calls.flat().map((a) => (a as { code?: string })?.code);
    expect(causes).toContain('SQLITE_FULL');
    logged.mockRestore();
    expect((await health(t!)).statusCode).toBe(200);
    expect((await t!.call('getTop', {})).statusCode).toBe(200);
    // With room for a hundred times the pages, the very same upload must now succeed, on the
    // connection that failed before.
    store.db.pragma(`max_page_count = ${pages * 100}`);
    expect((await upload()).statusCode).toBe(200);
    expect(await report(2, token)).toEqual([200, 'ok']);
  });
});
