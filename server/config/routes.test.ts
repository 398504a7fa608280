/*
 * Runs `/config.json` end to end: settings become a server, one injected request is sent without
 * opening a port, and the JSON answer is compared. Settings come from `testSettings`, or through
 * `loadSettings` from a made-up environment that may name a settings file written for the case.
 * The server built last sits in a shared variable that is closed after each test, so a test that
 * asks more than once closes the earlier server first.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DeploymentConfig } from '../../protocol/config';
import { buildServer } from '../app';
import { loadSettings, testSettings, type Settings } from '../settings';
import { tempDir } from '../testing/temp-dir';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Without the reset, a following test that builds no server would close this one again.
  app = undefined;
});

/**
 * Checks status and cache header on each call, so every test that reads the config covers them
 * too. The new server replaces whatever `app` held, without closing it.
 */
async function config(settings: Settings, headers: Record<string, string> = {}): Promise<DeploymentConfig> {
  app = await buildServer(settings);
  const res = await app.inject({ method: 'GET', url: '/config.json', headers });
  expect(res.statusCode).toBe(200);
  expect(res.headers['cache-control']).toBe('no-cache');
  return res.json();
}

const settingsFrom = (env: Record<string, string>) => loadSettings({ SEED_DEMO: 'false', ...env }, { ephemeral: true });

/**
 * A string goes to disk as it stands, which lets a case supply broken JSON.
 */
function configFile(content: unknown): string {
  const file = join(tempDir('config'), 'deploy.json');
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

describe('/config.json', () => {
  it('builds every address from the host the app was opened at when no public address is set', async () => {
    const settings = testSettings();
    const c = await config(settings, { host: 'phone.test:5173' });
    expect(c).toMatchObject({
      webUrl: 'http://phone.test:5173',
      imageBase: 'http://phone.test:5173/images',
      articleBase: 'http://phone.test:5173/www/ytss',
      downloadUrl: 'http://phone.test:5173/download',
      androidUrl: 'http://phone.test:5173/download#android',
      serviceUrl: 'http://phone.test:5173/docs/service.html',
      privacyUrl: 'http://phone.test:5173/docs/privacy.html',
      wcnTermsUrl: 'http://phone.test:5173/docs/minor-terms.html',
      aux: { ...settings.aux, endpoint: 'http://phone.test:5173' },
    });
    // `toMatchObject` passes over fields it isn't given, so these defaults need a check of their
    // own.
    for (const key of ['company', 'slogan', 'shareSummary', 'splashAdpid'] as const) expect(c[key]).not.toBe('');
    // no made-up registration number: 关于 shows one only once it is set
    expect(c.beian).toBe('');
  });

  it('follows a trusted proxy that ends TLS, and ignores a host header that is no host', async () => {
    expect((await config(testSettings({ trustProxy: true }), { host: 'ytss.test', 'x-forwarded-proto': 'https' })).webUrl).toBe('https://ytss.test');
    await app!.close();
    // an untrusted sender cannot claim TLS for itself
    expect((await config(testSettings(), { host: 'ytss.test', 'x-forwarded-proto': 'https' })).webUrl).toBe('http://ytss.test');
    await app!.close();
    // Kept in a variable because the expected fallback is these settings' own `publicUrl`, with
    // nothing of the malformed header in it.
    const settings = testSettings();
    expect((await config(settings, { host: 'x"><script>' })).webUrl).toBe(settings.publicUrl);
  });

  it('uses PUBLIC_URL for every address once it is set', async () => {
    const c = await config(settingsFrom({ PUBLIC_URL: 'https://ytss.example.cn/' }), { host: 'elsewhere.test' });
    expect(c.webUrl).toBe('https://ytss.example.cn');
    expect(c.articleBase).toBe('https://ytss.example.cn/www/ytss');
    expect(c.aux.endpoint).toBe('https://ytss.example.cn');
  });

  it('takes a settings file over the defaults and the environment over the file', async () => {
    const file = configFile({
      company: '文件里的公司',
      beian: '沪ICP备12345678号',
      imageBase: 'https://img.example.cn',
      serviceUrl: '/legal/service.html',
      aux: { spaceId: 'space-from-file', accessKey: 'AAAAaaaaBBBBbbbb', secretKey: 'CCCCccccDDDDdddd' },
    });
    // Overrides one plain field and one key inside `aux`, to show that `aux` merges field by
    // field: space id and access key still come from the file.
    const settings = settingsFrom({ CONFIG_FILE: file, COMPANY_NAME: '环境里的公司', AUX_SECRET_KEY: 'EEEEeeeeFFFFffff' });
    const c = await config(settings, { host: 'h.test' });
    expect(c).toMatchObject({
      company: '环境里的公司',
      beian: '沪ICP备12345678号',
      imageBase: 'https://img.example.cn',
      serviceUrl: 'http://h.test/legal/service.html',
      aux: { spaceId: 'space-from-file', accessKey: 'AAAAaaaaBBBBbbbb', secretKey: 'EEEEeeeeFFFFffff' },
    });
    // the server checks the second space's signatures with the same keys it hands out
    expect(settings.aux).toEqual({ spaceId: 'space-from-file', accessKey: 'AAAAaaaaBBBBbbbb', secretKey: 'EEEEeeeeFFFFffff' });
  });

  // Each case fails at a different step: parsing, the strict field list, and the exact key length
  // of 16 (`short` has 5). The errors share the `CONFIG_FILE` prefix the pattern looks for.
  it.each([
    ['broken JSON', '{"company": '],
    ['an unknown field', { companyName: 'x' }],
    ['a short key', { aux: { accessKey: 'short' } }],
  ])('stops the start on a settings file with %s', (_name, content) => {
    expect(() => settingsFrom({ CONFIG_FILE: configFile(content) })).toThrow(/CONFIG_FILE/);
  });

  it('shows the minesweeper button unless the deployment switches it off', async () => {
    // Closes its server before returning, since four are built in one test and `afterEach` sees
    // just the last.
    const vivo = async (env: Record<string, string>) => {
      const c = await config(settingsFrom(env));
      await app!.close();
      return c.vivo;
    };
    expect(await vivo({})).toBe(true);
    expect(await vivo({ SHOW_MINESWEEPER: 'false' })).toBe(false);
    const off = configFile({ vivo: false });
    expect(await vivo({ CONFIG_FILE: off })).toBe(false);
    // An explicit `true` has to beat the file's `false`, so it can't be treated like an unset
    // variable.
    expect(await vivo({ CONFIG_FILE: off, SHOW_MINESWEEPER: 'true' })).toBe(true);
  });
});
