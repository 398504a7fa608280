import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { testSettings } from '../settings';
import { ARTICLES } from '../articles/collections';
import { articleSeeder } from '../seed/articles';

let app: FastifyInstance;
const get = (url: string) => app.inject({ url });

beforeAll(async () => {
  const settings = testSettings();
  app = await buildServer(settings);
  await articleSeeder.seed(app.store, settings, { reset: false });
  await app.store.collection(ARTICLES).insert({
    _id: '490001',
    art_id: '490001',
    title: '</title><script>alert(1)</script>',
    auth: '"><img src=x onerror=alert(2)>',
    age: "'&",
    text: '第一行 <b>粗</b>\n第二行 &amp; 实体',
    part: '',
    paiban: 1,
    url: '/490001.html',
    code: 4,
    source: '<iframe>',
  });
});
afterAll(() => app.close());

describe('article pages', () => {
  it('escapes every text of the article and runs only its own script, as the policy allows', async () => {
    const res = await get('/www/ytss/490001.html');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const body = res.body;
    expect(body).not.toMatch(/<script>alert|<img src=x|<b>|<iframe>/);
    expect(body).toContain('&lt;/title&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(body).toContain('&quot;&gt;&lt;img src=x onerror=alert(2)&gt;');
    expect(body).toContain('〔&#39;&amp;〕');
    expect(body).toContain('第二行 &amp;amp; 实体');

    const scripts = [...body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toContain("window.parent.postMessage({action:'shoucang'},'*')");
    const csp = String(res.headers['content-security-policy']);
    const hash = createHash('sha256').update(scripts[0]).digest('base64');
    expect(csp).toContain(`script-src 'sha256-${hash}'`);
    expect(csp).toContain("default-src 'none'");
    expect(body).toContain('<button id="shoucang" type="button" hidden>收藏</button>');
  });

  it('keeps the line breaks of a poem and centres it; prose is not centred', async () => {
    const poem = (await get('/www/ytss/310101.html')).body;
    expect(poem).toContain('<article class="poem"><h1>静夜思</h1><p class="by">〔唐〕李白</p>');
    expect(poem).toContain('<p>床前明月光，疑是地上霜。</p><p>举头望明月，低头思故乡。</p>');
    expect(poem).toMatch(/<section class="note"><h2>赏析<\/h2><p>[^<]+<\/p><\/section>/);
    expect((await get('/www/ytss/410101.html')).body).toContain('<article class="prose">');
  });

  it('keeps a blank line between stanzas as one gap, and none at the ends', async () => {
    await app.store.collection(ARTICLES).insert({
      _id: '390001',
      art_id: '390001',
      title: '两阕',
      auth: '',
      age: '',
      text: '\n上阕一\n上阕二\n\n \n下阕一\n\n',
      part: '',
      paiban: 0,
      url: '/390001.html',
      code: 3,
    });
    const body = (await get('/www/ytss/390001.html')).body;
    expect(body).toContain('<div class="text"><p>上阕一</p><p>上阕二</p><p class="gap"></p><p>下阕一</p></div>');
  });

  it('shows an idiom with its pronunciation, explanation and source', async () => {
    const body = (await get('/www/ytss/2002.html')).body;
    expect(body).toContain('<h1>守株待兔</h1><p class="py">shǒu zhū dài tù</p>');
    expect(body).toMatch(/<dt>解释<\/dt><dd>[^<]+<\/dd><dt>出处<\/dt><dd>《韩非子·五蠹》/);
    expect(body).toMatch(/<dt>例句<\/dt>.*<dt>近义词<\/dt>.*<dt>反义词<\/dt>.*<dt>典故<\/dt>/s);
  });

  it.each(['/www/ytss/nope', '/www/ytss/888888.html', '/www/ytss/310101.html/x', '/www/ytss/..%2f..%2fetc%2fpasswd', '/www/ytss/', '/www/ytss'])(
    '%s is a plain 404 page',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('页面不存在');
      expect(res.headers['content-security-policy']).toBeDefined();
    },
  );
});
