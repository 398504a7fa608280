/*
 * Serves article pages as HTML: the request path yields an id, the id a stored record, and the
 * record a rendered page. A path without an id and an id without a record end in the same 404
 * page. Both outcomes leave through one helper, so they carry the same security headers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ARTICLE_PAGE_PREFIX } from '../../protocol/articles';
import { ARTICLES, type ArticleDoc } from '../articles/collections';
import { pathArticle } from '../articles/links';
import { CONTENT_SECURITY_POLICY, articlePage, missingPage } from './page';
import { canonOf } from '../learning/canon';
import { lookFromQuery } from './look';

/**
 * Only a 200 may be cached, for five minutes; a 404 is no-store, so an article added later is not
 * hidden by a remembered miss.
 */
function send(reply: FastifyReply, status: number, body: string) {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', CONTENT_SECURITY_POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', status === 200 ? 'public, max-age=300' : 'no-store')
    .send(body);
}

/** The article pages at `/www/ytss/<art_id>.html`, which the app shows in its web view. */
export function articlePageRoutes(app: FastifyInstance): void {
  const { store } = app;
  app.get(ARTICLE_PAGE_PREFIX, async (_req, reply) => send(reply, 404, missingPage()));
  app.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>(`${ARTICLE_PAGE_PREFIX}/*`, async (req, reply) => {
    const id = pathArticle(req.params['*']);
    const doc = id ? ((await store.collection(ARTICLES).findById(id)) as ArticleDoc | undefined) : undefined;
    // An idiom, marked by url 'cy', skips the canon lookup, as its page layout has no place for a
    // canon piece.
    return doc ? send(reply, 200, articlePage(doc, doc.url === 'cy' ? undefined : canonOf(doc), lookFromQuery(req.query))) : send(reply, 404, missingPage());
  });
}
