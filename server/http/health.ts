import type { FastifyInstance } from 'fastify';
import { unavailable } from './errors';

/** A health check asks the database at most this often; the checks in between share its answer. */
const PING_EVERY_MS = 1000;

/**
 * `GET /api/health`: 200 while the database answers, 503 with the error envelope while it does
 * not, so a load balancer or a watchdog sees the server that cannot serve. Frequent checks cost
 * one trivial query a second.
 */
export function healthRoute(app: FastifyInstance): void {
  let last: { at: number; answer: Promise<boolean> } | undefined;
  const storeAnswers = (): Promise<boolean> => {
    const now = Date.now();
    if (!last || now - last.at >= PING_EVERY_MS) {
      last = { at: now, answer: app.store.ping().then(() => true, () => false) };
    }
    return last.answer;
  };
  app.get('/api/health', async () => {
    if (!(await storeAnswers())) throw unavailable();
    return { result: { status: 'ok', store: 'ok' } };
  });
}
