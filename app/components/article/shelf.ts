/**
 * One page of a 藏经阁 shelf, asked the one way every caller asks it, so all share its kept
 * answer: the library itself, and a save made elsewhere, which asks for the saved piece's shelf
 * again so the shelf as it is now opens offline too, even where the library was never opened.
 */
import { SHOUCANG_FUN } from '../../../protocol/articles';
import { PAGE_SIZE } from '../../../protocol/games';
import type { PageContext } from '../../platform/page';
import { createLogger } from '../../platform/logger';

const log = createLogger('components/article/shelf');

/** A shelf page asked again after a save takes an answer at most this old. */
export const FRESH_SHELF_SECONDS = 1;

export function askShelf(ctx: Pick<PageContext, 'account' | '$request'>, fenlei_id: string | number, page_index: number, seconds: number) {
  return ctx.$request(SHOUCANG_FUN, { action: 'getCJG', fenlei_id: String(fenlei_id), page_index, page_size: PAGE_SIZE, user_id: ctx.account.userInfo._id }, seconds);
}

/** After a save: the first page of the piece's shelf, asked afresh in the background. */
export function refreshShelf(ctx: Pick<PageContext, 'account' | '$request'>, fenlei_id: string | number): void {
  if (!fenlei_id || !ctx.account.userInfo._id) return;
  askShelf(ctx, fenlei_id, 1, FRESH_SHELF_SECONDS).catch((err) => log.log('shelf not asked again', err));
}
