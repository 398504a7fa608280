import type { Settings } from '../settings';
import { ARTICLE_PAGE_PREFIX } from '../../protocol/articles';

type LinkSettings = Pick<Settings, 'publicUrl' | 'deployment'>;

/** The page address of an article below the article base; every article has one, idioms too. */
export const articlePath = (artId: string) => `/${artId}.html`;

/** The article id a page address names, or undefined. */
export function pathArticle(path: string): string | undefined {
  return /^\/?(\d{1,12})\.html$/.exec(path)?.[1];
}

const trim = (s: string) => s.replace(/\/+$/, '');

/** Base of the article pages (`defUrl`): article `url`s are paths below it. */
export function articleBase(settings: LinkSettings): string {
  const given = settings.deployment.articleBase;
  if (given && /^https?:\/\//.test(given)) return trim(given);
  return `${trim(settings.publicUrl)}${given ? trim(given) : ARTICLE_PAGE_PREFIX}`;
}

/** Full address of a picture served below `/images`; a full address is kept as it is. */
export function imageUrl(settings: LinkSettings, path: string): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path)) return path;
  const given = settings.deployment.imageBase;
  const base = given && /^https?:\/\//.test(given) ? trim(given) : `${trim(settings.publicUrl)}${given ? trim(given) : '/images'}`;
  return `${base}/${path.replace(/^\/+/, '')}`;
}
