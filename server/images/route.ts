import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors';

/** The image folder: pictures of levels (`levels/`), articles (`articles/`) and slides, served at /images. */
export const IMAGE_ROOT = resolve(dirname(fileURLToPath(import.meta.url)));

/** Only pictures are served; the folder's code files never are. */
const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** Pictures change only with a release, and phones keep their own copies too. */
const MAX_AGE_S = 7 * 24 * 3600;

/** The file for a (decoded) request path, or undefined when it would leave the folder or is not a picture. */
export function resolveImage(root: string, path: string): string | undefined {
  if (path.includes('\0')) return undefined;
  const file = resolve(join(root, path));
  if (!file.startsWith(root + sep)) return undefined;
  return TYPES[extname(file).toLowerCase()] ? file : undefined;
}

export function imageRoutes(app: FastifyInstance, root = IMAGE_ROOT): void {
  app.get<{ Params: { '*': string } }>('/images/*', async (req, reply) => {
    const file = resolveImage(root, req.params['*']);
    const info = file ? await stat(file).catch(() => undefined) : undefined;
    if (!file || !info?.isFile()) throw notFound('图片不存在');
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    reply
      .header('Content-Type', TYPES[extname(file).toLowerCase()])
      .header('Cache-Control', `public, max-age=${MAX_AGE_S}`)
      .header('ETag', etag)
      .header('X-Content-Type-Options', 'nosniff')
      // a picture never runs script, even an SVG opened on its own
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    if (req.headers['if-none-match'] === etag) return reply.status(304).send();
    return reply.header('Content-Length', info.size).send(createReadStream(file));
  });
}
