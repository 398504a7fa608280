/**
 * Every setting the server reads from its environment, declared once: its name, how its text is
 * read (a blank value counts as unset), its default, and what it means. The environment is parsed
 * against it once at start; the README's settings table is made from it (`npm run settings:table`)
 * and a test keeps the two alike.
 */
import { z } from 'zod';

const blankIsUnset = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);

/** A whole number of at least `min` (0 would mean "no limit" to Node for the connection limits). */
const whole = (fallback: number, min = 0) =>
  z.preprocess(
    blankIsUnset,
    z
      .string()
      .regex(/^\d+$/, 'must be a whole number')
      .transform(Number)
      .pipe(z.number().min(min, `must be at least ${min}`))
      .default(fallback),
  );
const flag = (fallback: boolean) => z.preprocess(blankIsUnset, z.string().transform((v) => !/^(0|false|no|off)$/i.test(v)).optional()).transform((v) => v ?? fallback);
/** Text, or undefined when unset (the settings file or a generated value may fill it in). */
const text = () => z.preprocess(blankIsUnset, z.string().optional());
const textOr = (fallback: string) => z.preprocess(blankIsUnset, z.string().default(fallback));
/** false (none), a number of hops, true (any), or a list of proxy addresses. */
const proxies = z.preprocess(
  blankIsUnset,
  z
    .string()
    .optional()
    .transform((v): boolean | number | string => {
      if (!v || /^(0|false|no|off)$/i.test(v)) return false;
      if (/^\d+$/.test(v)) return Number(v);
      if (/^(true|yes|on)$/i.test(v)) return true;
      return v;
    }),
);
const key16 = () => z.preprocess(blankIsUnset, z.string().length(16, 'must be 16 characters').optional());

interface Setting {
  schema: z.ZodType;
  /** The default as the table shows it. */
  shown: string;
  meaning: string;
  /** For text a settings file may also give: the value when neither gives it. */
  fallback?: string;
}

const setting = <S extends z.ZodType>(schema: S, shown: string, meaning: string) => ({ schema, shown, meaning }) satisfies Setting;
/** Text the environment or the settings file gives (the environment wins), else `fallback`. */
const fileBacked = (fallback: string, meaning: string) => ({ schema: text(), shown: `\`${fallback}\``, meaning, fallback }) satisfies Setting;

export const ENV_SETTINGS = {
  PORT: setting(whole(8080), '`8080`', 'HTTP port'),
  HOST: setting(textOr('0.0.0.0'), '`0.0.0.0`', 'address to listen on'),
  DATA_DIR: setting(textOr('./data'), '`./data`', 'holds the SQLite file `ytss.db` and `secrets.json`'),
  DATABASE_URL: setting(text(), '—', 'PostgreSQL address; unset means SQLite in `DATA_DIR`'),
  PUBLIC_URL: setting(text(), '—', "base address for links the server hands out; unset means each request's own host"),
  APP_DIR: setting(textOr('./dist/app'), '`./dist/app`', 'the built app, served at `/`'),
  TRUST_PROXY: setting(
    proxies,
    'off',
    'which proxies may set the client address (`X-Forwarded-For`): a hop count, addresses/subnets, or `true` for any; leave off unless behind a proxy you control',
  ),
  SEED_DEMO: setting(flag(true), '`true`', 'write the missing demo content at start'),
  TOKEN_SECRET: setting(text(), 'generated', 'key signing login tokens (`tokenSecret` in a `CONFIG_FILE`)'),
  TOKEN_LIFETIME: setting(whole(7 * 24 * 3600), '`604800`', 'login token lifetime, seconds (7 days)'),
  FILE_SECRET: setting(text(), 'generated', 'key signing temporary file addresses (`fileSecret` in a `CONFIG_FILE`)'),
  LOGIN_RATE_LIMIT: setting(whole(30), '`30`', 'login, registration and guest-login attempts per address per window'),
  LOGIN_RATE_WINDOW: setting(whole(600), '`600`', 'that window, seconds'),
  UPLOAD_QUOTA_MB: setting(
    whole(20, 1),
    '`20`',
    'megabytes of pictures one user may keep; a replaced avatar frees its space, and uploads that never became the avatar go when the room is needed',
  ),
  UPLOAD_RATE_LIMIT: setting(whole(10, 1), '`10`', 'uploads per user per window (three times as many per address)'),
  UPLOAD_RATE_WINDOW: setting(whole(600, 1), '`600`', 'that window, seconds'),
  REQUEST_TIMEOUT: setting(whole(30, 1), '`30`', 'seconds a client has to send a whole request (headers within 10); a slower one is cut off'),
  KEEP_ALIVE_TIMEOUT: setting(whole(5, 1), '`5`', 'seconds an idle kept-alive connection stays open'),
  REQUEST_LOG_EVERY: setting(
    whole(100, 1),
    '`100`',
    'the log shows one ordinary request in this many (`1`: every one); errors, answers of 500 and more and slow requests are always logged',
  ),
  SLOW_REQUEST_MS: setting(whole(1000), '`1000`', 'a request taking this long (ms) is always logged'),
  MAX_CONNECTIONS: setting(whole(1024, 1), '`1024`', "open connections at most; more are closed as they arrive (keep it below the process's file limit)"),
  MAX_CONNECTIONS_PER_ADDRESS: setting(
    whole(64, 1),
    '`64`',
    'open connections at most from one client address (an IPv6 /64 counts as one), so one host cannot take the slots of the rest; not applied behind a trusted proxy (`TRUST_PROXY`), whose connections all come from it',
  ),
  AUX_SPACE_ID: fileBacked('ytss-aux', 'id of the second function space'),
  AUX_ACCESS_KEY: setting(key16(), 'generated', 'its access key (16 characters)'),
  AUX_SECRET_KEY: setting(key16(), 'generated', 'its signing key (16 characters)'),
  AUX_ENDPOINT: setting(text(), 'the public base', 'address the app calls the second space at'),
  SINGLE_INSTANCE: setting(flag(false), '`false`', 'on PostgreSQL, `true` lets a server that runs alone make and keep its own keys (see below)'),
  CONFIG_FILE: setting(text(), '—', 'a JSON file with any of the deployment values below (the environment wins over it)'),
  IMAGE_BASE: setting(text(), '`/images`', 'where the app loads pictures from'),
  ARTICLE_BASE: setting(text(), '`/www/ytss`', 'where the app loads article pages from'),
  COMPANY_NAME: fileBacked('砚田拾穗文化工作室', 'shown on the about page'),
  BEIAN: { ...fileBacked('', "the site's registration number, shown on 关于 when set"), shown: '—' },
  SLOGAN: fileBacked('读经典 · 猜成语 · 品诗词 · 拾文化', 'the line under the app name on the about page'),
  SHARE_SUMMARY: fileBacked('砚田拾穗：在小游戏里学成语、品诗词、读经典。', 'text of shared links'),
  SPLASH_ADPID: fileBacked('1000000001', 'ad unit of the launch splash ad'),
  SHOW_MINESWEEPER: setting(
    z.preprocess(blankIsUnset, z.string().transform((v) => !/^(0|false|no|off)$/i.test(v)).optional()),
    '`true`',
    'the games hub shows its 扫雷 button (`vivo` in a `CONFIG_FILE`); `false` for a store build that must not offer the game — its page stays reachable by address',
  ),
  DOWNLOAD_URL: fileBacked('/download', 'download page'),
  ANDROID_URL: fileBacked('/download#android', 'Android download'),
  SERVICE_URL: fileBacked('/docs/service.html', 'user agreement'),
  PRIVACY_URL: fileBacked('/docs/privacy.html', 'privacy policy'),
  WCN_TERMS_URL: fileBacked('/docs/minor-terms.html', 'minor-mode terms'),
};

export type EnvName = keyof typeof ENV_SETTINGS;
export type EnvValues = { [K in EnvName]: z.output<(typeof ENV_SETTINGS)[K]['schema']> };

const envSchema = z.object(Object.fromEntries(Object.entries(ENV_SETTINGS).map(([name, s]) => [name, s.schema])) as { [K in EnvName]: (typeof ENV_SETTINGS)[K]['schema'] });

/** The environment read against the table; a value that cannot be read stops the start, naming the setting. */
export function readEnv(env: Record<string, string | undefined>): EnvValues {
  const given = Object.fromEntries(Object.keys(ENV_SETTINGS).map((name) => [name, env[name]]));
  const parsed = envSchema.safeParse(given);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const name = String(issue.path[0]);
    throw new Error(`${name} ${issue.message}, got ${JSON.stringify(env[name])}`);
  }
  return parsed.data as EnvValues;
}

/** The README's settings table. */
export function settingsTable(): string {
  const rows = Object.entries(ENV_SETTINGS).map(([name, s]) => `| \`${name}\` | ${s.shown} | ${s.meaning} |`);
  return ['| variable | default | meaning |', '|---|---|---|', ...rows].join('\n');
}
