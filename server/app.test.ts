/*
 * Checks the built server from outside, through in-process requests that need no open port. The
 * suites cover the JSON shape and status of failures, what the request log shows and what it keeps
 * out, and which address the login limit counts against. The first suite shares one server across
 * its cases; the other tests build a server with the settings they need and close it again, in a
 * finally block where a failed check could otherwise leave it open.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from './app';
import { testSettings } from './settings';
import { callAccount } from './testing/server';

describe('every failure answers the error envelope', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer(testSettings());
  });
  afterAll(async () => {
    await app.close();
  });

  const json = { 'content-type': 'application/json' };
  // Each row is a name, a request, and the status and code expected. Fastify's own statuses for an
  // oversized body (413) and an unsupported type (415) come out as 400 here, because the error
  // handler in app.ts folds them into INVALID_ARGUMENT.
  const cases: [string, InjectOptions, number, string][] = [
    ['an unknown route', { method: 'GET', url: '/api/nothing' }, 404, 'NOT_FOUND'],
    ['a known route with another method', { method: 'GET', url: '/api/db' }, 404, 'NOT_FOUND'],
    ['an unknown function', { method: 'POST', url: '/api/functions/nothing', payload: {} }, 404, 'NOT_FOUND'],
    ['an unknown accounts method', { method: 'POST', url: '/api/objects/uni-id-co/nothing', payload: {} }, 404, 'NOT_FOUND'],
    ['a body that is not JSON', { method: 'POST', url: '/api/db', headers: json, payload: '{"collection": ' }, 400, 'INVALID_ARGUMENT'],
    ['a body that is too large', { method: 'POST', url: '/api/db', headers: json, payload: JSON.stringify({ pad: 'x'.repeat(300_000) }) }, 400, 'INVALID_ARGUMENT'],
    ['a form body', { method: 'POST', url: '/api/objects/uni-id-co/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'username=a' }, 400, 'INVALID_ARGUMENT'],
    ['a JSON list for a record', { method: 'POST', url: '/api/functions/getTop', payload: [1] }, 400, 'INVALID_ARGUMENT'],
    ['a wrong type', { method: 'POST', url: '/api/objects/uni-id-co/login', payload: { params: { username: 1, password: 'secret1' } } }, 400, 'INVALID_ARGUMENT'],
    ['an address that cannot be decoded', { method: 'GET', url: '/api/files/%E0%A4%A' }, 400, 'INVALID_ARGUMENT'],
  ];
  it.each(cases)('for %s', async (_name, request, status, code) => {
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    expect(body.error.code).toBe(code);
    // At least one Chinese character must be in the message, so an English framework message that
    // slipped through would fail here.
    expect(body.error.message).toMatch(/\p{Script=Han}/u);
  });
});

describe('the log', () => {
  // The server promise is handed back unawaited beside `lines`, an array the stream goes on
  // filling, so a test looks at it after its requests.
  function logged(settings = testSettings()) {
    const stream = new PassThrough();
    const lines: string[] = [];
    // One chunk may carry several log lines, hence the split; filter(Boolean) drops the empty
    // piece after the last newline.
    stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString('utf8').split('\n').filter(Boolean)));
    return { lines, app: buildServer(settings, { logger: stream }) };
  }

  it('shows one ordinary request in REQUEST_LOG_EVERY, and every failure and slow request', async () => {
    const { lines, app: starting } = logged(testSettings({ requestLog: { every: 10, slowMs: 1000 } }));
    const app = await starting;
    // The route has to be added before the first inject, since Fastify takes no new routes once it
    // has started.
    app.get('/boom', async () => {
      throw new Error('kaput');
    });
    try {
      // 30 requests at one line in every 10 leave 3 lines, provided none of them takes the 1000 ms
      // that would log it as slow.
      for (let i = 0; i < 30; i++) await app.inject({ method: 'GET', url: '/api/health' });
      await app.inject({ method: 'GET', url: '/boom' });
      const health = lines.filter((l) => l.includes('/api/health') && l.includes('request completed'));
      expect(health).toHaveLength(3);
      // More than one line may name the route; `res?.` passes over those that carry no response.
      expect(lines.some((l) => l.includes('/boom') && JSON.parse(l).res?.statusCode === 500)).toBe(true);
    } finally {
      await app.close();
    }
    // With slowMs at 0 a single request already counts as slow, and it must give exactly one such
    // line.
    const slow = logged(testSettings({ requestLog: { every: 1000, slowMs: 0 } }));
    const app2 = await slow.app;
    await app2.inject({ method: 'GET', url: '/api/health' });
    expect(slow.lines.filter((l) => l.includes('slow request'))).toHaveLength(1);
    await app2.close();
  });

  it('holds no password, token or file signature', async () => {
    const { lines, app: starting } = logged();
    const app = await starting;
    try {
      const reg = await callAccount(app, 'registerUser', { username: 'logcheck', password: 'Pw_logcheck1' });
      // The answer is left unchecked: the call only has to bring a wrong password within reach of
      // the log.
      await callAccount(app, 'login', { username: 'logcheck', password: 'Wrong_pass99' });
      const { token } = reg.body.result;
      await callAccount(app, 'getAccountInfo', {}, token);
      const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
      const up = await app.inject({ method: 'POST', url: '/api/files', headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` }, payload: png });
      const temp = await app.inject({ method: 'POST', url: '/api/files/temp-url', payload: { fileList: [up.json().result.fileID] }, headers: { authorization: `Bearer ${token}` } });
      const address = new URL(temp.json().result.fileList[0].tempFileURL);
      expect((await app.inject({ method: 'GET', url: address.pathname + address.search })).statusCode).toBe(200);
      const sig = address.searchParams.get('sig')!;

      const log = lines.join('\n');
      // Shows that the file request was logged at all; without this an empty log would pass the
      // checks that follow.
      expect(log).toContain(address.pathname);
      for (const secret of ['Pw_logcheck1', 'Wrong_pass99', token, sig]) expect(log).not.toContain(secret);
    } finally {
      await app.close();
    }
  });
});

describe('the address a request counts against', () => {
  // two attempts allowed; the third from the same address is refused
  async function thirdAttempt(trustProxy: false | number) {
    const app = await buildServer(testSettings({ trustProxy, loginRateLimit: { max: 2, windowMs: 60_000 } }));
    try {
      const codes: number[] = [];
      for (const forwarded of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
        const res = await app.inject({
          method: 'POST',
          url: '/api/objects/uni-id-co/loginAsGuest',
          payload: {},
          remoteAddress: '10.0.0.5',
          headers: { 'x-forwarded-for': forwarded },
        });
        codes.push(res.statusCode);
      }
      return codes;
    } finally {
      await app.close();
    }
  }

  it('is the connection, whatever a client writes in X-Forwarded-For', async () => {
    expect(await thirdAttempt(false)).toEqual([200, 200, 429]);
  });

  it("is the forwarded client's behind a trusted proxy", async () => {
    // One trusted hop makes each forwarded address a client of its own with one attempt, so none
    // reaches the limit of 2.
    expect(await thirdAttempt(1)).toEqual([200, 200, 200]);
  });
});
