import { createHmac, timingSafeEqual } from 'node:crypto';

/** Temporary addresses stay valid this long, seconds. */
export const TEMP_URL_MAX_AGE = 3600;

const mac = (id: string, expires: number, secret: string) => createHmac('sha256', secret).update(`${id}\n${expires}`).digest();

export function signedFileUrl(base: string, id: string, secret: string, now = Date.now()): string {
  const expires = now + TEMP_URL_MAX_AGE * 1000;
  return `${base}/api/files/${encodeURIComponent(id)}?expires=${expires}&sig=${mac(id, expires, secret).toString('hex')}`;
}

/** Seconds the address has left, or undefined when its signature is wrong or it has expired. */
export function checkFileUrl(id: string, expires: unknown, sig: unknown, secret: string, now = Date.now()): number | undefined {
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,16}$/.test(expires) || !/^[0-9a-f]{64}$/.test(sig)) return undefined;
  const at = Number(expires);
  if (!timingSafeEqual(Buffer.from(sig, 'hex'), mac(id, at, secret)) || at <= now) return undefined;
  return Math.ceil((at - now) / 1000);
}
