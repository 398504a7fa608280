import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Everything the server reads from its environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL address; absent means the embedded SQLite file in `dataDir` (or `:memory:` in tests). */
  databaseUrl?: string;
  /** SQLite file name, or ':memory:'. */
  sqliteFile: string;
  tokenSecret: string;
  /** Token lifetime, seconds. */
  tokenLifetime: number;
  /** Base address the server hands out in links (temporary file addresses, article pages, images). */
  publicUrl: string;
  /** The second space, which serves "time-getMingyan" and "sl-toplist" to signed requests. */
  aux: { spaceId: string; accessKey: string; secretKey: string };
  /** Secret for signing temporary file addresses. */
  fileSecret: string;
  seedDemo: boolean;
  /** Deployment settings served to the app at /config.json (see server/config). */
  deployment: DeploymentSettings;
  /** Directory of the built app; served at / when it exists. */
  appDir: string;
}

export interface DeploymentSettings {
  company: string;
  beian: string;
  slogan: string;
  shareSummary: string;
  splashAdpid: string;
  downloadUrl: string;
  androidUrl: string;
  serviceUrl: string;
  privacyUrl: string;
  wcnTermsUrl: string;
}

type Env = Record<string, string | undefined>;

/** A secret from the environment, or one made once and kept in the data directory. */
function secret(env: Env, name: string, dataDir: string | null, bytes: number, encoding: 'hex' | 'alnum' = 'hex'): string {
  const given = env[name];
  if (given) return given;
  const make = () =>
    encoding === 'hex'
      ? randomBytes(bytes).toString('hex')
      : Array.from(randomBytes(bytes), (b) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'[b % 62]).join('');
  if (!dataDir) return make();
  const file = join(dataDir, 'secrets.json');
  const kept: Record<string, string> = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  if (!kept[name]) {
    kept[name] = make();
    writeFileSync(file, JSON.stringify(kept, null, 2), { mode: 0o600 });
  }
  return kept[name];
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got ${JSON.stringify(value)}`);
  return n;
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !/^(0|false|no|off)$/i.test(value);
}

/**
 * Reads the settings. With `ephemeral` (tests) nothing is written to disk: the store is in
 * memory and secrets are made fresh.
 */
export function loadSettings(env: Env = process.env, options: { ephemeral?: boolean } = {}): Settings {
  const dataDir = resolve(env.DATA_DIR || './data');
  const keep = options.ephemeral ? null : dataDir;
  if (keep) mkdirSync(keep, { recursive: true });
  const port = int(env.PORT, 8080, 'PORT');
  const publicUrl = (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '');
  const aux = {
    spaceId: env.AUX_SPACE_ID || 'ytss-aux',
    accessKey: secret(env, 'AUX_ACCESS_KEY', keep, 16, 'alnum'),
    secretKey: secret(env, 'AUX_SECRET_KEY', keep, 16, 'alnum'),
  };
  for (const [name, value] of [['AUX_ACCESS_KEY', aux.accessKey], ['AUX_SECRET_KEY', aux.secretKey]] as const) {
    if (value.length !== 16) throw new Error(`${name} must be 16 characters`);
  }
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    sqliteFile: options.ephemeral ? ':memory:' : join(dataDir, 'ytss.db'),
    tokenSecret: secret(env, 'TOKEN_SECRET', keep, 32),
    tokenLifetime: int(env.TOKEN_LIFETIME, 7 * 24 * 3600, 'TOKEN_LIFETIME'),
    publicUrl,
    aux,
    fileSecret: secret(env, 'FILE_SECRET', keep, 32),
    seedDemo: bool(env.SEED_DEMO, true),
    appDir: resolve(env.APP_DIR || './dist/app'),
    deployment: {
      company: env.COMPANY_NAME || '砚田拾穗文化工作室',
      beian: env.BEIAN || '京ICP备00000000号-1',
      slogan: env.SLOGAN || '读经典 · 猜成语 · 品诗词 · 拾文化',
      shareSummary: env.SHARE_SUMMARY || '砚田拾穗：在小游戏里学成语、品诗词、读经典。',
      splashAdpid: env.SPLASH_ADPID || '1000000001',
      downloadUrl: env.DOWNLOAD_URL || `${publicUrl}/download`,
      androidUrl: env.ANDROID_URL || `${publicUrl}/download/ytss.apk`,
      serviceUrl: env.SERVICE_URL || `${publicUrl}/docs/service.html`,
      privacyUrl: env.PRIVACY_URL || `${publicUrl}/docs/privacy.html`,
      wcnTermsUrl: env.WCN_TERMS_URL || `${publicUrl}/docs/minor-terms.html`,
    },
  };
}

/** Settings for a test server: in-memory SQLite unless a database address is given. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({ SEED_DEMO: 'false' }, { ephemeral: true }), ...overrides };
}
