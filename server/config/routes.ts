import type { FastifyInstance } from 'fastify';
import { publicBase } from '../http/public-base';
import { deploymentConfig } from './deployment';

/** `GET /config.json`: read by the app at every start, so it must not be cached stale. */
export function configRoutes(app: FastifyInstance): void {
  const { settings } = app;
  app.get('/config.json', async (req, reply) => {
    reply.header('cache-control', 'no-cache').header('vary', 'Host, X-Forwarded-Host, X-Forwarded-Proto');
    return deploymentConfig(settings, publicBase(req, settings));
  });
}
