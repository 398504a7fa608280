/**
 * The piece a learning page works on, read once and kept (a day) for reading offline; a read that
 * fails for want of a network is made again when it returns.
 */
import { reactive } from 'vue';
import { LEARNING, type LearnPiece } from '../../../protocol/learning';
import { failedText, networkRetry } from '../../libs/network-retry';
import { errorCode } from '../../platform/cloud/errors';
import { createLogger } from '../../platform/logger';
import type { PageContext } from '../../platform/page';

const log = createLogger('pages/article/learn-piece');

export const PIECE_CACHE_SECONDS = 86400;

export function createPieceLoader(ctx: Pick<PageContext, '$request' | 'device'>, shown: (piece: LearnPiece) => void) {
  const state = reactive({ loading: true, failed: '' });
  let artId = '';
  const retry = networkRetry(ctx.device, () => void load(artId));
  async function load(id: string): Promise<void> {
    artId = id;
    state.loading = true;
    state.failed = '';
    try {
      const answer = await ctx.$request(LEARNING, { action: 'piece', art_id: id }, PIECE_CACHE_SECONDS);
      retry.settled();
      if (answer?.code !== 0) throw new Error('no piece');
      shown(answer.data);
    } catch (err) {
      log.error('piece not read', err);
      retry.failed(err);
      state.failed = errorCode(err) === 'NOT_FOUND' ? '这篇内容不能背诵' : failedText(err);
    } finally {
      state.loading = false;
    }
  }
  return { state, load, stop: () => retry.stop() };
}
