/*
 * Checks the server's connection limits over raw TCP sockets, which can send broken or
 * half-finished requests and pick their loopback source address. Each `describe` starts its own
 * server on a free port with limits chosen so that the rule under test is the one that bites.
 * Sockets are collected as they open and destroyed before `app.close()`, so a connection still
 * held open cannot delay the shutdown.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { testSettings } from '../settings';
import { hostOf } from './connections';

/** A raw connection (from `from`, a loopback address): what it received, and a promise of its end. */
function open(port: number, from = '127.0.0.1') {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  let received = '';
  socket.on('data', (d) => (received += d.toString('utf8')));
  // Resolves on an error as well, since a refused connection may end in a reset. The error
  // listener is needed in any case: a socket error without one is thrown and would bring down the
  // run.
  const closed = new Promise<void>((resolve) => {
    socket.on('close', () => resolve());
    socket.on('error', () => resolve());
  });
  const connected = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  // `received` is a function because the string is replaced with each chunk; a plain property
  // would stay at the empty start value.
  return { socket, connected, closed, received: () => received };
}

/**
 * The body begins 4 characters after the start of the blank line, the length of `\r\n\r\n`.
 */
const bodyOf = (response: string) => JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4));

describe('what one connection may hold', () => {
  let app: FastifyInstance;
  let port: number;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    app = await buildServer(testSettings({ http: { requestTimeoutMs: 1000, keepAliveTimeoutMs: 500, maxConnections: 4, maxConnectionsPerAddress: 4 } }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    sockets.forEach((s) => s.destroy());
    await app.close();
  });
  const track = (c: ReturnType<typeof open>) => (sockets.push(c.socket), c);

  it('answers HTTP it cannot parse with the envelope', async () => {
    const c = track(open(port));
    // The third line has no colon, so parsing fails before any route is chosen.
    c.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nNot a header\r\n\r\n');
    await c.closed;
    expect(c.received()).toMatch(/^HTTP\/1.1 400 /);
    expect(bodyOf(c.received())).toEqual({ error: { code: 'INVALID_ARGUMENT', message: '请求格式不正确' } });
  });

  it('cuts off a body that arrives too slowly, and closes an idle kept-alive connection', async () => {
    const slow = track(open(port));
    slow.socket.write('POST /api/functions/getTop HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{');
    // One byte every 200 ms keeps the connection busy, yet the 999 bytes still owed would take
    // over three minutes. Only a limit on the whole request, here 1000 ms, ends it; an idle
    // timeout would not.
    const drip = setInterval(() => slow.socket.writable && slow.socket.write(' '), 200);
    await slow.closed;
    clearInterval(drip);
    expect(bodyOf(slow.received()).error.code).toBe('INVALID_ARGUMENT');

    const idle = track(open(port));
    // Without `Connection: close` HTTP/1.1 keeps the connection open after the answer, so `closed`
    // resolves only once the server drops it as idle.
    idle.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    await idle.closed;
    expect(idle.received()).toContain('"status":"ok"');
  }, 10_000);

  it('closes connections beyond the cap at once and takes new ones when some end', async () => {
    const held = Array.from({ length: 4 }, () => track(open(port)));
    await Promise.all(held.map((c) => c.connected));
    // the server counts a connection once it has accepted it
    await new Promise((r) => setTimeout(r, 50));
    const extra = track(open(port));
    extra.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    await extra.closed;
    // The surplus connection gets no answer at all, not even an error status.
    expect(extra.received()).toBe('');

    held.forEach((c) => c.socket.destroy());
    await Promise.all(held.map((c) => c.closed));
    // The client sees its sockets close before the server has necessarily counted them out.
    await new Promise((r) => setTimeout(r, 50));
    const res = await fetch(`http://127.0.0.1:${port}/api/health`);
    expect(res.status).toBe(200);
  }, 10_000);
});

describe('a fair share of connections per address', () => {
  let app: FastifyInstance;
  let port: number;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    // With 3 per address and 10 overall, the test never has more than 7 connections open, so a
    // refusal can only come from the address's share.
    app = await buildServer(testSettings({ http: { requestTimeoutMs: 5000, keepAliveTimeoutMs: 5000, maxConnections: 10, maxConnectionsPerAddress: 3 } }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    sockets.forEach((s) => s.destroy());
    await app.close();
  });

  it('closes one host’s connections beyond its share while other hosts are served, and takes its next once one ends', async () => {
    // slow sockets: half a request each, held open
    const held = Array.from({ length: 3 }, () => open(port, '127.0.0.2'));
    sockets.push(...held.map((c) => c.socket));
    await Promise.all(held.map((c) => c.connected));
    // The blank line that ends the headers is left out, so these requests stay unfinished and hold
    // their places; the 5000 ms timeout outlasts the steps that rely on them.
    held.forEach((c) => c.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n'));
    await new Promise((r) => setTimeout(r, 50));
    const extra = open(port, '127.0.0.2');
    sockets.push(extra.socket);
    extra.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await extra.closed;
    expect(extra.received()).toBe('');
    const others = await Promise.all(
      ['127.0.0.3', '127.0.0.4', '127.0.0.3'].map(async (from) => {
        const c = open(port, from);
        sockets.push(c.socket);
        c.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        await c.closed;
        return c.received();
      }),
    );
    expect(others.every((r) => r.startsWith('HTTP/1.1 200'))).toBe(true);
    held[0].socket.destroy();
    await held[0].closed;
    await new Promise((r) => setTimeout(r, 50));
    const next = open(port, '127.0.0.2');
    sockets.push(next.socket);
    next.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await next.closed;
    expect(next.received()).toMatch(/^HTTP\/1.1 200/);
  }, 10_000);

  // A mapped IPv4 address counts as the plain IPv4 one. IPv6 is cut to its first four groups, with
  // `::` filled by zeros and leading zeros dropped: `2001:db8::1` gives `2001:db8:0:0::/64`.
  // Addresses within one /64 therefore share a single allowance.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as the host %s', (address, host) => {
    expect(hostOf(address)).toBe(host);
  });
});
