/*
 * Sends requests to /api/db on each store under test and checks what a client may read and what is
 * refused. One server, two guests and the planted rows are set up once and shared, so the exact
 * counts hold only while the tests leave those rows alone. The rows include fields and records a
 * client must not receive, which gives the checks something real to miss. Allowed reads come back
 * trimmed to permitted fields and capped in number; refusals are compared by error code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DbRequest } from '../../protocol/db';
import { storesUnderTest } from '../testing/stores';
import { USERS } from '../accounts/identity';
import { chinaDay } from '../../protocol/china-time';
import { LEDGER_COLLECTION } from '../../protocol/ledger';
import { guest, serverOn } from '../testing/server';

describe.each(storesUnderTest())('client database on $name', (under) => {
  let app: FastifyInstance;
  let me: { uid: string; token: string };
  let other: { uid: string; token: string };

  beforeAll(async () => {
    app = await serverOn(under);
    // The guests come first because the ledger rows and the own-record checks need their uids.
    me = await guest(app);
    other = await guest(app);
    // Plants values under password and wcn_mm_hash, so their absence from an answer shows they
    // were withheld and not merely unset.
    await app.store.collection(USERS).updateById(me.uid, { set: { wcn_mm_hash: 'scrypt$secret', password: 'scrypt$pw', wcn_state: true, wcn_time: 5, wcn_day: chinaDay(Date.now()) } });
    // 25 active units exceed the cap of 20 and the inactive one must not appear; secret_note is
    // there to be asked for and left out.
    await app.store.collection('adList').insertMany([
      ...Array.from({ length: 25 }, (_, i) => ({ memo: `激励视频${i}`, adpid: `${1000 + i}`, state: true, secret_note: 'x' })),
      { memo: '停用', adpid: '9999', state: false },
    ]);
    // Two of the four rows count. The number 1 must not pass for true, on whichever store the test
    // runs.
    await app.store.collection('shici-art').insertMany([{ ccy_on: true }, { ccy_on: true }, { ccy_on: false }, { ccy_on: 1 }]);
    // Balance and time rise together, from 1 at 1000 to 120 at 1119, so the newest row is
    // recognised by its balance of 120. The other guest's row has a balance of 7.
    await app.store.collection(LEDGER_COLLECTION).insertMany([
      ...Array.from({ length: 120 }, (_, i) => ({ user_id: me.uid, score: 1, type: 1, balance: i + 1, comment: '签到', create_date: 1000 + i, ip: '1.2.3.4' })),
      { user_id: other.uid, score: 7, type: 1, balance: 7, comment: '签到', create_date: 5 },
    ]);
    // The collection really exists with a row in it, so refusing it below cannot be explained by
    // its absence.
    await app.store.collection('secrets').insert({ value: 'x' });
  });
  afterAll(async () => {
    await app.close();
  });

  async function db(body: Partial<DbRequest> | Record<string, unknown>, token?: string) {
    // Without a token no authorization header is sent at all, which is how the cases without login
    // are made.
    const res = await app.inject({ method: 'POST', url: '/api/db', payload: body, headers: token ? { authorization: `Bearer ${token}` } : {} });
    return { status: res.statusCode, body: res.json() };
  }

  describe('allowed reads', () => {
    it('gives active ad units only, with their three fields, at most 20', async () => {
      // Asking for 100 rows or for secret_note is not an error: the limit is lowered to 20 and the
      // field dropped.
      const { body } = await db({ collection: 'adList', op: 'get', where: { state: true }, field: ['memo', 'adpid', 'state', 'secret_note'], limit: 100 });
      expect(body.result.data).toHaveLength(20);
      for (const ad of body.result.data) {
        expect(ad.state).toBe(true);
        expect(Object.keys(ad).sort()).toEqual(['_id', 'adpid', 'memo', 'state']);
      }
    });

    it('counts the picture-idiom levels that are on', async () => {
      expect((await db({ collection: 'shici-art', op: 'count', where: { ccy_on: true } })).body.result).toEqual({ total: 2 });
    });

    it.each([
      ['docId', { docId: 'ME' }],
      ['where _id', { where: { _id: 'ME' } }],
    ])("gives the caller's own record by %s, without secrets", async (_how, by) => {
      // The table is built before beforeAll has run, so it holds ME where the uid belongs. Each
      // entry has it once, which is enough for replace, as that changes only the first match.
      const ask = JSON.parse(JSON.stringify(by).replace('ME', me.uid));
      const { body } = await db({ collection: USERS, op: 'get', ...ask, field: ['wcn_state', 'wcn_time', 'wcn_mm', 'wcn_tel', 'wcn_mms', 'password', 'token_version'] }, me.token);
      // Fields that may not be read are left out silently while the rest are answered; _id comes
      // along though it was not named.
      expect(body.result.data).toEqual([{ _id: me.uid, wcn_state: true, wcn_time: 5 }]);
    });

    it('gives the whole readable record when no fields are named', async () => {
      const [record] = (await db({ collection: USERS, op: 'get', docId: me.uid }, me.token)).body.result.data;
      expect(record.nickname).toMatch(/^拾穗者/);
      // Naming no fields must not open the whole record, so the values planted above have to stay
      // hidden here too.
      for (const hidden of ['password', 'wcn_mm_hash', 'token_version']) expect(record).not.toHaveProperty(hidden);
    });

    it("gives the caller's own ledger, newest first, capped at 100, with ledger fields only", async () => {
      const { body } = await db(
        { collection: LEDGER_COLLECTION, op: 'get', where: { user_id: me.uid }, orderBy: [['create_date', 'desc']], field: ['score', 'balance', 'ip'], limit: 500 },
        me.token,
      );
      // 120 own rows exist and 500 are asked for, so 100 shows the cap at work.
      expect(body.result.data).toHaveLength(100);
      expect(body.result.data[0]).toEqual({ _id: expect.any(String), score: 1, balance: 120 });
      // A limit below the cap is kept as asked, and with the descending order a single row must be
      // the latest.
      const newestOnly = await db({ collection: LEDGER_COLLECTION, op: 'get', where: { user_id: me.uid }, orderBy: [['create_date', 'desc']], limit: 1 }, me.token);
      expect(newestOnly.body.result.data.map((e: { balance: number }) => e.balance)).toEqual([120]);
    });
  });

  describe('refused requests', () => {
    // Each case gives a body, who sends it and the expected code. The name constructor is there
    // because a plain object used as a lookup table would find it by inheritance. The last three
    // break the request schema itself, through an op outside its list, an object where a scalar
    // belongs and an extra key, so they are INVALID_ARGUMENT instead of PERMISSION_DENIED.
    const cases: [string, Record<string, unknown>, 'me' | 'none', string][] = [
      ['another collection', { collection: 'secrets', op: 'get' }, 'me', 'PERMISSION_DENIED'],
      ['an inherited name', { collection: 'constructor', op: 'get' }, 'me', 'PERMISSION_DENIED'],
      ['writing ads', { collection: 'adList', op: 'add', data: { adpid: '1' } }, 'me', 'PERMISSION_DENIED'],
      ['inactive ads', { collection: 'adList', op: 'get', where: { state: false } }, 'me', 'PERMISSION_DENIED'],
      ['ads by another field', { collection: 'adList', op: 'get', where: { memo: '停用' } }, 'me', 'PERMISSION_DENIED'],
      ['reading levels', { collection: 'shici-art', op: 'get' }, 'me', 'PERMISSION_DENIED'],
      ['counting all levels', { collection: 'shici-art', op: 'count' }, 'me', 'PERMISSION_DENIED'],
      ['counting levels that are off', { collection: 'shici-art', op: 'count', where: { ccy_on: false } }, 'me', 'PERMISSION_DENIED'],
      ['another user by docId', { collection: USERS, op: 'get', docId: 'OTHER' }, 'me', 'PERMISSION_DENIED'],
      ['another user by where', { collection: USERS, op: 'get', where: { _id: 'OTHER' } }, 'me', 'PERMISSION_DENIED'],
      ['mismatched docId and where', { collection: USERS, op: 'get', docId: 'ME', where: { _id: 'OTHER' } }, 'me', 'PERMISSION_DENIED'],
      ['all users', { collection: USERS, op: 'get' }, 'me', 'PERMISSION_DENIED'],
      ['users by nickname', { collection: USERS, op: 'get', where: { _id: 'ME', nickname: 'x' } }, 'me', 'PERMISSION_DENIED'],
      ['updating own record', { collection: USERS, op: 'update', docId: 'ME', data: { score: 9 } }, 'me', 'PERMISSION_DENIED'],
      ['own record without login', { collection: USERS, op: 'get', docId: 'ME' }, 'none', 'UNAUTHENTICATED'],
      ["another user's ledger", { collection: LEDGER_COLLECTION, op: 'get', where: { user_id: 'OTHER' } }, 'me', 'PERMISSION_DENIED'],
      ['the whole ledger', { collection: LEDGER_COLLECTION, op: 'get' }, 'me', 'PERMISSION_DENIED'],
      ['ledger by another order', { collection: LEDGER_COLLECTION, op: 'get', where: { user_id: 'ME' }, orderBy: [['balance', 'desc']] }, 'me', 'PERMISSION_DENIED'],
      ['adding to the ledger', { collection: LEDGER_COLLECTION, op: 'add', data: { user_id: 'ME', score: 1000 } }, 'me', 'PERMISSION_DENIED'],
      ['ledger without login', { collection: LEDGER_COLLECTION, op: 'get', where: { user_id: 'ME' } }, 'none', 'UNAUTHENTICATED'],
      ['an unknown op', { collection: 'adList', op: 'remove' }, 'me', 'INVALID_ARGUMENT'],
      ['a nested filter', { collection: LEDGER_COLLECTION, op: 'get', where: { user_id: { $ne: 'x' } } }, 'me', 'INVALID_ARGUMENT'],
      ['an unknown key', { collection: 'adList', op: 'get', sql: '1=1' }, 'me', 'INVALID_ARGUMENT'],
    ];
    it.each(cases)('refuses %s', async (_name, body, who, code) => {
      // The quotes are part of the search, so only whole string values are swapped: "ME" becomes
      // the quoted uid, while a longer text containing those letters stays as it is. replaceAll is
      // needed for bodies naming a guest more than once.
      const filled = JSON.parse(JSON.stringify(body).replaceAll('"OTHER"', JSON.stringify(other.uid)).replaceAll('"ME"', JSON.stringify(me.uid)));
      const res = await db(filled, who === 'me' ? me.token : undefined);
      expect(res.body.error?.code).toBe(code);
    });

    it('refuses a revoked token even where no login is needed', async () => {
      // A guest of its own, since logging out the shared one would spoil the token other tests
      // send.
      const g = await guest(app);
      await app.inject({ method: 'POST', url: '/api/objects/uni-id-co/logout', headers: { authorization: `Bearer ${g.token}` }, payload: {} });
      // The ad list is read above with no token at all, so a token is optional here, but one that
      // is sent must still be valid.
      expect((await db({ collection: 'adList', op: 'get' }, g.token)).status).toBe(401);
    });
  });
});
