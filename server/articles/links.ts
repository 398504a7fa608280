import type { Settings } from '../settings';
import { resolveAddress } from '../http/public-base';
import { ARTICLE_PAGE_PREFIX } from '../../protocol/articles';

type LinkSettings = Pick<Settings, 'publicUrl' | 'deployment'>;

/** The page address of an article below the article base; every article has one, idioms too. */
export const articlePath = (artId: string) => `/${artId}.html`;

/** The article id a page address names, or undefined. */
export function pathArticle(path: string): string | undefined {
  return /^\/?(\d{1,12})\.html$/.exec(path)?.[1];
}

/** The addresses a reading answer hands out, for the base the caller came in on (as /config.json does). */
export interface Links {
  /** Base of the article pages (`defUrl`): article `url`s are paths below it. */
  articleBase: string;
  /** Full address of a picture below the image base; a full address is kept as it is. */
  image(path: string): string;
}

export function linksFor(settings: LinkSettings, base: string): Links {
  const images = resolveAddress(settings.deployment.imageBase ?? '/images', base).replace(/\/+$/, '');
  return {
    articleBase: resolveAddress(settings.deployment.articleBase ?? ARTICLE_PAGE_PREFIX, base).replace(/\/+$/, ''),
    image: (path) => (!path ? '' : /^https?:\/\//.test(path) ? path : `${images}/${path.replace(/^\/+/, '')}`),
  };
}
