/*
 * Checks how loadSettings turns an environment into settings: defaults, kept secrets, proxy values
 * and refused input. Tests with ephemeral set write nothing to disk; the one on secrets needs real
 * directories, because it loads twice from the same one.
 */
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';
import { tempDir } from './testing/temp-dir';

const dataDir = () => tempDir('settings');

describe('settings', () => {
  it('has working defaults', () => {
    const s = loadSettings({}, { ephemeral: true });
    expect(s).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: resolve('./data'),
      sqliteFile: ':memory:',
      databaseUrl: undefined,
      tokenLifetime: 7 * 24 * 3600,
      publicUrl: 'http://localhost:8080',
      seedDemo: true,
      trustProxy: false,
    });
  });

  it('makes missing secrets once and keeps them in the data directory, so logins survive a restart', () => {
    const dir = dataDir();
    const first = loadSettings({ DATA_DIR: dir });
    const again = loadSettings({ DATA_DIR: dir });
    // All four secrets are compared, since each is made and kept under its own name in
    // secrets.json.
    const secrets = (s: typeof first) => [s.tokenSecret, s.fileSecret, s.aux.accessKey, s.aux.secretKey];
    expect(secrets(again)).toEqual(secrets(first));
    expect(first.aux.accessKey).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(first.sqliteFile).toBe(join(dir, 'ytss.db'));
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044.
    expect(statSync(join(dir, 'secrets.json')).mode & 0o077).toBe(0);
    // another deployment gets its own, and a given secret wins over the kept one
    expect(loadSettings({ DATA_DIR: dataDir() }).tokenSecret).not.toBe(first.tokenSecret);
    expect(loadSettings({ DATA_DIR: dir, TOKEN_SECRET: 'given-secret' }).tokenSecret).toBe('given-secret');
  });

  it.each([
    ['', false],
    ['off', false],
    ['2', 2],
    ['true', true],
    ['10.0.0.1, 10.0.0.2', '10.0.0.1, 10.0.0.2'],
  ])('reads TRUST_PROXY %j', (value, trust) => {
    // Digits become a hop count, on and off words a boolean, and other text passes through
    // unchanged as an address list.
    expect(loadSettings({ TRUST_PROXY: value }, { ephemeral: true }).trustProxy).toBe(trust);
  });

  it.each([
    ['a port that is no number', { PORT: 'eighty' }, /PORT/],
    ['a negative token lifetime', { TOKEN_LIFETIME: '-1' }, /TOKEN_LIFETIME/],
    ['an access key of the wrong length', { AUX_ACCESS_KEY: 'short' }, /AUX_ACCESS_KEY/],
  ])('stops the start on %s', (_name, env, message) => {
    // The pattern requires the message to name the variable at fault.
    expect(() => loadSettings(env, { ephemeral: true })).toThrow(message);
  });
});
