import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ACCOUNT_OBJECT } from '../../protocol/accounts';

/**
 * A device that has logged in to an account keeps a signed cookie naming it (one per account it
 * used). Guessing from other clients can make an account's strangers wait, but never such a
 * device: its owner keeps logging in there, with its own count of wrong passwords.
 */
const LIFETIME_S = 365 * 24 * 3600;
const PATH = `/api/objects/${ACCOUNT_OBJECT}`;

const cookieName = (account: string) => `ytss_dev_${createHash('sha256').update(account).digest('hex').slice(0, 12)}`;
const mac = (account: string, nonce: string, secret: string) => createHmac('sha256', secret).update(`login-device\n${account}\n${nonce}`).digest();

function cookieValue(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** The id of the caller's device when it carries a good cookie for this account. */
export function knownDevice(req: FastifyRequest, account: string, secret: string): string | undefined {
  const value = cookieValue(req, cookieName(account));
  const m = value && /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(value);
  if (!m) return undefined;
  return timingSafeEqual(Buffer.from(m[2], 'base64url'), mac(account, m[1], secret)) ? m[1] : undefined;
}

/** The Set-Cookie header that makes the caller's device known to the account (its id kept when it had one). */
export function deviceCookie(req: FastifyRequest, account: string, secret: string): string {
  const nonce = knownDevice(req, account, secret) ?? randomBytes(16).toString('base64url');
  const value = `${nonce}.${mac(account, nonce, secret).toString('base64url')}`;
  const secure = req.protocol === 'https' ? '; Secure' : '';
  return `${cookieName(account)}=${value}; Max-Age=${LIFETIME_S}; Path=${PATH}; HttpOnly; SameSite=Strict${secure}`;
}
