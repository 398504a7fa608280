/**
 * 错题本: the questions of 诗词大考验 the player answered wrong, newest first, each with its right
 * answer and explanation, kept on the server. A practice round asks again those not yet answered
 * right in practice; it pays nothing and leaves the quiz's counters as they are. A question
 * answered right in practice stays listed, marked as mastered, until it is answered wrong again.
 */
import { reactive } from 'vue';
import { definePage } from '../../../platform/page';
import { createLogger } from '../../../platform/logger';
import { failedText, networkRetry } from '../../../libs/network-retry';
import { isNetworkError } from '../../../platform/cloud/errors';
import { isRight } from './quiz-rules.logic';
import { missesOf, recordPractice } from '../../../libs/cuoti';
import { CUOTI_PAGE_SIZE, CUOTIBEN, PRACTICE_ROUND, type CuotiEntry } from '../../../../protocol/quiz';


const log = createLogger('pages/youxue/caishici/cuoti');

/** The list: on its way, shown, could not be fetched (with a retry), or empty. */
export type BookState = 'loading' | 'ready' | 'failed' | 'empty';
/** The list, a practice round, or the summary after one. */
export type BookMode = 'list' | 'practice' | 'done';

export default definePage((ctx) => {
  const { cloud, ui, router, device } = ctx;
  const retry = networkRetry(device, () => void load(true));

  const data = reactive({
    state: 'loading' as BookState,
    failText: '',
    entries: [] as CuotiEntry[],
    total: 0,
    /** Pages of the list loaded. */
    loaded: 0,
    more: false,
    mode: 'list' as BookMode,
    /** The round's questions, the current one, the button tapped (0 before an answer). */
    round: [] as CuotiEntry[],
    at: 0,
    picked: 0,
    right: 0,
    /** A practice round is being fetched. */
    starting: false,
  });

  let busy = false;
  let unloaded = false;

  /** Loads the first page afresh, or the next one. */
  async function load(fresh: boolean): Promise<void> {
    if (busy || unloaded) return;
    busy = true;
    const page = fresh ? 1 : data.loaded + 1;
    if (fresh && data.entries.length === 0) data.state = 'loading';
    try {
      const res = await cloud.callFunction(CUOTIBEN, { action: 'list', page_index: page, page_size: CUOTI_PAGE_SIZE });
      if (unloaded) return;
      retry.settled();
      const list = res.result?.data ?? [];
      // a question answered wrong since moves to the top: one shown already is not shown twice
      data.entries = fresh ? list : [...data.entries, ...list.filter((e) => !data.entries.some((x) => x.qid === e.qid))];
      data.total = res.result?.total ?? data.entries.length;
      data.loaded = page;
      data.more = page * CUOTI_PAGE_SIZE < data.total;
      data.state = data.entries.length ? 'ready' : 'empty';
    } catch (err) {
      if (unloaded) return;
      log.error('cuotiben list failed', err);
      retry.failed(err);
      // a list on screen stays; only an empty screen says what went wrong
      if (data.entries.length === 0) {
        data.failText = failedText(err);
        data.state = 'failed';
      } else ui.showToast({ title: failedText(err), icon: 'none' });
    } finally {
      busy = false;
    }
  }

  const current = (): CuotiEntry | undefined => data.round[data.at];

  return {
    data,
    /** A question's text (its wording, choices, explanation) in the reader's script. */
    shown: (text: string): string => ctx.$look.text(text),

    onLoad() {
      void load(true);
    },

    onReachBottom() {
      if (data.mode === 'list' && data.more) void load(false);
    },

    onPullDownRefresh() {
      if (data.mode === 'list') void load(true);
    },

    onUnload() {
      unloaded = true;
      retry.stop();
    },

    /** The back key leaves a round for the list, not the page. */
    onBackPress() {
      if (data.mode === 'list') return false;
      this.endPractice();
      return true;
    },

    retry() {
      if (data.state === 'failed') void load(true);
    },

    /** Takes a question out of the book. */
    async remove(qid: string) {
      const res = await ui.showModal({ title: '移出错题本', content: '这道题将不再列在错题本里。', confirmText: '移出' });
      if (!res.confirm) return;
      try {
        await cloud.callFunction(CUOTIBEN, { action: 'remove', qid });
        data.entries = data.entries.filter((e) => e.qid !== qid);
        data.total = Math.max(0, data.total - 1);
        if (data.entries.length === 0) data.state = 'empty';
      } catch (err) {
        log.error('cuotiben remove failed', err);
        ui.showToast({ title: isNetworkError(err) ? '网络连接失败' : '操作失败，请稍后重试', icon: 'none' });
      }
    },

    /** "练一练": a round of the questions not yet answered right in practice, newest first. */
    async startPractice() {
      if (data.starting) return;
      data.starting = true;
      try {
        // the answers of a round before go first, so this one leaves out what they mastered
        await missesOf(ctx).drain();
        const res = await cloud.callFunction(CUOTIBEN, { action: 'list', open: true, page_index: 1, page_size: PRACTICE_ROUND });
        const round = res.result?.data ?? [];
        if (unloaded) return;
        if (round.length === 0) {
          ui.showToast({ title: '错题都已掌握，去答新题吧', icon: 'none' });
          return;
        }
        data.round = round;
        data.at = 0;
        data.picked = 0;
        data.right = 0;
        data.mode = 'practice';
      } catch (err) {
        log.error('practice round failed', err);
        ui.showToast({ title: isNetworkError(err) ? '网络连接失败' : '加载失败，请稍后重试', icon: 'none' });
      } finally {
        data.starting = false;
      }
    },

    /** Answers the round's question with button k; the book learns how it went. Nothing is paid. */
    answer(k: number) {
      const entry = current();
      if (!entry || data.mode !== 'practice' || data.picked !== 0) return;
      data.picked = k;
      const right = isRight(entry.question, k);
      if (right) data.right += 1;
      recordPractice(ctx, entry.qid, right);
    },

    next() {
      if (data.mode !== 'practice' || data.picked === 0) return;
      data.picked = 0;
      if (data.at + 1 < data.round.length) data.at += 1;
      else data.mode = 'done';
    },

    /** Back to the list, which shows how the round went once the round's answers have reached the server. */
    endPractice() {
      data.mode = 'list';
      data.round = [];
      data.picked = 0;
      void missesOf(ctx)
        .drain()
        .finally(() => load(true));
    },

    goBack() {
      void router.navigateBack();
    },
  };
});
