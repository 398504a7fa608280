import type { FastifyRequest } from 'fastify';
import type { DocStore, IndexDefinition } from '../store/types';
import { sessionsOf } from './sessions';
import { unauthenticated } from '../http/errors';

import { USERS_COLLECTION } from '../../protocol/user';
import { PASSWORD_CHANGED_ELSEWHERE, SESSION_ENDED } from '../../protocol/accounts';

/** The user records, by the name both sides share. */
export const USERS = USERS_COLLECTION;

export const USER_INDEXES: IndexDefinition[] = [
  // guests have no username; both stores let any number of records lack the key
  { collection: USERS, fields: ['username_lc'], unique: true },
  // the study-coin ranking
  { collection: USERS, fields: ['score'] },
];

/** A token that no longer names a usable account: the app sends the user to the login page. */
export const sessionExpired = () => unauthenticated('登录已过期，请重新登录');

/** The bearer token of a request, if any. */
export function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (!h) return undefined;
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m?.[1];
}

/**
 * The caller's user id: undefined without a token; UNAUTHENTICATED for a token that is badly
 * signed, expired, revoked (older version than the user's) or whose account was closed.
 * `password_ver` on the user record is the first token version issued under its password.
 */
export async function callerOf(req: FastifyRequest, store: DocStore, secret: string): Promise<string | undefined> {
  const token = bearer(req);
  if (!token) return undefined;
  const sessions = sessionsOf(store);
  const claims = sessions.claims(token, secret);
  if (!claims) throw sessionExpired();
  const account = await sessions.account(claims.uid, () => store.collection(USERS).findById(claims.uid, { fields: ['token_version', 'status', 'password_ver'] }));
  if (account.ver === claims.ver) return claims.uid;
  // the phone says why its login ended: the password changed since the token was issued, or
  // the sessions were ended (a logout, the account closed) elsewhere
  throw unauthenticated(account.ver !== undefined && claims.ver < account.passwordVer ? PASSWORD_CHANGED_ELSEWHERE : SESSION_ENDED);
}
