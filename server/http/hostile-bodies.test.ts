/*
 * Sends an app requests built to break its parsing, validators and stores: JSON nested thousands
 * deep, U+0000 and lone surrogates, in bodies and in addresses. For each store, one app and one
 * guest token are set up first and shared by the tests of that group. Harmless but odd text is
 * sent as well, so a check that refuses too much also fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { storesUnderTest } from '../testing/stores';
import { guest, serverOn } from '../testing/server';
import { MAX_JSON_DEPTH } from './json';

/**
 * Builds JSON text, not a value: `nested(2)` is `[["x"]]`.
 */
const nested = (depth: number, inner = '"x"') => '['.repeat(depth) + inner + ']'.repeat(depth);

describe.each(storesUnderTest())('hostile request bodies on $name', (under) => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await serverOn(under);
    ({ token } = await guest(app));
  });
  afterAll(async () => {
    await app.close();
  });

  // The payload goes out as the text given, so hand-built JSON arrives unchanged. The default for
  // `as` is read at each call, after `beforeAll` has set `token`; null sends no authorization
  // header.
  const post = (url: string, payload: string, as: string | null = token) =>
    app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...(as ? { authorization: `Bearer ${as}` } : {}) } });

  // each a field that is length-checked or looked up, where a deep value once overflowed the stack
  const deepTargets: [string, (v: string) => string][] = [
    ['/api/functions/getArticleInfo', (v) => `{"action":"search","name":${v}}`],
    ['/api/functions/feedback', (v) => `{"content":${v}}`],
    ['/api/functions/reported', (v) => `{"id":${v},"nr":"签到"}`],
    ['/api/functions/shoucangFun', (v) => `{"action":"save","art_id":${v}}`],
    ['/api/objects/uni-id-co/login', (v) => `{"params":{"username":${v},"password":"x"}}`],
    ['/api/objects/uni-id-co/updateUserInfo', (v) => `{"params":{"nickname":${v}}}`],
    ['/api/db', (v) => `{"collection":"adList","op":"get","where":{"state":${v}}}`],
    ['/api/files/temp-url', (v) => `{"fileList":${v}}`],
  ];

  it.each(deepTargets)('refuses %s nested 6,000 deep before validating it', async (url, body) => {
    // a record with a deep `length` in place of text once sent the validators' messages into a stack overflow
    for (const deep of [`{"length":${nested(6000)}}`, nested(6000), '{"a":'.repeat(6000) + '1' + '}'.repeat(6000)]) {
      const res = await post(url, body(deep));
      expect(res.statusCode).toBe(400);
      // The exact message shows that the depth check answered, not a schema that disliked the
      // field.
      expect(res.json().error).toEqual({ code: 'INVALID_ARGUMENT', message: '请求内容层级过深' });
    }
  });

  it('counts only real nesting: brackets and escaped quotes inside text are text', async () => {
    // In the JSON text the quote is escaped. A scanner that missed the backslash would end the
    // string there and count the 200 braces after it as nesting, far past the limit of 32.
    const name = `${'['.repeat(200)}\\"${'{'.repeat(200)}`;
    const res = await post('/api/functions/getArticleInfo', `{"action":"search","name":"${name}"}`);
    expect(res.json().error?.message).not.toBe('请求内容层级过深');
    // The outer record and `where` add two levels to the 29 lists, 31 in all. The query may still
    // be refused for another reason, so only the message is compared.
    const atLimit = await post('/api/db', `{"collection":"adList","op":"get","where":{"state":${nested(MAX_JSON_DEPTH - 3)}}}`);
    expect(atLimit.json().error?.message).not.toBe('请求内容层级过深');
  });

  // In the last one both halves are present but in the wrong order, so neither completes a pair.
  const unstorable = ['a\u0000bc', 'ab\ud800c', 'abc\udc00', '\udc00\ud800'];
  const textFields: [string, string, (s: string) => object][] = [
    ['search term', '/api/functions/getArticleInfo', (s) => ({ action: 'search', name: s })],
    ['feedback', '/api/functions/feedback', (s) => ({ content: s })],
    ['feedback contact', '/api/functions/feedback', (s) => ({ content: '好', contact: s })],
    ['ledger report id', '/api/functions/reported', (s) => ({ id: s, pass: 1, gold: 1, xuan: 1, jiajian: 1, nr: '签到' })],
    ['favourite id', '/api/functions/shoucangFun', (s) => ({ action: 'save', art_id: s })],
    ['nickname', '/api/objects/uni-id-co/updateUserInfo', (s) => ({ params: { nickname: s } })],
    ['username', '/api/objects/uni-id-co/login', (s) => ({ params: { username: s, password: 'Passw0rd_x' } })],
    ['a key', '/api/functions/getTop', (s) => ({ [s]: 1 })],
    ['document id', '/api/db', (s) => ({ collection: 'uni-id-users', op: 'get', docId: s })],
    ['file id', '/api/files/temp-url', (s) => ({ fileList: [s] })],
  ];

  it.each(textFields)('refuses %s holding U+0000 or a lone surrogate', async (_name, url, body) => {
    for (const s of unstorable) {
      const res = await post(url, JSON.stringify(body(s)));
      expect(res.statusCode, JSON.stringify(s)).toBe(400);
      expect(res.json().error.code).toBe('INVALID_ARGUMENT');
    }
  });

  it('refuses the same in the address, and keeps text that only looks odd', async () => {
    const res = await app.inject({ method: 'GET', url: `/api/files/a%00b?expires=1&sig=${'0'.repeat(64)}` });
    expect([res.statusCode, res.json().error.code]).toEqual([400, 'INVALID_ARGUMENT']);
    // These bytes would encode the surrogate U+D800, which UTF-8 does not allow; any answer short
    // of a server error will do.
    const page = await app.inject({ method: 'GET', url: '/www/ytss/%ED%A0%80.html' });
    expect(page.statusCode).toBeLessThan(500);
    // a whole surrogate pair is one character, and control characters other than U+0000 are text
    const fine = await post('/api/functions/feedback', JSON.stringify({ content: '好诗𠀀\u0001' }));
    expect(fine.statusCode).toBe(200);
  });
});
