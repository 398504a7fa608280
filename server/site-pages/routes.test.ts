/*
 * Builds one server for all cases, with markup in the company name, and sends it requests through
 * `inject`, so no port is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { testSettings } from '../settings';

describe('our documents', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const base = testSettings();
    app = await buildServer({ ...base, deployment: { ...base.deployment, company: '<b>砚田</b>工作室' } });
  });
  afterAll(async () => {
    await app.close();
  });

  it.each([
    ['/docs/service.html', '服务协议'],
    ['/docs/privacy.html', '隐私政策'],
    ['/docs/minor-terms.html', '未成年人使用条款'],
    ['/download', '下载砚田拾穗'],
  ])('serves %s as a page for phones', async (url, title) => {
    const res = await app.inject({ method: 'GET', url, headers: { host: 'ytss.test' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // For minor-terms the prefix is added and then dropped again: 砚田拾穗未成年人使用条款 becomes 未成年人使用条款.
    // The download title is compared as given.
    expect(res.body).toContain(`<title>${url === '/download' ? title : `砚田拾穗${title}`.replace('砚田拾穗未成年人', '未成年人')}</title>`);
    expect(res.body).toContain('name="viewport"');
    expect(res.body).not.toContain('<b>砚田</b>');
    // Links must carry the host sent with the request.
    expect(res.body).toMatch(/href="http:\/\/ytss\.test\//);
  });
});
