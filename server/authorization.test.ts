/**
 * Who may do what, as one table: every cloud function (both spaces), every accounts method,
 * every collection rule of the client database and every file route, each called with no token,
 * a bad token, the owner's own token and another user's token naming the owner's data.
 */
import { describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { storesUnderTest } from './testing/stores';
import { useTestServer, type TestServer } from './testing/server';
import { FUNCTIONS } from './functions/index';
import { METHODS } from './accounts/object';
import { LEDGER_COLLECTION } from '../protocol/ledger';
import { USERS } from './accounts/identity';
import { hashPassword } from './accounts/passwords';
import { signedFileUrl } from './files/signing';

type Who = 'none' | 'bad' | 'own' | 'other';
const WHO: Who[] = ['none', 'bad', 'own', 'other'];

/** The people of one cell: the owner of the data, and the caller (the owner, a stranger or nobody). */
interface Cell {
  t: TestServer;
  owner: { uid: string; token: string };
  token?: string;
  /** A fresh number, for names that must differ from cell to cell. */
  n: number;
  fileOfOwner: string;
}

interface Row {
  name: string;
  /** The request, or for the second space the function and arguments the harness signs as the app does. */
  request: ((c: Cell) => InjectOptions) | { aux: string; body: (c: Cell) => object };
  /** Status per caller: no token, bad token, owner, another user. */
  expect: [number, number, number, number];
  /** For a stranger answered 200: true when the answer gave away the owner's data. */
  leaks?: (body: { result?: unknown }) => boolean;
}

const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
const fn = (name: string, body: (c: Cell) => object, expect: Row['expect'], leaks?: Row['leaks']): Row => ({
  name: `function ${name} ${JSON.stringify(body({ owner: { uid: 'U' } } as Cell))}`,
  request: (c) => ({ method: 'POST', url: `/api/functions/${name}`, payload: body(c), headers: auth(c.token) }),
  expect,
  leaks,
});
const aux = (name: string, body: (c: Cell) => object, expect: Row['expect']): Row => ({
  name: `second space ${name} ${JSON.stringify(body({ owner: { uid: 'U' } } as Cell))}`,
  request: { aux: name, body },
  expect,
});
const method = (name: string, params: (c: Cell) => object, expect: Row['expect']): Row => ({
  name: `accounts ${name}`,
  request: (c) => ({ method: 'POST', url: `/api/objects/uni-id-co/${name}`, payload: { params: params(c) }, headers: auth(c.token) }),
  expect,
});
const db = (what: string, body: (c: Cell) => object, expect: Row['expect']): Row => ({
  name: `database ${what}`,
  request: (c) => ({ method: 'POST', url: '/api/db', payload: body(c), headers: auth(c.token) }),
  expect,
});

const PUBLIC: Row['expect'] = [200, 401, 200, 200];
/** Calls that name the owner: only the owner's own token may. */
const NAMED: Row['expect'] = [401, 401, 200, 403];
const SELF: Row['expect'] = [401, 401, 200, 200];
const NEVER: Row['expect'] = [403, 401, 403, 403];

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

const ROWS: Row[] = [
  // reading
  fn('getArticleInfo', (c) => ({ action: 'title', user_id: c.owner.uid }), NAMED),
  fn('getArticleInfo', (c) => ({ action: 'info', category_id: 1, page_index: 1, page_size: 10, user_id: c.owner.uid }), NAMED),
  fn('getArticleInfo', (c) => ({ action: 'search', name: '春', page_index: 1, page_size: 10, user_id: c.owner.uid }), NAMED),
  fn('getArticleInfo', (c) => ({ action: 'detail', id: '2002', page_size: 10, user_id: c.owner.uid }), NAMED),
  fn('getArticleInfo', () => ({ action: 'cylist', category_id: '2002' }), PUBLIC),
  fn('daohang-get', (c) => ({ action: 'all', fenlei_id: 3, user_id: c.owner.uid }), NAMED),
  fn('daohang-get', (c) => ({ action: 'ys', fenlei_id: 3, user_id: c.owner.uid }), NAMED),
  fn('daohang-get', (c) => ({ action: 'yx', fenlei_id: 3, user_id: c.owner.uid }), NAMED),
  fn('shoucangFun', (c) => ({ action: 'save', art_id: '2002', user_id: c.owner.uid }), NAMED),
  fn('shoucangFun', (c) => ({ action: 'getCJG', fenlei_id: 2, page_index: 1, page_size: 10, user_id: c.owner.uid }), NAMED),
  fn('shoucangFun', (c) => ({ action: 'state', art_id: '2002', user_id: c.owner.uid }), NAMED),
  // learning: what is read is public, what is recorded and planned is the caller's own
  fn('learning', () => ({ action: 'piece', art_id: '420101' }), PUBLIC),
  fn('learning', () => ({ action: 'poet', name: '李白', page_index: 1, page_size: 10 }), PUBLIC),
  fn('learning', () => ({ action: 'daily' }), PUBLIC),
  fn('learning', (c) => ({ action: 'attempt', aid: `attempt-${c.n}-abcdef`, art_id: '420101', at: Date.now(), kind: 'beisong', step: 1, remembered: [true] }), SELF),
  fn('learning', () => ({ action: 'review' }), SELF),
  // games, ledger and the small services
  fn('resource', () => ({ page: 1 }), PUBLIC),
  fn('getShici-cai', () => ({ page: 1 }), PUBLIC),
  fn('getTop', () => ({}), PUBLIC),
  fn('reported', (c) => ({ id: c.owner.uid, pass: 0, gold: 0, xuan: 'cmd_shici', jiajian: 'jia', nr: '诗词大考验奖励' }), NAMED),
  fn('getShou', (c) => ({ id: c.owner.uid }), NAMED),
  fn('signIn', (c) => ({ id: c.owner.uid }), NAMED),
  fn('checkUpgrade', () => ({ code: 1, platform: 'android' }), PUBLIC),
  fn('feedback', () => ({ content: '题目有误' }), SELF),
  fn('cuotiben', () => ({ action: 'list' }), SELF),
  fn('chengyuShou', () => ({}), SELF),
  fn('correction', (c) => ({ cid: `corr-${c.n}-abcdef`, art_id: '2002', kind: 'other', note: '有误' }), SELF),
  fn('readingHistory', (c) => ({ action: 'read', rid: `read-${c.n}-abcdef`, art_id: '420101', read_at: Date.now() }), SELF),
  fn('readingHistory', () => ({ action: 'list', page_index: 1 }), SELF),
  fn('readingHistory', (c) => ({ action: 'clear', rid: `clear-${c.n}-abcdef`, before: Date.now() }), SELF),
  fn('feihua', () => ({ action: 'board' }), PUBLIC),
  // a round is found only among the caller's own
  fn('feihua', (c) => ({ action: 'quit', round: `round-of-${c.owner.uid}` }), [401, 401, 404, 404]),
  aux('time-getMingyan', () => ({ action: 'ytss' }), PUBLIC),
  fn('sl-stats', () => ({ action: 'get' }), SELF),
  fn('sl-stats', (c) => ({ action: 'game', gid: `sweep-${c.n}-abcdef`, level: 0, won: true, sec: 42, noGuess: true }), SELF),
  aux('sl-toplist', () => ({ com: 0, level: 0 }), PUBLIC),
  aux('sl-toplist', (c) => ({ com: 1, level: 0, rec: 60, user_id: c.owner.uid }), NAMED),
  aux('sl-toplist', (c) => ({ com: 3, user_id: c.owner.uid }), NAMED),
  // accounts: nothing names another user, so a stranger only ever reaches their own account
  method('registerUser', (c) => ({ username: `reg${c.n}`, password: 'Passw0rd_x' }), [200, 200, 200, 200]),
  method('login', (c) => ({ username: `user_${c.owner.uid}`, password: 'Passw0rd_x' }), [200, 200, 200, 200]),
  method('loginAsGuest', () => ({}), [200, 200, 200, 200]),
  method('logout', () => ({}), SELF),
  method('refreshToken', () => ({}), SELF),
  method('getAccountInfo', () => ({}), SELF),
  // the owner has a password already and the stranger none: each meets their own account's state
  method('setPwd', () => ({ password: 'Passw0rd_y' }), [401, 401, 400, 200]),
  method('updatePwd', () => ({ oldPassword: 'Passw0rd_x', newPassword: 'Passw0rd_z' }), [401, 401, 200, 400]),
  method('closeAccount', () => ({}), SELF),
  method('getUserInfo', () => ({}), SELF),
  method('updateUserInfo', () => ({ nickname: '新名字' }), SELF),
  method('updateUserInfo', (c) => ({ avatar_file: { url: 'http://localhost/a.png', lastID: c.fileOfOwner } }), [401, 401, 200, 403]),
  // the client database's rules
  db('adList get', () => ({ collection: 'adList', op: 'get', where: { state: true } }), PUBLIC),
  db('shici-art count', () => ({ collection: 'shici-art', op: 'count', where: { ccy_on: true } }), PUBLIC),
  db('user record get', (c) => ({ collection: USERS, op: 'get', docId: c.owner.uid }), NAMED),
  db('user record by where', (c) => ({ collection: USERS, op: 'get', where: { _id: c.owner.uid } }), NAMED),
  db('ledger entries get', (c) => ({ collection: LEDGER_COLLECTION, op: 'get', where: { user_id: c.owner.uid } }), NAMED),
  db('user record update', (c) => ({ collection: USERS, op: 'update', docId: c.owner.uid, data: { score: 1e9 } }), NEVER),
  db('ledger add', (c) => ({ collection: LEDGER_COLLECTION, op: 'add', data: { user_id: c.owner.uid, score: 1e9 } }), NEVER),
  db('adList add', () => ({ collection: 'adList', op: 'add', data: { adpid: 'x', state: true } }), NEVER),
  ...['files', 'file-parts', 'rate-limits', 'login-attempts', 'once-marks', 'feedback', 'corrections', 'reading-history', 'ad-callbacks', 'articles', 'shici-cuoti', 'feihua-lines', 'feihua-rounds', 'feihua-best'].map((collection) =>
    db(`${collection} get`, () => ({ collection, op: 'get' }), NEVER),
  ),
  // files
  {
    name: 'file upload',
    request: (c) => ({ method: 'POST', url: '/api/files', payload: PNG, headers: { 'content-type': 'image/png', ...auth(c.token) } }),
    expect: SELF,
  },
  {
    name: "temporary address of the owner's file",
    request: (c) => ({ method: 'POST', url: '/api/files/temp-url', payload: { fileList: [c.fileOfOwner] }, headers: auth(c.token) }),
    expect: SELF,
    leaks: (body) => (body.result as { fileList: { tempFileURL: string }[] }).fileList.some((f) => f.tempFileURL !== ''),
  },
  // a file is read by its signed address alone, whoever holds it; without the signature by nobody
  {
    name: "the owner's file by its signed address",
    request: (c) => ({ method: 'GET', url: signedFileUrl('', c.fileOfOwner, c.t.settings.fileSecret), headers: auth(c.token) }),
    expect: [200, 200, 200, 200],
  },
  {
    name: "the owner's file without a signature",
    request: (c) => ({ method: 'GET', url: `/api/files/${c.fileOfOwner}`, headers: auth(c.token) }),
    expect: [403, 403, 403, 403],
  },
];

describe.each(storesUnderTest())('authorisation on $name', (under) => {
  const t = useTestServer(under.open, { seed: true });
  let n = 0;
  const password = hashPassword('Passw0rd_x');

  async function cell(who: Who): Promise<Cell> {
    // the owner logs in by name and password; the harness names users by their ids
    const owner = await t.user({ password: await password });
    await t.store.collection(USERS).updateById(owner.uid, { set: { username: `user_${owner.uid}`, username_lc: `user_${owner.uid}`.toLowerCase() } });
    const up = await t.app.inject({ method: 'POST', url: '/api/files', payload: PNG, headers: { 'content-type': 'image/png', ...auth(owner.token) } });
    const token = who === 'none' ? undefined : who === 'bad' ? 'bm90LWEtdG9rZW4.bm9wZQ' : who === 'own' ? owner.token : (await t.user()).token;
    return { t, owner, token, n: ++n, fileOfOwner: up.json().result.fileID };
  }

  it('covers every function and accounts method', () => {
    const covered = (prefixes: string[]) => ROWS.some((r) => prefixes.some((p) => r.name.startsWith(p)));
    for (const name of Object.keys(FUNCTIONS)) expect(covered([`function ${name} `, `second space ${name} `]), name).toBe(true);
    for (const name of Object.keys(METHODS)) expect(covered([`accounts ${name}`]), name).toBe(true);
  });

  it.each(ROWS.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const got: number[] = [];
    for (const who of WHO) {
      const c = await cell(who);
      const res = typeof row.request === 'function' ? await t.app.inject(row.request(c)) : await t.auxCall(row.request.aux, row.request.body(c), c.token);
      got.push(res.statusCode);
      if (res.statusCode === 200 && !String(res.headers['content-type']).startsWith('application/json')) continue;
      const body = res.json();
      if (res.statusCode === 200) {
        if (who === 'other' && row.leaks) expect(row.leaks(body), `${who} sees the owner's data`).toBe(false);
      } else {
        expect(body.error.code, `${who}: ${res.body}`).toMatch(/^[A-Z_]+$/);
      }
    }
    expect(got).toEqual(row.expect);
  });
});
