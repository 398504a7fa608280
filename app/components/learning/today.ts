/**
 * What the reading tabs show of learning: 每日一诗 (the same canon piece for every reader on a
 * China-time day; the last one read is kept on the phone, so an offline start still shows it)
 * and how many pieces are due in 今日复习 (a login's own, read from the server's review plan).
 */
import { reactive } from 'vue';
import { LEARNING, type DailyPoem } from '../../../protocol/learning';
import { chinaDay } from '../../../protocol/china-time';
import { STORAGE_KEYS } from '../../platform/storage-keys';
import { createLogger } from '../../platform/logger';
import { pageUrl } from '../../platform/framework/url';
import type { PageContext } from '../../platform/page';
import type { Route } from '../../pages';
import { networkRetry } from '../../libs/network-retry';
import { attemptsOf } from '../../libs/learning';

const log = createLogger('components/learning/today');

export const REVIEW_PAGE = 'pages/article/review' satisfies Route;
export const DETAIL_PAGE = 'pages/article/detailx' satisfies Route;

const isPoem = (v: unknown): v is DailyPoem => typeof (v as DailyPoem | null)?.art_id === 'string' && Array.isArray((v as DailyPoem).lines);

type Ctx = Pick<PageContext, 'account' | 'cloud' | 'device' | 'router' | 'storage' | 'events'>;

export function createToday(ctx: Ctx) {
  const state = reactive({
    poem: null as DailyPoem | null,
    /** Pieces due today; null when not known (logged out, or not read yet). */
    due: null as number | null,
  });
  const poemRetry = networkRetry(ctx.device, () => void refreshPoem());
  const dueRetry = networkRetry(ctx.device, () => void refreshDue());

  async function refreshPoem(now = Date.now()): Promise<void> {
    const kept = ctx.storage.get(STORAGE_KEYS.dailyPoem);
    if (isPoem(kept)) state.poem = kept;
    if (state.poem?.day === chinaDay(now)) return;
    try {
      const res = await ctx.cloud.callFunction(LEARNING, { action: 'daily' });
      poemRetry.settled();
      const poem = res.result?.data;
      if (!isPoem(poem)) return;
      state.poem = poem;
      ctx.storage.set(STORAGE_KEYS.dailyPoem, poem);
    } catch (err) {
      log.error('poem of the day not read', err);
      poemRetry.failed(err);
    }
  }

  async function refreshDue(): Promise<void> {
    if (!ctx.account.hasLogin) {
      state.due = null;
      return;
    }
    const uid = ctx.account.userInfo._id;
    try {
      // attempts still on the phone go first, so the count includes them
      await attemptsOf(ctx).drain();
      const res = await ctx.cloud.callFunction(LEARNING, { action: 'review', limit: 100 });
      dueRetry.settled();
      if (ctx.account.userInfo._id === uid && typeof res.result?.count === 'number') state.due = res.result.count;
    } catch (err) {
      log.error('reviews not counted', err);
      dueRetry.failed(err);
    }
  }

  return {
    state,
    refreshPoem,
    refreshDue,
    openPoem() {
      const p = state.poem;
      if (!p) return;
      void ctx.router.navigateTo(pageUrl(DETAIL_PAGE, { title: p.title, url: p.url, art_id: p.art_id, fenlei_id: String(p.code) }));
    },
    openReview() {
      void ctx.router.navigateTo(pageUrl(REVIEW_PAGE));
    },
    stop() {
      poemRetry.stop();
      dueRetry.stop();
    },
  };
}

export type Today = ReturnType<typeof createToday>;
