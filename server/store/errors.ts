/** Unique-index violations of either store: SQLite's constraint codes, PostgreSQL's 23505. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * Failures of the database itself rather than of a request: PostgreSQL ending or refusing
 * sessions (a restart, an administrator, too many clients), a connection that breaks or cannot be
 * made, the pool's wait running out; SQLite's file locked by another process, a full disk or a
 * failing one. The request that meets one answers "try again later"; nothing else is wrong.
 */
export type StoreTrouble = 'disk-full' | 'unavailable';

const PG_UNAVAILABLE = /^(?:08|53|57P)/;
const NODE_NET = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const PG_CLIENT_MESSAGES = /^(?:Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed and is not queryable|Connection terminated due to connection timeout)/;

export function storeTrouble(err: unknown): StoreTrouble | undefined {
  if (!err || typeof err !== 'object') return undefined;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (code === 'SQLITE_FULL' || code === '53100') return 'disk-full';
    if (/^SQLITE_(?:BUSY|LOCKED|IOERR|CANTOPEN|READONLY|PROTOCOL)/.test(code)) return 'unavailable';
    if (PG_UNAVAILABLE.test(code) || NODE_NET.has(code)) return 'unavailable';
  }
  if (typeof message === 'string' && PG_CLIENT_MESSAGES.test(message)) return 'unavailable';
  return undefined;
}
