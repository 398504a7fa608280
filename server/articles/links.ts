import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { publicBase, resolveAddress } from '../config/base';
import { ARTICLE_PAGE_PREFIX } from '../../protocol/articles';

type LinkSettings = Pick<Settings, 'publicUrl' | 'deployment'>;

/** The page address of an article below the article base; every article has one, idioms too. */
export const articlePath = (artId: string) => `/${artId}.html`;

/** The article id a page address names, or undefined. */
export function pathArticle(path: string): string | undefined {
  return /^\/?(\d{1,12})\.html$/.exec(path)?.[1];
}

/**
 * The base address of the request being answered. Cloud functions see only their arguments, yet
 * the links they hand out must use the host the app came in on (as /config.json does), so the
 * base travels with the request's async context.
 */
const requestBase = new AsyncLocalStorage<string>();

export function trackRequestBase(app: FastifyInstance, settings: Pick<Settings, 'publicUrl' | 'publicUrlFixed'>): void {
  app.addHook('onRequest', (req, _reply, done) => requestBase.run(publicBase(req, settings), done));
}

const base = (settings: LinkSettings) => requestBase.getStore() ?? settings.publicUrl;

/** Base of the article pages (`defUrl`): article `url`s are paths below it. Agrees with /config.json. */
export function articleBase(settings: LinkSettings): string {
  return resolveAddress(settings.deployment.articleBase ?? ARTICLE_PAGE_PREFIX, base(settings)).replace(/\/+$/, '');
}

/** Full address of a picture served below the image base; a full address is kept as it is. */
export function imageUrl(settings: LinkSettings, path: string): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path)) return path;
  const images = resolveAddress(settings.deployment.imageBase ?? '/images', base(settings)).replace(/\/+$/, '');
  return `${images}/${path.replace(/^\/+/, '')}`;
}
