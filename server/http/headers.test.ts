/*
 * Checks the framing, content-policy and no-sniff headers on the three kinds of answer the server
 * gives: the app shell, pages the app itself frames, and JSON data. It builds one server from a
 * temporary app directory holding a bare index.html, with pictures on a separate host, and injects
 * requests without opening a port.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { testSettings } from '../settings';
import { tempDir } from '../testing/temp-dir';

describe('security headers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const appDir = tempDir('shell');
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>t</title><div id="app"></div>');
    const settings = testSettings({ appDir });
    // This must precede `buildServer`, because the shell policy is built once, when the header
    // hook is registered. Only the origin enters the policy, so the /pics path is dropped.
    settings.deployment = { ...settings.deployment, imageBase: 'https://img.example.com/pics' };
    app = await buildServer(settings);
  });
  afterAll(() => app.close());

  const get = (url: string) => app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
  // A missing header becomes an empty string, so the match fails instead of throwing.
  const policy = (res: { headers: Record<string, unknown> }) => String(res.headers['content-security-policy'] ?? '');

  it('give the shell, at / and at any page address, a policy that lets nobody frame it', async () => {
    for (const url of ['/', '/index.html', '/pages/youxue/play']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(policy(res)).toContain("frame-ancestors 'none'");
      // The semicolon pins the end of the directive: any further source after 'self', such as
      // 'unsafe-inline', would fail here.
      expect(policy(res)).toContain("script-src 'self';");
      // pictures from the deployment's own image host still load
      expect(policy(res)).toMatch(/img-src 'self' https:\/\/img\.example\.com data: blob:/);
      expect(res.headers['x-frame-options']).toBe('DENY');
    }
  });

  it.each([
    ['a document', '/docs/privacy.html', 200],
    ['the download page', '/download', 200],
    ['a missing article page', '/www/ytss/999999.html', 404],
  ])("let the app's own pages frame %s, and nothing run in it but its own", async (_name, url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    // The hook appends `frame-ancestors` after the page's other directives, so it comes last. It
    // goes by path and content type, not status, which is why the 404 page gets it too.
    expect(policy(res)).toMatch(/^default-src 'none';.*; frame-ancestors 'self'$/);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('keep data answers, errors too, from being framed or sniffed', async () => {
    // The second address does not exist; its error is JSON as well and gets the same policy.
    for (const url of ['/api/health', '/api/nothing']) {
      const res = await app.inject({ method: 'GET', url });
      expect(policy(res)).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});
