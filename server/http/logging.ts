import type { Writable } from 'node:stream';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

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

export interface RequestLogSettings {
  /** One ordinary request in this many is logged (1: every one). */
  every: number;
  /** A request that takes this long, ms, is always logged. */
  slowMs: number;
}

/**
 * One line per request, when its answer has gone: the request, the status and the time taken.
 * Fastify's own logging writes a second line as each request comes in, and writing a line for
 * every request costs a busy server more than many of its routes do: failures (an error, an
 * answer of 500 or more) and slow requests are always logged, the rest one in `every`.
 */
export class OneLinePerRequest extends LogController {
  private seen = 0;

  constructor(private readonly options: RequestLogSettings = { every: 1, slowMs: 0 }) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ req, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
      return;
    }
    const notable = reply.statusCode >= 500 || reply.elapsedTime >= this.options.slowMs;
    if (!notable && ++this.seen % this.options.every !== 0) return;
    reply.log.info({ req, res: reply, responseTime: reply.elapsedTime }, notable && reply.statusCode < 500 ? 'slow request' : 'request completed');
  }
}
