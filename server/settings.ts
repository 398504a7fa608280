import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { readConfigFile, type ConfigFile } from './config/file';
import type { RequestLogSettings } from './http/logging';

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
  /** False when PUBLIC_URL was not set: links are then built from each request's own host (see server/http/public-base). */
  publicUrlFixed: boolean;
  /** The second space, which serves "time-getMingyan" and "sl-toplist" to signed requests. */
  aux: { spaceId: string; accessKey: string; secretKey: string };
  /** Secret for signing temporary file addresses. */
  fileSecret: string;
  seedDemo: boolean;
  /** Deployment settings served to the app at /config.json (see server/config). */
  deployment: DeploymentSettings;
  /** Directory of the built app; served at / when it exists. */
  appDir: string;
  /** Attempts at login, registration and guest login allowed per address and window. */
  loginRateLimit: { max: number; windowMs: number };
  /**
   * Which proxies may name the client's address in X-Forwarded-For: false (none, the default),
   * a number of hops, or a comma-separated list of proxy addresses. Trusting every sender would
   * let any client pick its own address and slip past the per-address limits.
   */
  trustProxy: boolean | number | string;
  /** What one connection may take of the server; see server/http/connections. */
  http: HttpLimits;
  /** Uploads: bytes a user may keep in all, and uploads per user and window (three times that per address). */
  uploads: { quotaBytes: number; max: number; windowMs: number };
  /** Which requests the log shows (failures and slow ones always). */
  requestLog: RequestLogSettings;
}

export interface HttpLimits {
  /** Time to receive a whole request, headers and body, ms. */
  requestTimeoutMs: number;
  /** Time an idle kept-alive connection stays open, ms. */
  keepAliveTimeoutMs: number;
  /** Open connections at most; further ones are closed as they arrive. */
  maxConnections: number;
  /** Open connections at most from one client address (one /64 for IPv6); unused behind a trusted proxy. */
  maxConnectionsPerAddress: number;
}

/**
 * Deployment fields of /config.json. Addresses may be relative ("/docs/service.html"): they are
 * then resolved against the public base. The optional bases default to the public base.
 */
export interface DeploymentSettings {
  webUrl?: string;
  imageBase?: string;
  articleBase?: string;
  auxEndpoint?: string;
  company: string;
  beian: string;
  slogan: string;
  shareSummary: string;
  splashAdpid: string;
  /** The hub's minesweeper button. */
  vivo: boolean;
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

/** 0 would mean "no limit" to Node, which is what these settings are there to prevent. */
function positive(n: number, name: string): number {
  if (n === 0) throw new Error(`${name} must be at least 1`);
  return n;
}

function proxySetting(value: string | undefined): boolean | number | string {
  if (!value || /^(0|false|no|off)$/i.test(value)) return false;
  if (/^\d+$/.test(value)) return Number(value);
  if (/^(true|yes|on)$/i.test(value)) return true;
  return value;
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !/^(0|false|no|off)$/i.test(value);
}

/** The keys every instance of a fleet must share, by their setting's name. */
const FLEET_SECRETS = ['TOKEN_SECRET', 'FILE_SECRET', 'AUX_ACCESS_KEY', 'AUX_SECRET_KEY'] as const;

/**
 * On PostgreSQL several instances may serve one database, and a key made up by one in its own
 * data directory makes every other refuse its tokens and signed addresses: there the keys must
 * be given, unless the server is told it runs alone.
 */
function checkFleetSecrets(env: Env, file: ConfigFile): void {
  if (!env.DATABASE_URL || bool(env.SINGLE_INSTANCE, false)) return;
  const given: Record<(typeof FLEET_SECRETS)[number], string | undefined> = {
    TOKEN_SECRET: env.TOKEN_SECRET || file.tokenSecret,
    FILE_SECRET: env.FILE_SECRET || file.fileSecret,
    AUX_ACCESS_KEY: env.AUX_ACCESS_KEY || file.aux?.accessKey,
    AUX_SECRET_KEY: env.AUX_SECRET_KEY || file.aux?.secretKey,
  };
  const missing = FLEET_SECRETS.filter((name) => !given[name]);
  if (missing.length) {
    throw new Error(
      `on PostgreSQL every instance must share its keys: set ${missing.join(', ')} (environment or CONFIG_FILE), ` +
        'the same on every instance, or set SINGLE_INSTANCE=true if this server runs alone',
    );
  }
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
  // the environment wins over the settings file, which wins over the defaults
  const file: ConfigFile = env.CONFIG_FILE ? readConfigFile(env.CONFIG_FILE) : {};
  const pick = (name: string, fromFile: string | undefined, fallback: string) => env[name] || fromFile || fallback;
  checkFleetSecrets(env, file);
  const aux = {
    spaceId: pick('AUX_SPACE_ID', file.aux?.spaceId, 'ytss-aux'),
    accessKey: secret({ ...env, AUX_ACCESS_KEY: env.AUX_ACCESS_KEY || file.aux?.accessKey }, 'AUX_ACCESS_KEY', keep, 16, 'alnum'),
    secretKey: secret({ ...env, AUX_SECRET_KEY: env.AUX_SECRET_KEY || file.aux?.secretKey }, 'AUX_SECRET_KEY', keep, 16, 'alnum'),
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
    tokenSecret: secret({ ...env, TOKEN_SECRET: env.TOKEN_SECRET || file.tokenSecret }, 'TOKEN_SECRET', keep, 32),
    tokenLifetime: int(env.TOKEN_LIFETIME, 7 * 24 * 3600, 'TOKEN_LIFETIME'),
    publicUrl,
    publicUrlFixed: Boolean(env.PUBLIC_URL),
    aux,
    fileSecret: secret({ ...env, FILE_SECRET: env.FILE_SECRET || file.fileSecret }, 'FILE_SECRET', keep, 32),
    seedDemo: bool(env.SEED_DEMO, true),
    trustProxy: proxySetting(env.TRUST_PROXY),
    appDir: resolve(env.APP_DIR || './dist/app'),
    deployment: {
      webUrl: env.PUBLIC_URL ? publicUrl : file.webUrl,
      imageBase: env.IMAGE_BASE || file.imageBase || undefined,
      articleBase: env.ARTICLE_BASE || file.articleBase || undefined,
      auxEndpoint: env.AUX_ENDPOINT || file.aux?.endpoint || undefined,
      company: pick('COMPANY_NAME', file.company, '砚田拾穗文化工作室'),
      beian: pick('BEIAN', file.beian, '京ICP备00000000号-1'),
      slogan: pick('SLOGAN', file.slogan, '读经典 · 猜成语 · 品诗词 · 拾文化'),
      shareSummary: pick('SHARE_SUMMARY', file.shareSummary, '砚田拾穗：在小游戏里学成语、品诗词、读经典。'),
      splashAdpid: pick('SPLASH_ADPID', file.splashAdpid, '1000000001'),
      vivo: bool(env.SHOW_MINESWEEPER, file.vivo ?? true),
      downloadUrl: pick('DOWNLOAD_URL', file.downloadUrl, '/download'),
      // no package is built yet: the download page tells Android users how to install the web app
      androidUrl: pick('ANDROID_URL', file.androidUrl, '/download#android'),
      serviceUrl: pick('SERVICE_URL', file.serviceUrl, '/docs/service.html'),
      privacyUrl: pick('PRIVACY_URL', file.privacyUrl, '/docs/privacy.html'),
      wcnTermsUrl: pick('WCN_TERMS_URL', file.wcnTermsUrl, '/docs/minor-terms.html'),
    },
    loginRateLimit: {
      max: int(env.LOGIN_RATE_LIMIT, 30, 'LOGIN_RATE_LIMIT'),
      windowMs: int(env.LOGIN_RATE_WINDOW, 600, 'LOGIN_RATE_WINDOW') * 1000,
    },
    uploads: {
      quotaBytes: positive(int(env.UPLOAD_QUOTA_MB, 20, 'UPLOAD_QUOTA_MB'), 'UPLOAD_QUOTA_MB') * 1024 * 1024,
      max: positive(int(env.UPLOAD_RATE_LIMIT, 10, 'UPLOAD_RATE_LIMIT'), 'UPLOAD_RATE_LIMIT'),
      windowMs: positive(int(env.UPLOAD_RATE_WINDOW, 600, 'UPLOAD_RATE_WINDOW'), 'UPLOAD_RATE_WINDOW') * 1000,
    },
    http: {
      requestTimeoutMs: positive(int(env.REQUEST_TIMEOUT, 30, 'REQUEST_TIMEOUT'), 'REQUEST_TIMEOUT') * 1000,
      keepAliveTimeoutMs: positive(int(env.KEEP_ALIVE_TIMEOUT, 5, 'KEEP_ALIVE_TIMEOUT'), 'KEEP_ALIVE_TIMEOUT') * 1000,
      maxConnections: positive(int(env.MAX_CONNECTIONS, 1024, 'MAX_CONNECTIONS'), 'MAX_CONNECTIONS'),
      maxConnectionsPerAddress: positive(int(env.MAX_CONNECTIONS_PER_ADDRESS, 64, 'MAX_CONNECTIONS_PER_ADDRESS'), 'MAX_CONNECTIONS_PER_ADDRESS'),
    },
    requestLog: {
      every: positive(int(env.REQUEST_LOG_EVERY, 100, 'REQUEST_LOG_EVERY'), 'REQUEST_LOG_EVERY'),
      slowMs: int(env.SLOW_REQUEST_MS, 1000, 'SLOW_REQUEST_MS'),
    },
  };
}

/** Settings for a test server: in-memory SQLite unless a database address is given. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  // suites create many guests and uploads from one address; the limits' own tests set small ones
  // and a test that reads the log sees every request
  return { ...loadSettings({ SEED_DEMO: 'false', LOGIN_RATE_LIMIT: '1000000', UPLOAD_RATE_LIMIT: '1000000', REQUEST_LOG_EVERY: '1' }, { ephemeral: true }), ...overrides };
}
