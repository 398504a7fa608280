/*
 * Covers how image requests map to files and are answered, at three levels: resolveImage alone on
 * path strings, imageRoutes on a bare Fastify over a temporary folder, and the built server over
 * its demo content. The middle group writes its files once and shares one app, so its cases only
 * read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { imageRoutes, resolveImage } from './route';
import { buildServer } from '../app';
import { testSettings } from '../settings';
import { AppError } from '../http/errors';
import { tempDir } from '../testing/temp-dir';

describe('resolveImage', () => {
  const root = '/srv/images';
  // Nothing here touches the disk, since resolveImage works on strings alone. A leading slash does
  // not make the path absolute: join hangs it below the root, so the last row stays inside the
  // folder.
  it.each([
    ['levels/2001.svg', '/srv/images/levels/2001.svg'],
    ['articles/成.png', '/srv/images/articles/成.png'],
    ['../secrets.json', undefined],
    ['levels/../../etc/passwd.png', undefined],
    ['route.ts', undefined],
    ['levels/a.svg\0.png', undefined],
    ['/etc/passwd.png', '/srv/images/etc/passwd.png'],
  ])('%s → %s', (path, want) => expect(resolveImage(root, path)).toBe(want));
});

describe('/images', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const outside = tempDir('images');
    // a picture beside the folder, which no request may reach
    writeFileSync(join(outside, 'out.png'), Buffer.from([0x89, 0x50]));
    const root = join(outside, 'root');
    mkdirSync(join(root, 'levels'), { recursive: true });
    writeFileSync(join(root, 'levels', 'a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(root, 'b.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
    writeFileSync(join(root, '成语.png'), Buffer.from([0x89, 0x50]));
    writeFileSync(join(root, 'notes.txt'), 'not a picture');
    app = Fastify();
    // A bare Fastify does not know AppError, so this handler turns the route's notFound into its
    // status. Any other error becomes 500 and would fail the 404 cases.
    app.setErrorHandler((err, _req, reply) => reply.status(err instanceof AppError ? err.status : 500).send({ error: String(err) }));
    imageRoutes(app, root);
  });
  afterAll(() => app.close());

  it('serves pictures with their type and caching, and answers a repeat by its tag', async () => {
    const svg = await app.inject('/images/levels/a.svg');
    expect(svg.statusCode).toBe(200);
    expect(svg.headers['content-type']).toBe('image/svg+xml');
    expect(svg.headers['cache-control']).toMatch(/^public, max-age=\d+$/);
    expect((await app.inject('/images/b.jpg')).headers['content-type']).toBe('image/jpeg');
    expect((await app.inject(`/images/${encodeURIComponent('成语.png')}`)).headers['content-type']).toBe('image/png');
    // The tag is built from size and modification time, so it stays equal while the file is
    // untouched.
    const again = await app.inject({ url: '/images/levels/a.svg', headers: { 'if-none-match': String(svg.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  // The rows fail for different reasons: wrong extension, no such file, a folder without an
  // extension, and encoded slashes that decode to a path leaving the root. out.png does exist
  // there, so its 404 comes from the path check.
  it.each(['/images/notes.txt', '/images/levels/none.svg', '/images/levels', '/images/..%2fout.png', '/images/levels/..%2f..%2fout.png'])('%s is not found', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404);
  });
});

describe('level pictures on the server', () => {
  it('every level picture of the demo content is served', async () => {
    const app = await buildServer(testSettings({ seedDemo: true }));
    try {
      const levels = app.store.collection('shici-art');
      const all = await levels.find();
      expect(all.length).toBeGreaterThanOrEqual(60);
      const urls = new Set(all.map((l) => String(l.photo_url)));
      // No two levels may share a picture address.
      expect(urls.size).toBe(all.length);
      for (const url of urls) {
        // The address is appended without a separator, so photo_url has to start with a slash.
        const r = await app.inject(`/images${url}`);
        expect(r.statusCode, url).toBe(200);
        expect(r.body).toContain('<svg');
      }
    } finally {
      await app.close();
    }
  });
});
