import { createHmac, timingSafeEqual } from 'node:crypto';

/** What a token carries: the user, the user's token version when it was made, and its expiry (ms). */
export interface TokenClaims {
  uid: string;
  ver: number;
  exp: number;
}

const b64 = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

export function signToken(claims: TokenClaims, secret: string): string {
  const body = b64(JSON.stringify(claims));
  const mac = createHmac('sha256', secret).update(body).digest('base64url');
  return `${body}.${mac}`;
}

/** The claims of a well-signed, unexpired token; undefined for anything else. */
export function readToken(token: string, secret: string, now = Date.now()): TokenClaims | undefined {
  const [body, mac, extra] = token.split('.');
  if (!body || !mac || extra !== undefined) return undefined;
  const want = createHmac('sha256', secret).update(body).digest();
  const got = Buffer.from(mac, 'base64url');
  if (got.length !== want.length || !timingSafeEqual(got, want)) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenClaims;
    if (typeof claims.uid !== 'string' || typeof claims.ver !== 'number' || typeof claims.exp !== 'number') return undefined;
    return claims.exp > now ? claims : undefined;
  } catch {
    return undefined;
  }
}
