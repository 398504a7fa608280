import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Answers a request the routes did not know with the app's page, when that is what it wants. */
export type AppFallback = (req: FastifyRequest, reply: FastifyReply) => FastifyReply | undefined;

/** Files whose names stay the same from build to build: always asked again. */
const UNHASHED = new Set(['index.html', 'look.js', 'sw.js', 'manifest.webmanifest']);
/** Paths that belong to the server; a miss there is a plain 404, never the app. */
const SERVER_PATHS = /^\/(api|www|images|ads|docs|download)(\/|$)/;

/** A brotli or gzip copy the build wrote beside a file; it is cached as the file itself. */
const ENCODED_COPY = /\.(br|gz)$/;
/** Pictures the build may have a WebP copy of. */
const PICTURE = /\.(png|jpe?g)$/;
/** A step out of a directory, which no address of the app's files holds. */
const UP = /(^|\/)\.\.(\/|$)/;
/** Files the build wrote compressed copies of: their answer depends on Accept-Encoding. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map)$/;

export function cacheControlFor(file: string): string {
  if (file.startsWith(`assets${sep}`) || file.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (UNHASHED.has(file)) return 'no-cache';
  return 'public, max-age=3600';
}

/**
 * Serves the built app at `/` when it has been built: hashed assets for a year, the rest
 * asked again. Without a build (tests, a fresh clone before `npm run build`) nothing is served.
 */
export async function appHostRoutes(app: FastifyInstance): Promise<AppFallback | undefined> {
  const root = app.settings.appDir;
  if (!existsSync(join(root, 'index.html'))) return undefined;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    // the build's brotli and gzip copies go to browsers that take them
    preCompressed: true,
    setHeaders: (res, file) => {
      const name = relative(root, file).replace(ENCODED_COPY, '');
      res.setHeader('cache-control', cacheControlFor(name));
      if (COMPRESSIBLE.test(name)) res.setHeader('vary', 'accept-encoding');
    },
  });
  // a picture's WebP copy, a third smaller, goes to browsers that say they take WebP
  app.get<{ Params: { '*': string } }>('/static/*', (req, reply) => {
    const path = `static/${req.params['*']}`;
    const webp = path.replace(PICTURE, '.webp');
    if (webp === path || UP.test(path)) return reply.sendFile(path);
    reply.header('vary', 'accept');
    const takesWebp = (req.headers.accept ?? '').includes('image/webp');
    return reply.sendFile(takesWebp && existsSync(join(root, webp)) ? webp : path);
  });

  // the app routes itself, so a page address that is no file still opens it
  return (req, reply) => {
    const path = req.url.split('?')[0];
    if (req.method !== 'GET' || SERVER_PATHS.test(path) || !(req.headers.accept ?? '').includes('text/html')) return undefined;
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  };
}
