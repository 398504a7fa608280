/*
 * Builds the whole HTTP server around one document store. The store is taken from the caller or
 * opened from the settings, Fastify is set up with its logging, limits and body parsing, and the
 * error and not-found handlers give failures one envelope. Only then is the store prepared, the
 * routes registered and the periodic sweep started. Closing the server undoes this: the sweep
 * stops, and a store opened here is closed.
 */
import type { Writable } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { DocStore } from './store/types';
import type { Settings } from './settings';
import { openStore } from './store/open';
import { storeTrouble, type StoreTrouble } from './store/errors';
import { AppError } from './http/errors';
import { loggerOptions, OneLinePerRequest } from './http/logging';
import { JSON_BODY_LIMIT, parseRequestJson } from './http/json';
import { refuseUnstorableAddress } from './http/text';
import { capConnections, connectionOptions } from './http/connections';
import { healthRoute } from './http/health';
import { securityHeaders } from './http/headers';
import { ARTICLE_PAGE_PREFIX } from '../protocol/articles';
import { DOCUMENTS } from './site-pages/documents';
import type { ErrorEnvelope } from '../protocol/errors';
import { functionRoutes } from './functions/routes';
import { articlePageRoutes } from './article-pages/routes';
import { accountRoutes } from './accounts/routes';
import { dbRoutes } from './db/routes';
import { fileRoutes } from './files/routes';
import { configRoutes } from './config/routes';
import { sitePageRoutes } from './site-pages/routes';
import { appHostRoutes, type AppFallback } from './app-host/routes';
import { imageRoutes } from './images/route';
import { adRoutes } from './ads/route';
import { prepareStore } from './start-up';
import { EXPIRING } from './indexes';
import { sweepEvery } from './store/sweep';
import { warmLines } from './feihua/pool';

/**
 * These declarations exist for the type checker only; the values behind `store` and `settings` are
 * put in place by the decorate calls in buildServer.
 */
declare module 'fastify' {
  // Only the JSON parser sets `rawBody`, so it is undefined on a request without a JSON body.
  interface FastifyRequest {
    /** The request body as sent, for signature checks. */
    rawBody?: string;
  }
  interface FastifyInstance {
    store: DocStore;
    settings: Settings;
  }
}

/**
 * Fastify asks this for each address, counting from the connection as hop 0, and takes the first
 * one refused as the client. With 1 hop the connection itself is trusted and the nearest forwarded
 * address becomes the client.
 */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

/** Expired bookkeeping (marks, counters, attempt runs) goes this often. */
const SWEEP_EVERY_MS = 60_000;

/** What a user hears when the database cannot take the request; it may be sent again later. */
const TROUBLE_MESSAGES: Record<StoreTrouble, string> = {
  unavailable: '服务暂时不可用，请稍后再试',
  'disk-full': '服务器存储空间已满，暂时无法保存，请稍后再试',
};

const envelope = (code: ErrorEnvelope['error']['code'], message: string): ErrorEnvelope => ({ error: { code, message } });

/** `logger`: true logs to stdout; a stream takes the lines instead (tests read them there). */
export async function buildServer(settings: Settings, options: { store?: DocStore; logger?: boolean | Writable } = {}): Promise<FastifyInstance> {
  // Whoever opens the store closes it: one passed in `options` stays open when the server closes.
  const store = options.store ?? (await openStore(settings));
  const app = Fastify({
    logger: options.logger ? loggerOptions(options.logger === true ? undefined : options.logger) : false,
    logController: new OneLinePerRequest(settings.requestLog),
    bodyLimit: JSON_BODY_LIMIT,
    ...connectionOptions(settings.http),
    // a request address that cannot be decoded never reaches a route
    frameworkErrors: (_err, _req, reply: FastifyReply) => reply.status(400).send(envelope('INVALID_ARGUMENT', '请求地址不正确')),
    // a number of trusted hops becomes the test fastify takes for it
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
  });
  app.decorate('store', store);
  app.decorate('settings', settings);
  capConnections(app, settings.http, Boolean(settings.trustProxy));

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    // Kept before parsing, so the text as sent is there even when the parse fails.
    req.rawBody = text;
    try {
      done(null, parseRequestJson(text));
    } catch (err) {
      // Handed to `done`, the error reaches the error handler below, where an AppError keeps its
      // own status and code.
      done(err as AppError, undefined);
    }
  });
  app.addHook('preValidation', refuseUnstorableAddress);
  // the app's web view frames the article pages and the documents; nothing frames the rest
  securityHeaders(app, [ARTICLE_PAGE_PREFIX, ...Object.keys(DOCUMENTS)]);

  // The order matters. The two Fastify codes are themselves 4xx errors, so they must be matched
  // before the general 4xx test or they would lose their own messages. What is left is the
  // server's trouble: it is logged, then answered as 503 when the store is the cause and as 500
  // otherwise.
  app.setErrorHandler((err: FastifyError | AppError, req, reply) => {
    if (err instanceof AppError) return reply.status(err.status).send(envelope(err.code, err.message));
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(400).send(envelope('INVALID_ARGUMENT', '请求内容过大'));
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.status(400).send(envelope('INVALID_ARGUMENT', '不支持的请求内容类型'));
    if (err.validation || (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)) {
      return reply.status(400).send(envelope('INVALID_ARGUMENT', '请求格式不正确'));
    }
    const trouble = storeTrouble(err);
    req.log.error({ err }, trouble ? 'database unavailable' : 'request failed');
    // Without a logger `req.log` writes nothing, so the error goes to the console instead of
    // vanishing.
    if (!options.logger) console.error(err);
    if (trouble) return reply.status(503).send(envelope('UNAVAILABLE', TROUBLE_MESSAGES[trouble]));
    return reply.status(500).send(envelope('INTERNAL', '服务器开小差了，请稍后再试'));
  });

  // the built app's page, for page addresses the routes do not know (set once the routes are in)
  const web: { fallback?: AppFallback } = {};
  // The handler is made before the fallback exists and therefore reads it through `web` at each
  // request. While it is unset, or when it returns nothing, the JSON 404 is sent.
  app.setNotFoundHandler((req, reply) => {
    const appPage = web.fallback?.(req, reply);
    if (appPage) return appPage;
    // The query is cut off, so /api/x?a=1 is named as /api/x.
    reply.status(404).send(envelope('NOT_FOUND', `请求的地址不存在：${req.method} ${req.url.split('?')[0]}`));
  });

  // Awaited before the routes and the sweep, so neither works on a store that is still being
  // prepared.
  await prepareStore(store, settings, { seed: settings.seedDemo, reset: false });

  healthRoute(app);
  imageRoutes(app);
  adRoutes(app);
  functionRoutes(app);
  articlePageRoutes(app);
  accountRoutes(app);
  dbRoutes(app);
  await fileRoutes(app);
  configRoutes(app);
  sitePageRoutes(app);
  web.fallback = await appHostRoutes(app);

  const stopSweeping = sweepEvery(store, EXPIRING, SWEEP_EVERY_MS);
  warmLines(store);
  // The sweep is stopped first, so that it does not go on against a closed store.
  app.addHook('onClose', async () => {
    stopSweeping();
    if (!options.store) await store.close();
  });
  return app;
}
