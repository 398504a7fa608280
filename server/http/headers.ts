import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

/** The origin of an absolute web address, or undefined for a relative one (which is our own). */
function originOf(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** Our own origins besides the one a page came from: the public base and the deployment's absolute bases. */
function deploymentOrigins(settings: Settings): string[] {
  const d = settings.deployment;
  const addresses = [settings.publicUrlFixed ? settings.publicUrl : undefined, d.imageBase, d.articleBase, d.auxEndpoint, d.webUrl];
  return [...new Set(addresses.map(originOf).filter((o): o is string => Boolean(o)))];
}

/**
 * The app shell's policy: its scripts and styles come from its own build (Vue binds inline
 * style attributes), pictures and calls go to our own origins, and the web view frames any web
 * address (sandboxed in the page). Nobody may frame the shell.
 */
export function shellPolicy(settings: Settings): string {
  const own = ["'self'", ...deploymentOrigins(settings)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    `connect-src ${own}`,
    "frame-src 'self' http: https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Documents carry their own style and nothing that runs. */
const DOCUMENT_POLICY = ["default-src 'none'", "style-src 'unsafe-inline'", "img-src 'self'", "base-uri 'none'", "form-action 'none'"].join('; ');
/** An answer that is data, never a page. */
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Security headers on every answer. Pages the app's web view shows (`framedPaths`: the article
 * pages and the documents) may be framed by the app's own origins; every other page, the shell
 * above all, by nobody.
 */
export function securityHeaders(app: FastifyInstance, framedPaths: string[]): void {
  const settings = app.settings;
  const shell = shellPolicy(settings);
  const framers = ["'self'", ...(settings.publicUrlFixed ? [originOf(settings.publicUrl)] : [])].filter(Boolean).join(' ');
  const framed = (path: string) => framedPaths.some((p) => path === p || path.startsWith(p.endsWith('/') ? p : `${p}/`));

  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      if (framed(req.url.split('?')[0])) {
        const own = reply.getHeader('content-security-policy');
        reply.header('content-security-policy', `${own ? String(own) : DOCUMENT_POLICY}; frame-ancestors ${framers}`);
        reply.header('x-frame-options', 'SAMEORIGIN');
      } else {
        reply.header('content-security-policy', shell);
        reply.header('x-frame-options', 'DENY');
      }
    } else if (type.startsWith('application/json') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', DATA_POLICY);
    }
    return payload;
  });
}
