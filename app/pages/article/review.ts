/**
 * 今日复习: the pieces of the reader's review plan due by the end of today, the longest overdue
 * first, each with 背诵 and 默写 (an attempt reschedules it), then the next ones and when. Attempts still kept on the phone are
 * sent first, so a piece just learnt offline is counted; read afresh each time the page shows.
 */
import { reactive } from 'vue';
import { definePage } from '../../platform/page';
import { pageUrl } from '../../platform/framework/url';
import { createLogger } from '../../platform/logger';
import type { Route } from '../../pages';
import { LEARNING, type ReviewItem } from '../../../protocol/learning';
import { failedText, networkRetry } from '../../libs/network-retry';
import { attemptsOf } from '../../libs/learning';
import { nextReview } from '../../components/learning/attempt-outcome';

const log = createLogger('pages/article/review');

export const EMPTY_REVIEW = '今天没有要复习的诗文';
export const REVIEW_HINT = '背诵或默写过的诗文，会按遗忘规律排进复习计划';

const PAGES = { beisong: 'pages/article/recite', moxie: 'pages/article/dictate', article: 'pages/article/detailx' } as const satisfies Record<string, Route>;

export default definePage((ctx) => {
  const { cloud, router, device } = ctx;
  const data = reactive({ loading: true, failed: '', list: [] as ReviewItem[], count: 0, later: [] as ReviewItem[] });
  const retry = networkRetry(device, () => void load());

  async function load(): Promise<void> {
    data.failed = '';
    try {
      await attemptsOf(ctx).drain();
      const res = await cloud.callFunction(LEARNING, { action: 'review' });
      retry.settled();
      data.list = res.result?.data ?? [];
      data.count = res.result?.count ?? data.list.length;
      data.later = res.result?.later ?? [];
    } catch (err) {
      log.error('reviews not read', err);
      retry.failed(err);
      data.failed = failedText(err);
    } finally {
      data.loading = false;
    }
  }

  return {
    data,
    /** A text of a piece or poet in the reader's script. */
    shown: (text: string): string => ctx.$look.text(text),
    onShow() {
      void load();
    },
    onUnload() {
      retry.stop();
    },
    /** When a later piece is due: "明天复习", "3 天后复习". */
    when: (item: ReviewItem) => nextReview(item.due, Date.now()),

    open(item: ReviewItem, how: keyof typeof PAGES) {
      const url =
        how === 'article'
          ? pageUrl(PAGES.article, { title: item.title, url: item.url, art_id: item.art_id, fenlei_id: String(item.code) })
          : pageUrl(PAGES[how], { art_id: item.art_id, title: item.title });
      void router.navigateTo(url).catch((err) => log.error('open failed', url, err));
    },
  };
});
