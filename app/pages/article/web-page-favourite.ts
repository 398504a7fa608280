/**
 * The favourite button of an article's web page. The page posts `{action: "shoucang"}`; the app
 * saves (a toggle), shows the answer's text, tells the page the article's state, so its button
 * reads 已收藏 for a saved article rather than offering a bare 收藏 that removes it, and raises
 * "cjgShua" as the article list does, so the library is current.
 */
import type { PageContext } from '../../platform/page';
import type { WebViewMessage } from '../../platform/webview';
import { createLogger } from '../../platform/logger';
import { SHOUCANG_FUN } from '../../../protocol/articles';
import { FAVOURITES_CHANGED } from '../../components/article/list';
import { forgetFavourites, keepPieces } from '../../platform/pwa/reading';
import { refreshShelf } from '../../components/article/shelf';

const log = createLogger('pages/article/web-page-favourite');

export const SAVE_ACTION = 'shoucang';

/** What an article's web page is told: whether the article is a favourite (null: not known). */
export interface FrameState {
  scpd: boolean | null;
}

/** Only the first record the page posted counts. */
export function asksToSave(message: WebViewMessage | undefined): boolean {
  const first = message?.data?.[0] as { action?: unknown } | null | undefined;
  return first?.action === SAVE_ACTION;
}

type Ctx = Pick<PageContext, 'cloud' | 'account' | 'events' | '$tv' | '$request'>;

/** Whether the current user has the article among their favourites; false logged out, null when the call failed. */
export async function favouriteState(ctx: Ctx, artId: string): Promise<boolean | null> {
  if (!artId || !ctx.account.hasLogin) return false;
  try {
    const res = await ctx.cloud.callFunction(SHOUCANG_FUN, { action: 'state', art_id: artId, user_id: ctx.account.userInfo._id });
    return typeof res.result?.saved === 'boolean' ? res.result.saved : null;
  } catch (err) {
    log.error('favourite state not read', err);
    return null;
  }
}

/** Saves the article when the message asks for it; the page's state follows the answer. */
export async function saveFromWebPage(
  ctx: Ctx,
  message: WebViewMessage,
  args: { user_id: string | undefined; art_id: string; fenlei_id: string | number },
  frame: FrameState,
  /** The article's web page: a favourite's page is kept for reading offline. */
  page?: string,
): Promise<void> {
  if (!asksToSave(message)) return;
  try {
    const res = await ctx.cloud.callFunction(SHOUCANG_FUN, { action: 'save', ...args });
    const answer = res.result;
    if (typeof answer?.saved === 'boolean') {
      frame.scpd = answer.saved;
      if (page && answer.saved) keepPieces([page], { favourite: true });
      else if (page) forgetFavourites([page]);
      refreshShelf(ctx, args.fenlei_id);
    }
    // The library follows this save as it follows the lists' (else it shows its older pages).
    ctx.events.emit(FAVOURITES_CHANGED);
    if (typeof answer?.errMsg === 'string') ctx.$tv.showToast(answer.errMsg);
  } catch (err) {
    log.error('save from the web page failed', err);
  }
}
