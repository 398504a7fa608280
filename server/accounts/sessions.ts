import type { DocStore } from '../store/types';
import { readToken, type TokenClaims } from './tokens';

/**
 * How long an account's token version and status are taken as read. Every request with a token
 * would otherwise read the account; this instance forgets an account the moment it revokes its
 * tokens, and other instances sharing the database see a revocation within this time.
 */
export const SESSION_CHECK_MS = 1000;
/** Tokens and accounts remembered at most; the oldest go first. */
const REMEMBERED = 10_000;

/** What a token is checked against. */
export interface AccountSessions {
  /** The account's token version; undefined when there is no such account or it is closed. */
  ver: number | undefined;
  /** The first token version issued under the current password (0 for one never changed). */
  passwordVer: number;
}

interface Account extends AccountSessions {
  readAt: number;
}

/** A map that keeps at most `max` entries, dropping the oldest. */
class Bounded<K, V> extends Map<K, V> {
  constructor(private readonly max: number) {
    super();
  }
  override set(key: K, value: V): this {
    this.delete(key);
    if (this.size >= this.max) this.delete(this.keys().next().value as K);
    return super.set(key, value);
  }
}

/** What one store's server instance remembers of tokens and accounts. */
export class Sessions {
  private readonly tokens = new Bounded<string, { secret: string; claims: TokenClaims }>(REMEMBERED);
  private readonly accounts = new Bounded<string, Account>(REMEMBERED);

  // read through Date each time, so a clock set after this was made (a test's) is the one used
  constructor(private readonly now: () => number = () => Date.now()) {}

  /** The claims of a well-signed, unexpired token; a token's signature is checked once. */
  claims(token: string, secret: string): TokenClaims | undefined {
    const known = this.tokens.get(token);
    if (known?.secret === secret) return known.claims.exp > this.now() ? known.claims : undefined;
    const claims = readToken(token, secret, this.now());
    if (claims) this.tokens.set(token, { secret, claims });
    return claims;
  }

  /** The account's current token versions; `ver` is undefined when it is gone or closed. */
  async account(uid: string, read: () => Promise<Record<string, unknown> | undefined>): Promise<AccountSessions> {
    const t = this.now();
    const known = this.accounts.get(uid);
    if (known && t - known.readAt < SESSION_CHECK_MS) return known;
    const user = await read();
    const ver = !user || user.status === 'closed' ? undefined : typeof user.token_version === 'number' ? user.token_version : 0;
    const passwordVer = typeof user?.password_ver === 'number' ? user.password_ver : 0;
    const account = { ver, passwordVer, readAt: t };
    this.accounts.set(uid, account);
    return account;
  }

  /** The account's current token version, or undefined when it is gone or closed. */
  async version(uid: string, read: () => Promise<Record<string, unknown> | undefined>): Promise<number | undefined> {
    return (await this.account(uid, read)).ver;
  }

  /** Called when the account's tokens were revoked here, so this instance refuses them at once. */
  forget(uid: string): void {
    this.accounts.delete(uid);
  }
}

const byStore = new WeakMap<DocStore, Sessions>();

/** The sessions remembered for a store (one per server, which has one store). */
export function sessionsOf(store: DocStore): Sessions {
  let s = byStore.get(store);
  if (!s) byStore.set(store, (s = new Sessions()));
  return s;
}
