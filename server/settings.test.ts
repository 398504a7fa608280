/*
 * Loads settings from hand-made environments and checks the result, or the error that stops the
 * start. Calls with `ephemeral` write nothing and get fresh secrets; the secrets test leaves it
 * out, because its loads must share a data directory. Unreadable values fail in readEnv, while
 * keys missing on PostgreSQL fail later in checkFleetSecrets, once the settings file has been
 * read. Another test ties the README to the declared settings.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';
import { settingsTable } from './settings-schema';
import { tempDir } from './testing/temp-dir';

const dataDir = () => tempDir('settings');

describe('settings', () => {
  it('has working defaults', () => {
    const s = loadSettings({}, { ephemeral: true });
    // Only the listed fields are compared; the secrets differ from load to load.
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
    expect(s.http.maxConnectionsPerAddress).toBe(64);
    // The default 20 MB becomes 20,971,520 bytes, and the window of 600 seconds becomes 600,000
    // ms.
    expect(s.uploads).toEqual({ quotaBytes: 20 * 1024 * 1024, max: 10, windowMs: 600_000 });
  });

  it('makes missing secrets once and keeps them in the data directory, so logins survive a restart', () => {
    const dir = dataDir();
    const first = loadSettings({ DATA_DIR: dir });
    const again = loadSettings({ DATA_DIR: dir });
    const secrets = (s: typeof first) => [s.tokenSecret, s.fileSecret, s.aux.accessKey, s.aux.secretKey];
    expect(secrets(again)).toEqual(secrets(first));
    // Each of 16 random bytes picks one character, which gives exactly the length a key from the
    // environment must have.
    expect(first.aux.accessKey).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(first.sqliteFile).toBe(join(dir, 'ytss.db'));
    // The mask keeps the group and other bits: 0o600 leaves 0, while 0o644 would leave 0o044.
    expect(statSync(join(dir, 'secrets.json')).mode & 0o077).toBe(0);
    // another deployment gets its own, and a given secret wins over the kept one
    expect(loadSettings({ DATA_DIR: dataDir() }).tokenSecret).not.toBe(first.tokenSecret);
    expect(loadSettings({ DATA_DIR: dir, TOKEN_SECRET: 'given-secret' }).tokenSecret).toBe('given-secret');
  });

  describe('on PostgreSQL, where a fleet of instances shares the keys', () => {
    const pg = { DATABASE_URL: 'postgres://db.example/ytss' };
    const keys = { TOKEN_SECRET: 't'.repeat(64), FILE_SECRET: 'f'.repeat(64), AUX_ACCESS_KEY: 'A'.repeat(16), AUX_SECRET_KEY: 'S'.repeat(16) };

    it('refuses to start without them, naming what to set', () => {
      expect(() => loadSettings(pg, { ephemeral: true })).toThrow(/TOKEN_SECRET, FILE_SECRET, AUX_ACCESS_KEY, AUX_SECRET_KEY.*SINGLE_INSTANCE=true/);
      // The empty FILE_SECRET overrides the one from `keys` and counts as unset; the bracket right
      // after its name shows that no other key is reported missing.
      expect(() => loadSettings({ ...pg, ...keys, FILE_SECRET: '' }, { ephemeral: true })).toThrow(/set FILE_SECRET \(/);
    });

    it('starts with them from the environment or a settings file, or alone when told so', () => {
      expect(loadSettings({ ...pg, ...keys }, { ephemeral: true }).tokenSecret).toBe(keys.TOKEN_SECRET);
      const file = join(dataDir(), 'config.json');
      writeFileSync(file, JSON.stringify({ tokenSecret: keys.TOKEN_SECRET, fileSecret: keys.FILE_SECRET, aux: { accessKey: keys.AUX_ACCESS_KEY, secretKey: keys.AUX_SECRET_KEY } }));
      const s = loadSettings({ ...pg, CONFIG_FILE: file }, { ephemeral: true });
      expect([s.tokenSecret, s.fileSecret, s.aux.accessKey, s.aux.secretKey]).toEqual(Object.values(keys));
      // A key made here is 32 random bytes in hex, hence 64 characters.
      expect(loadSettings({ ...pg, SINGLE_INSTANCE: 'true' }, { ephemeral: true }).tokenSecret).toMatch(/^[0-9a-f]{64}$/);
      // SQLite is one process's file: its keys may be made and kept as before
      expect(() => loadSettings({}, { ephemeral: true })).not.toThrow();
    });
  });

  it.each([
    ['', false],
    ['off', false],
    ['2', 2],
    ['true', true],
    ['10.0.0.1, 10.0.0.2', '10.0.0.1, 10.0.0.2'],
  ])('reads TRUST_PROXY %j', (value, trust) => {
    // The comparison is strict: '2' must arrive as a number and 'true' as a boolean, while an
    // address list stays text.
    expect(loadSettings({ TRUST_PROXY: value }, { ephemeral: true }).trustProxy).toBe(trust);
  });

  it('are all in the README, as their declaration says', () => {
    // The table must appear in the README as one unbroken string, so changing a default or a
    // meaning means running `npm run settings:table` again.
    expect(readFileSync(new URL('../README.md', import.meta.url), 'utf8')).toContain(settingsTable());
  });

  it.each([
    ['a port that is no number', { PORT: 'eighty' }, /PORT/],
    ['a connection limit of 0', { MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS must be at least 1/],
    ['a negative token lifetime', { TOKEN_LIFETIME: '-1' }, /TOKEN_LIFETIME/],
    ['an access key of the wrong length', { AUX_ACCESS_KEY: 'short' }, /AUX_ACCESS_KEY/],
    ['no connections at all per address', { MAX_CONNECTIONS_PER_ADDRESS: '0' }, /MAX_CONNECTIONS_PER_ADDRESS must be at least 1/],
    ['an upload quota of nothing', { UPLOAD_QUOTA_MB: '0' }, /UPLOAD_QUOTA_MB must be at least 1/],
  ])('stops the start on %s', (_name, env, message) => {
    // '-1' already fails the digits-only pattern, whereas '0' passes it and is then refused by the
    // minimum of 1.
    expect(() => loadSettings(env, { ephemeral: true })).toThrow(message);
  });
});
