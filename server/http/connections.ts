import type { Socket } from 'node:net';
import type { Server } from 'node:http';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { ErrorEnvelope } from '../../protocol/errors';
import type { HttpLimits } from '../settings';

/** Headers must be in within this time, whatever the whole request may take. */
const HEADERS_TIMEOUT_MS = 10_000;
/** A connection that sends and receives nothing for this long is closed. */
const IDLE_TIMEOUT_MS = 60_000;
/** How often Node looks for requests past their time; its default (30 s) would let them linger. */
const TIMEOUT_CHECK_MS = 1_000;

/**
 * The server options that bound what one client can hold: the time to send a request, the time
 * a kept-alive connection may idle, and an error answer in the envelope for HTTP the parser
 * cannot read (a slow body that runs out of time ends the same way).
 */
export function connectionOptions(limits: HttpLimits): Pick<FastifyHttpOptions<Server>, 'requestTimeout' | 'keepAliveTimeout' | 'connectionTimeout' | 'http' | 'clientErrorHandler'> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: Math.max(IDLE_TIMEOUT_MS, limits.requestTimeoutMs),
    http: { headersTimeout: Math.min(HEADERS_TIMEOUT_MS, limits.requestTimeoutMs), connectionsCheckingInterval: TIMEOUT_CHECK_MS },
    clientErrorHandler: answerClientError,
  };
}

/** The host a connection comes from: an IPv4 address (also when mapped into IPv6), or an IPv6 /64, which one host usually holds whole. */
export function hostOf(address: string | undefined): string {
  if (!address) return '';
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (v4) return v4[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.split('::');
  const groups = head ? head.split(':') : [];
  // an address written with :: has the missing groups as zeros
  const missing = 8 - groups.length - (tail ? tail.split(':').length : 0);
  const full = [...groups, ...Array(Math.max(0, missing)).fill('0'), ...(tail ? tail.split(':') : [])];
  return `${full.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/**
 * Caps the open connections: Node closes any beyond the total as soon as it is accepted, and
 * one host holding its share (`maxConnectionsPerAddress`) has further ones closed the same way,
 * so slow or idle sockets from one address cannot take the slots of everyone else. Behind a
 * trusted proxy every connection comes from the proxy, which keeps its own share per client.
 */
export function capConnections(app: FastifyInstance, limits: HttpLimits, behindProxy: boolean): void {
  app.server.maxConnections = limits.maxConnections;
  if (behindProxy) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const host = hostOf(socket.remoteAddress);
    const held = open.get(host) ?? 0;
    if (held >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(host, held + 1);
    socket.once('close', () => {
      const left = (open.get(host) ?? 1) - 1;
      if (left > 0) open.set(host, left);
      else open.delete(host);
    });
  });
}

function messageFor(code: string | undefined): string {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return '请求超时，请重试';
  if (code === 'HPE_HEADER_OVERFLOW') return '请求头过大';
  return '请求格式不正确';
}

/** A request the HTTP parser refused (or one that ran out of time) gets the envelope, then the connection ends. */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const envelope: ErrorEnvelope = { error: { code: 'INVALID_ARGUMENT', message: messageFor(err.code) } };
    const body = JSON.stringify(envelope);
    socket.write(
      `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
