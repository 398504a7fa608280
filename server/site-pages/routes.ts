/*
 * Registers a GET route for each entry of DOCUMENTS and renders its page anew on every request.
 */
import type { FastifyInstance } from 'fastify';
import { publicBase } from '../http/public-base';
import { deploymentConfig } from '../config/deployment';
import { DOCUMENTS } from './documents';

/** The service agreement, privacy policy, minor-mode terms and download page. */
export function sitePageRoutes(app: FastifyInstance): void {
  const { settings } = app;
  for (const [path, render] of Object.entries(DOCUMENTS)) {
    // The base address comes from the request, so `vary` keeps a cache from serving one host's
    // links to another.
    app.get(path, async (req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=300')
        .header('vary', 'Host, X-Forwarded-Host, X-Forwarded-Proto')
        .send(render(deploymentConfig(settings, publicBase(req, settings)))),
    );
  }
}
