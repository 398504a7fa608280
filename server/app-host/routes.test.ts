/*
 * Writes a small build to a temporary directory, serves it through `buildServer`, and checks which
 * file each request gets and under which cache, encoding and Vary headers. The requests only read,
 * so the cases of the first suite can share one server in any order. A second suite starts a
 * server whose build directory does not exist.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { testSettings } from '../settings';
import { tempDir } from '../testing/temp-dir';

const INDEX = '<!doctype html><title>砚田拾穗</title><div id="app"></div>';
/**
 * The app's page is handed out for an unknown address only when Accept names text/html. WebP is
 * not named here, so a picture asked for with these headers comes back in its own format.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('the built app', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const dir = tempDir('app');
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'static'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'assets', 'index-3f2a9c.js'), 'console.log(1)');
    writeFileSync(join(dir, 'sw.js'), 'self.skipWaiting()');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
    // The contents are plain words, so a response body tells which file was sent. Only the logo
    // has a WebP copy; `bg.jpg` goes without one to test the way back to the original.
    writeFileSync(join(dir, 'static', 'logo.png'), 'png');
    writeFileSync(join(dir, 'static', 'logo.webp'), 'webp');
    writeFileSync(join(dir, 'static', 'bg.jpg'), 'jpeg');
    // the copies the build writes beside text files
    for (const file of ['index.html', 'assets/index-3f2a9c.js']) {
      const text = readFileSync(join(dir, file));
      writeFileSync(join(dir, `${file}.br`), brotliCompressSync(text));
      writeFileSync(join(dir, `${file}.gz`), gzipSync(text));
    }
    // Comes after all the files are written, because the server looks for `index.html` once, while
    // it is being built, and serves no app if it is missing.
    app = await buildServer(testSettings({ appDir: dir }));
  });
  afterAll(async () => {
    await app.close();
  });

  // Three cache rules are covered: a year for names under `assets`, no-cache for the names that
  // stay the same between builds, and an hour for the rest. The last row is no file at all; it
  // reaches the page through the not-found handler, which leaves the query out when it judges the
  // path.
  it.each([
    ['/', 'no-cache', '砚田拾穗'],
    ['/assets/index-3f2a9c.js', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/sw.js', 'no-cache', 'self.skipWaiting()'],
    ['/manifest.webmanifest', 'no-cache', '{}'],
    ['/static/logo.png', 'public, max-age=3600', 'png'],
    ['/pages/youxue/play?level=3', 'no-cache', '砚田拾穗'],
  ])('serves %s with %s', async (url, cache, body) => {
    const res = await app.inject({ method: 'GET', url, headers: HTML });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body).toContain(body);
  });

  // The cache rule is chosen after `.br` or `.gz` is cut from the name. Without that cut
  // `index.html.br` would match no fixed name and be cached for an hour instead of no-cache.
  it.each([
    ['br', '/assets/index-3f2a9c.js', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['gzip', '/assets/index-3f2a9c.js', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['br', '/', 'no-cache', '砚田拾穗'],
    ['br', '/pages/youxue/play', 'no-cache', '砚田拾穗'],
  ])('hands a browser that takes %s the compressed copy of %s, cached as the file', async (encoding, url, cache, body) => {
    const res = await app.inject({ method: 'GET', url, headers: { ...HTML, 'accept-encoding': `${encoding}, deflate` } });
    expect([res.statusCode, res.headers['content-encoding'], res.headers['cache-control'], res.headers.vary]).toEqual([200, encoding, cache, 'accept-encoding']);
    // The raw bytes are needed here, since reading a compressed body as text would damage it.
    const raw = res.rawPayload;
    expect((encoding === 'br' ? brotliDecompressSync(raw) : gunzipSync(raw)).toString()).toContain(body);
    const plain = await app.inject({ method: 'GET', url, headers: HTML });
    // The uncompressed answer must name Accept-Encoding in Vary as well, or a shared cache could
    // hand it to every browser, whatever encodings that browser takes.
    expect([plain.headers['content-encoding'], plain.headers.vary, plain.body.includes(body)]).toEqual([undefined, 'accept-encoding', true]);
  });

  // The rows are: WebP taken and a copy present, WebP not taken, and WebP taken but no copy on
  // disk. Vary is expected in all three, because the same address can answer with different bytes.
  it.each([
    ['image/avif,image/webp,*/*', '/static/logo.png', 'image/webp', 'webp'],
    ['image/png,*/*', '/static/logo.png', 'image/png', 'png'],
    ['image/avif,image/webp,*/*', '/static/bg.jpg', 'image/jpeg', 'jpeg'],
  ])('answers %s for %s with %s', async (accept, url, type, body) => {
    const res = await app.inject({ method: 'GET', url, headers: { accept } });
    expect([res.statusCode, res.headers['content-type'], res.headers.vary, res.headers['cache-control'], res.body]).toEqual([200, type, 'accept', 'public, max-age=3600', body]);
  });

  // The API and article paths belong to the server even when a page is asked for, the asset
  // request does not name text/html, and the last is not a GET.
  it.each([
    ['an unknown API path asking for a page', 'GET', '/api/nothing', HTML],
    ['a missing asset', 'GET', '/assets/gone-123.js', { accept: '*/*' }],
    ['a missing article page', 'GET', '/www/ytss/none.html', HTML],
    ['a page address posted to', 'POST', '/pages/youxue/play', HTML],
  ])('answers 404, not the app, for %s', async (_name, method, url, headers) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toBe(INDEX);
    if (url.startsWith('/api/')) expect(res.json().error.code).toBe('NOT_FOUND');
  });
});

describe('without a build', () => {
  it('starts and serves no app', async () => {
    // With no `index.html` in the directory no fallback is set, so even a browser asking for a
    // page gets the JSON 404.
    const app = await buildServer(testSettings({ appDir: join(tmpdir(), 'ytss-no-such-build') }));
    try {
      const res = await app.inject({ method: 'GET', url: '/', headers: HTML });
      expect(res.statusCode).toBe(404);
      expect(res.json().error.code).toBe('NOT_FOUND');
    } finally {
      await app.close();
    }
  });
});
