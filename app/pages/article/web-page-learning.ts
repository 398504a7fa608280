/**
 * What an article's web page may ask besides a save: its author line opens the poet's page
 * (`{action: "poet", name}`), its 背诵 and 默写 buttons the learning pages of the article, its
 * 字号 button 设置, where the reader sets text size, night reading and script.
 */
import type { WebViewMessage } from '../../platform/webview';
import { pageUrl } from '../../platform/framework/url';
import type { Route } from '../../pages';

export const POET_PAGE = 'pages/article/poet' satisfies Route;
const LEARNING_PAGES: Record<string, Route> = { beisong: 'pages/article/recite', moxie: 'pages/article/dictate' };
export const LOOK_PAGE = 'pages/ucenter/settings/settings' satisfies Route;

/** The page the message asks for, or undefined (a save, or nothing the app knows). Only the first record counts. */
export function learningPageOf(message: WebViewMessage | undefined, artId: string, title: string): string | undefined {
  const first = message?.data?.[0] as { action?: unknown; name?: unknown } | null | undefined;
  const action = first?.action;
  if (action === 'poet') {
    const name = typeof first?.name === 'string' ? first.name.trim() : '';
    return name && name.length <= 40 ? pageUrl(POET_PAGE, { name }) : undefined;
  }
  if (action === 'look') return pageUrl(LOOK_PAGE, {});
  if (typeof action === 'string' && Object.hasOwn(LEARNING_PAGES, action) && artId) return pageUrl(LEARNING_PAGES[action], { art_id: artId, title });
  return undefined;
}
