import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { readConfigFile, type ConfigFile } from './config/file';
import type { RequestLogSettings } from './http/logging';
import { ENV_SETTINGS, readEnv, type EnvName, type EnvValues } from './settings-schema';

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

/** A secret given, or one made once and kept in the data directory. */
function secret(given: string | undefined, name: string, dataDir: string | null, bytes: number, encoding: 'hex' | 'alnum' = 'hex'): string {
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

/** The text settings a settings file may also give. */
type FileBacked = { [K in EnvName]: (typeof ENV_SETTINGS)[K] extends { fallback: string } ? K : never }[EnvName];

/** The keys every instance of a fleet must share, by their setting's name. */
const FLEET_SECRETS = ['TOKEN_SECRET', 'FILE_SECRET', 'AUX_ACCESS_KEY', 'AUX_SECRET_KEY'] as const;
type FleetSecrets = Record<(typeof FLEET_SECRETS)[number], string | undefined>;

/**
 * On PostgreSQL several instances may serve one database, and a key made up by one in its own
 * data directory makes every other refuse its tokens and signed addresses: there the keys must
 * be given, unless the server is told it runs alone.
 */
function checkFleetSecrets(e: EnvValues, given: FleetSecrets): void {
  if (!e.DATABASE_URL || e.SINGLE_INSTANCE) return;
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
  const e = readEnv(env);
  const dataDir = resolve(e.DATA_DIR);
  const keep = options.ephemeral ? null : dataDir;
  if (keep) mkdirSync(keep, { recursive: true });
  const publicUrl = (e.PUBLIC_URL || `http://localhost:${e.PORT}`).replace(/\/+$/, '');
  // the environment wins over the settings file, which wins over the defaults
  const file: ConfigFile = e.CONFIG_FILE ? readConfigFile(e.CONFIG_FILE) : {};
  const pick = (name: FileBacked, fromFile: string | undefined) => e[name] ?? fromFile ?? ENV_SETTINGS[name].fallback;
  const given: FleetSecrets = {
    TOKEN_SECRET: e.TOKEN_SECRET ?? file.tokenSecret,
    FILE_SECRET: e.FILE_SECRET ?? file.fileSecret,
    AUX_ACCESS_KEY: e.AUX_ACCESS_KEY ?? file.aux?.accessKey,
    AUX_SECRET_KEY: e.AUX_SECRET_KEY ?? file.aux?.secretKey,
  };
  checkFleetSecrets(e, given);
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    databaseUrl: e.DATABASE_URL,
    sqliteFile: options.ephemeral ? ':memory:' : join(dataDir, 'ytss.db'),
    tokenSecret: secret(given.TOKEN_SECRET, 'TOKEN_SECRET', keep, 32),
    tokenLifetime: e.TOKEN_LIFETIME,
    publicUrl,
    publicUrlFixed: Boolean(e.PUBLIC_URL),
    aux: {
      spaceId: pick('AUX_SPACE_ID', file.aux?.spaceId),
      accessKey: secret(given.AUX_ACCESS_KEY, 'AUX_ACCESS_KEY', keep, 16, 'alnum'),
      secretKey: secret(given.AUX_SECRET_KEY, 'AUX_SECRET_KEY', keep, 16, 'alnum'),
    },
    fileSecret: secret(given.FILE_SECRET, 'FILE_SECRET', keep, 32),
    seedDemo: e.SEED_DEMO,
    trustProxy: e.TRUST_PROXY,
    appDir: resolve(e.APP_DIR),
    deployment: {
      webUrl: e.PUBLIC_URL ? publicUrl : file.webUrl,
      imageBase: e.IMAGE_BASE ?? file.imageBase,
      articleBase: e.ARTICLE_BASE ?? file.articleBase,
      auxEndpoint: e.AUX_ENDPOINT ?? file.aux?.endpoint,
      company: pick('COMPANY_NAME', file.company),
      beian: pick('BEIAN', file.beian),
      slogan: pick('SLOGAN', file.slogan),
      shareSummary: pick('SHARE_SUMMARY', file.shareSummary),
      splashAdpid: pick('SPLASH_ADPID', file.splashAdpid),
      vivo: e.SHOW_MINESWEEPER ?? file.vivo ?? true,
      downloadUrl: pick('DOWNLOAD_URL', file.downloadUrl),
      // no package is built yet: the download page tells Android users how to install the web app
      androidUrl: pick('ANDROID_URL', file.androidUrl),
      serviceUrl: pick('SERVICE_URL', file.serviceUrl),
      privacyUrl: pick('PRIVACY_URL', file.privacyUrl),
      wcnTermsUrl: pick('WCN_TERMS_URL', file.wcnTermsUrl),
    },
    loginRateLimit: { max: e.LOGIN_RATE_LIMIT, windowMs: e.LOGIN_RATE_WINDOW * 1000 },
    uploads: { quotaBytes: e.UPLOAD_QUOTA_MB * 1024 * 1024, max: e.UPLOAD_RATE_LIMIT, windowMs: e.UPLOAD_RATE_WINDOW * 1000 },
    http: {
      requestTimeoutMs: e.REQUEST_TIMEOUT * 1000,
      keepAliveTimeoutMs: e.KEEP_ALIVE_TIMEOUT * 1000,
      maxConnections: e.MAX_CONNECTIONS,
      maxConnectionsPerAddress: e.MAX_CONNECTIONS_PER_ADDRESS,
    },
    requestLog: { every: e.REQUEST_LOG_EVERY, slowMs: e.SLOW_REQUEST_MS },
  };
}

/** Settings for a test server: in-memory SQLite unless a database address is given. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  // suites create many guests and uploads from one address; the limits' own tests set small ones
  // and a test that reads the log sees every request
  return { ...loadSettings({ SEED_DEMO: 'false', LOGIN_RATE_LIMIT: '1000000', UPLOAD_RATE_LIMIT: '1000000', REQUEST_LOG_EVERY: '1' }, { ephemeral: true }), ...overrides };
}
