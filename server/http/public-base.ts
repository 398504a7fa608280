import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The base address for links handed to the app: PUBLIC_URL when set, else the address the
 * request came in on, so the app works from whatever host and port it was opened at.
 */
export function publicBase(req: FastifyRequest, settings: Pick<Settings, 'publicUrl' | 'publicUrlFixed'>): string {
  if (settings.publicUrlFixed) return settings.publicUrl;
  const host = req.host;
  const protocol = req.protocol === 'https' ? 'https' : 'http';
  return host && HOST.test(host) ? `${protocol}://${host}` : settings.publicUrl;
}

/** An address of the deployment settings: absolute ones stay, relative ones hang off the base. */
export function resolveAddress(value: string, base: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) return value;
  return `${base}${value.startsWith('/') ? '' : '/'}${value}`;
}
