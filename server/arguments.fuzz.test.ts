/**
 * Arguments as a hostile client sends them: every cloud function and accounts method gets
 * records made from a valid call with fields replaced, dropped or added (any JSON, text no store
 * can keep, huge and negative numbers), and bodies that are no record at all. Whatever comes,
 * the answer is never a 500, a failure is the error envelope with its code's status, and a
 * failed call leaves nothing written. Bounded and seeded, so a failure replays.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ERROR_STATUS, isErrorCode } from '../protocol/errors';
import type { Collection, DocStore } from './store/types';
import { storesUnderTest } from './testing/stores';
import { useTestServer } from './testing/server';
import { FUNCTIONS } from './functions/index';
import { METHODS } from './accounts/object';

/** Counters that every attempt moves, the failed ones too: that is their job. */
const BOOKKEEPING = new Set(['rate-limits', 'login-attempts', 'once-marks']);

/**
 * The store seen through a journal of the writes that landed: a write inside a transaction
 * counts only once the transaction has committed.
 */
function journaled(store: DocStore, sink: { writes: string[] }): DocStore {
  // Wraps a collection so that its successful writes are noted in `into` as name and method, such
  // as `rate-limits.update`. The caller picks the list: the sink itself, or a transaction's own
  // list.
  const watch = (c: Collection, into: string[]): Collection =>
    new Proxy(c, {
      get(target, prop: string) {
        const value = (target as unknown as Record<string, unknown>)[prop];
        if (typeof value !== 'function') return value;
        // Called on the real collection, not on the proxy, so a method that uses another of its
        // own methods is noted once and not twice.
        const call = (...args: unknown[]) => (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        if (prop === 'insert' || prop === 'insertMany') {
          return async (...a: unknown[]) => {
            const result = await call(...a);
            // Reached only when the insert did not throw; a refused insert leaves no entry.
            into.push(`${c.name}.${prop}`);
            return result;
          };
        }
        if (prop === 'update' || prop === 'updateById' || prop === 'remove') {
          return async (...a: unknown[]) => {
            const n = (await call(...a)) as number;
            // The result is the number of records touched. An update or removal that matched
            // nothing changed nothing, so 0 is not noted.
            if (n > 0) into.push(`${c.name}.${prop}`);
            return n;
          };
        }
        // Reads end up here, and so would a write method whose name is not listed above: a new one
        // has to be added there or its writes go unseen.
        return call;
      },
    });
  // everything else the store offers passes through as it is
  const view = (s: DocStore, into: string[]): DocStore =>
    new Proxy(s, {
      get(target, prop: string) {
        if (prop === 'collection') return (name: string) => watch(target.collection(name), into);
        if (prop === 'transaction') {
          // Writes made through `tx` gather in `inner` and move to the outer list after the
          // transaction resolves. If it throws, the await throws too and `inner` is dropped with
          // the writes that were rolled back. A nested transaction hands its entries to the one
          // around it in the same way.
          return async <T>(fn: (tx: DocStore) => Promise<T>) => {
            const inner: string[] = [];
            const result = await target.transaction((tx) => fn(view(tx, inner)));
            into.push(...inner);
            return result;
          };
        }
        const value = (target as unknown as Record<string, unknown>)[prop];
        // Bound to the real store, since a method taken off the proxy would otherwise run with the
        // proxy as its `this`.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  return view(store, sink.writes);
}

/** A valid call of each function and method, the starting point of the mutations. */
const FUNCTION_SEEDS: Record<string, Record<string, unknown>[]> = {
  getArticleInfo: [
    { action: 'title', user_id: '' },
    { action: 'info', category_id: 1, page_index: 1, page_size: 10 },
    { action: 'search', name: '春风', page_index: 1, page_size: 10 },
    { action: 'detail', id: '2002', page_size: 10 },
    { action: 'cylist', category_id: '2002' },
  ],
  'daohang-get': [{ action: 'all', fenlei_id: 3 }, { action: 'ys', fenlei_id: 301 }, { action: 'yx', fenlei_id: 30101, page_index: 1, page_size: 10 }],
  shoucangFun: [
    { action: 'save', art_id: '2002', fenlei_id: 2, title: '守株待兔', auth: '', age: '', url: 'cy' },
    { action: 'getCJG', fenlei_id: 2, page_index: 1, page_size: 10 },
    { action: 'state', art_id: '2002' },
  ],
  learning: [
    { action: 'piece', art_id: '420101' },
    { action: 'attempt', aid: 'a-0001-abcdef', art_id: '420101', at: 1_700_000_000_000, kind: 'beisong', step: 2, remembered: [true, false] },
    { action: 'attempt', aid: 'a-0002-abcdef', art_id: '420101', at: 1_700_000_000_000, kind: 'moxie', typed: ['道可道'] },
    { action: 'review', limit: 10 },
    { action: 'poet', name: '李白', page_index: 1, page_size: 10 },
    { action: 'daily' },
  ],
  resource: [{ page: 1, size: 10 }],
  'getShici-cai': [{ page: 1 }, { page: 1, kind: '填空', range: '小学' }],
  chengyuShou: [{ page_index: 1, page_size: 10 }],
  cuotiben: [
    { action: 'miss', qid: 'question-001' },
    { action: 'list', page_index: 1, open: true },
    { action: 'practice', qid: 'question-001', right: true },
    { action: 'remove', qid: 'question-001' },
  ],
  getTop: [{}],
  reported: [
    { pass: 1, gold: 5, xuan: 'cmd_xb', jiajian: 'jia', nr: '获得猜成语过关奖励', rid: 'r-0001-abcdef' },
    { pass: 0, gold: 1, xuan: 'cmd_shici', jiajian: 'jia', nr: '诗词大考验奖励', nr2: 1, nr3: 1, nr4: 2 },
  ],
  getShou: [{}],
  signIn: [{}],
  checkUpgrade: [{ code: 1, platform: 'android', name: '1.0.0' }],
  feedback: [{ content: '题目有误', contact: 'qq 1' }],
  correction: [{ cid: 'corr-0001-abcdef', art_id: '2002', kind: 'text', line: '守株待兔', note: '有误' }],
  readingHistory: [
    { action: 'read', rid: 'read-0001-abcdef', art_id: '420101', read_at: 1_700_000_000_000 },
    { action: 'clear', rid: 'clear-0001-abcdef', before: 1_700_000_000_000 },
    { action: 'list', page_index: 1, page_size: 20 },
  ],
  feihua: [
    { action: 'start', key: '月', level: '初级' },
    { action: 'play', round: 'r-0001', line: '床前明月光' },
    { action: 'hint', round: 'r-0001' },
    { action: 'quit', round: 'r-0001' },
    { action: 'board' },
  ],
  'time-getMingyan': [{ action: 'ytss' }],
  'sl-stats': [{ action: 'get' }, { action: 'game', gid: 'sweep-0001-abcdef', level: 2, won: false, sec: 999, noGuess: false }],
  'sl-toplist': [{ com: 0, level: 0 }, { com: 1, level: 1, rec: 90, user_name: '扫雷人', homeTip: '', tip: 'ytss' }, { com: 3 }],
};
/**
 * Each record is the `params` of a method; the test wraps it before sending. The keys must match
 * METHODS exactly, which the coverage test checks.
 */
const METHOD_SEEDS: Record<string, Record<string, unknown>[]> = {
  registerUser: [{ username: 'fuzzer', password: 'Passw0rd_x', nickname: '试试' }],
  login: [{ username: 'fuzzer', password: 'Passw0rd_x' }],
  loginAsGuest: [{}],
  logout: [{}],
  refreshToken: [{}],
  getAccountInfo: [{}],
  setPwd: [{ password: 'Passw0rd_x', username: 'fuzzy' }],
  updatePwd: [{ oldPassword: 'Passw0rd_x', newPassword: 'Passw0rd_y' }],
  closeAccount: [{}],
  getUserInfo: [{}],
  updateUserInfo: [{ nickname: '新名', wcn_state: false, wcn_time: 10, adNum: 1 }],
};

/**
 * Among these are a NUL, halves of surrogate pairs, a character that takes two UTF-16 units, a
 * text-direction override and a number too large for a double. They serve as field names too,
 * through `added`. JSON.stringify writes a lone surrogate as an escape, so it reaches the server
 * intact.
 */
const nasty = fc.constantFrom('', ' ', 'a\u0000b', '\ud800', 'x\udc00', '𠀀', '\u202e', "'; DROP TABLE x;--", '$.a', '__proto__', 'constructor', 'x'.repeat(5000), '1e999', '-1');
/** Nested far past any record the app sends; `length` once sent the validators' messages into a stack overflow. */
const deep = (depth: number): unknown => (depth === 0 ? 'x' : [deep(depth - 1)]);
/**
 * deep(2) would be [['x']]; here it is 3000 levels, built once and shared by the runs.
 */
const DEEP = { length: deep(3000) };

/**
 * What arrives is the JSON form of the value: an infinite double turns into null and -0 into 0.
 * NaN is left out, as it would only be one more null.
 */
const value = fc.oneof(
  nasty,
  fc.constant(DEEP),
  fc.string({ maxLength: 40, unit: 'binary' }),
  fc.integer(),
  fc.constantFrom(0, -1, 1.5, 2 ** 53, -(2 ** 63), 1e300, -0),
  fc.double({ noNaN: true }),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 3 }),
);

/** A seed with some fields replaced, some dropped and maybe one added; now and then no record at all. */
function mutations(seed: Record<string, unknown>) {
  const keys = Object.keys(seed);
  // `values` has one entry for each key, so a replaced field finds its value at the key's own
  // position. With the seed { page: 1, size: 10 }, `replaced` ['size'] and `values` [null, -1],
  // the record becomes { page: 1, size: -1 }.
  const record = fc
    .record({
      replaced: fc.subarray(keys),
      values: fc.array(value, { minLength: keys.length, maxLength: keys.length }),
      dropped: fc.subarray(keys, { maxLength: Math.min(2, keys.length) }),
      added: fc.option(fc.tuple(fc.oneof(fc.string({ maxLength: 12 }), nasty), value), { nil: undefined }),
    })
    .map(({ replaced, values, dropped, added }) => {
      // Works on a copy, because the seeds are shared by the runs. Dropping comes after replacing,
      // so a field picked for both is gone; the added field comes last and may overwrite one or
      // bring it back.
      const out: Record<string, unknown> = { ...seed };
      replaced.forEach((k) => (out[k] = values[keys.indexOf(k)]));
      dropped.forEach((k) => delete out[k]);
      if (added) out[added[0]] = added[1];
      return out;
    });
  // the valid record with characters no store can keep slipped into its texts
  const texts = keys.filter((k) => typeof seed[k] === 'string');
  // At least one text is tainted if the seed has any. For a seed without texts the minimum falls
  // to 0, as a subarray of an empty list cannot hold one.
  const tainted = fc
    .record({ fields: fc.subarray(texts, { minLength: Math.min(1, texts.length) }), bad: fc.constantFrom('\u0000', '\ud800', '\udfff'), at: fc.nat() })
    .map(({ fields, bad, at }) => {
      const out: Record<string, unknown> = { ...seed };
      for (const k of fields) {
        const text = String(out[k]);
        // Gives a place from 0 to the text's length, both ends included. For '春风' (length 2) an
        // `at` of 5 gives 5 % 3 = 2, the end; an empty text always gives 0.
        const i = at % (text.length + 1);
        out[k] = text.slice(0, i) + bad + text.slice(i);
      }
      return out;
    });
  // With texts in the seed the shares are 5, 3 and 1 in 9. Without any, the tainted branch has
  // weight 0, since it would only repeat the valid record.
  return fc.oneof({ weight: 5, arbitrary: record }, { weight: texts.length ? 3 : 0, arbitrary: tainted }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) });
}

/**
 * Runs for each function or method on each store. Together with the fixed seed this gives the same
 * inputs every time.
 */
const RUNS = 40;

describe.each(storesUnderTest())('hostile arguments on $name', (under) => {
  const sink = { writes: [] as string[] };
  const t = useTestServer(async () => journaled(await under.open(), sink), { seed: true });

  // Sends one call and holds the answer to the rules: JSON in every case, a status below 500, and
  // then either a result with 200 or an envelope whose code belongs to the status. Only a failed
  // call is searched for writes, as a successful one may well have made some.
  async function check(send: () => Promise<{ statusCode: number; body: string }>, what: string) {
    // Emptied in place, because the proxies hold this very array; a new one assigned to the sink
    // would stay empty and hide every write.
    sink.writes.length = 0;
    const res = await send();
    const body = JSON.parse(res.body);
    expect(res.statusCode, `${what} → ${res.body.slice(0, 300)}`).toBeLessThan(500);
    if (res.statusCode === 200) {
      expect(body, what).toHaveProperty('result');
      return;
    }
    expect(isErrorCode(body.error?.code), `${what} → ${res.body.slice(0, 300)}`).toBe(true);
    expect(res.statusCode).toBe(ERROR_STATUS[body.error.code as keyof typeof ERROR_STATUS]);
    expect(typeof body.error.message === 'string' && body.error.message.length > 0).toBe(true);
    // An entry such as `login-attempts.insert` is cut at the dot to get its collection, and the
    // bookkeeping ones are let through.
    expect(sink.writes.filter((w) => !BOOKKEEPING.has(w.split('.')[0])), `${what} failed yet wrote`).toEqual([]);
  }

  it('covers every function and method', () => {
    // A function added without seeds, or seeds left behind by a removed one, fails here, so
    // nothing escapes the mutations unnoticed.
    expect(Object.keys(FUNCTION_SEEDS).sort()).toEqual(Object.keys(FUNCTIONS).sort());
    expect(Object.keys(METHOD_SEEDS).sort()).toEqual(Object.keys(METHODS).sort());
  });

  it.each(Object.entries(FUNCTION_SEEDS))('function %s', async (name, seeds) => {
    // Functions of the `aux` space are sent through auxCall instead of the plain functions route.
    const aux = FUNCTIONS[name as keyof typeof FUNCTIONS].space === 'aux';
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...seeds).chain(mutations), async (args) => {
        // The user is fetched before `check` empties the journal, so writes made for the sign-up
        // do not count against the call under test.
        const u = await t.user();
        const send = () =>
          aux
            ? t.auxCall(name, args, u.token)
            : t.app.inject({
                method: 'POST',
                url: `/api/functions/${name}`,
                payload: JSON.stringify(args),
                headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}` },
              });
        // The arguments go into the message, so a failing assertion shows the input that caused
        // it.
        await check(send, `${name} ${JSON.stringify(args)}`);
      }),
      { seed: 20261224, numRuns: RUNS },
    );
  });

  it.each(Object.entries(METHOD_SEEDS))('accounts %s', async (name, seeds) => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...seeds).chain(mutations), async (params) => {
        // The mutated value takes the place of `params` as a whole, so when it is no record the
        // method is sent, say, { params: 3 }; the outer body stays an object.
        const u = await t.user();
        const send = () =>
          t.app.inject({
            method: 'POST',
            url: `/api/objects/uni-id-co/${name}`,
            payload: JSON.stringify({ params }),
            headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}` },
          });
        await check(send, `${name} ${JSON.stringify(params)}`);
      }),
      { seed: 20261224, numRuns: RUNS },
    );
  });
});
