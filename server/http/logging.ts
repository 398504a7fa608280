import type { Writable } from 'node:stream';
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/**
 * A request's address for the log. The signature of a temporary file address is as good as the
 * file itself for an hour, so it never reaches the log.
 */
export function loggedUrl(url: string): string {
  return url.replace(/([?&]sig=)[^&#]*/g, '$1[redacted]');
}

/** Request lines with the usual fields, the address scrubbed; headers (and so tokens) are not logged. */
function requestForLog(req: FastifyRequest) {
  return { method: req.method, url: loggedUrl(req.url), host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort };
}

/** The server's logger: request bodies are never logged, so no password is either. */
export function loggerOptions(stream?: Writable): FastifyServerOptions['logger'] {
  return {
    level: 'info',
    serializers: { req: requestForLog },
    // in case a line ever carries the request's headers
    redact: ['req.headers.authorization', 'req.headers["x-signature"]', 'req.headers["x-access-key"]'],
    ...(stream ? { stream } : {}),
  };
}
