/**
 * A list of articles fed page by page by one cloud call, as the search results and the 藏经阁
 * shelf are. A pull-down asks afresh (what it gets is kept only `freshSeconds`); `restart()`
 * starts again at page 1; an answer asked for before the latest restart or pull is not shown.
 * A page that fails shows the list's retry, and is asked again by itself when the network returns.
 * Without a network a page asked before shows as it was last seen (`status.offline`), and the
 * list starts again with fresh pages once the network is back.
 */
import type { Paged } from '../../../protocol/articles';
import { createListContainer } from '../../platform/list/core';
import type { ListController } from '../../platform/list/types';
import type { Device } from '../../platform/types';
import { reactive } from 'vue';
import { networkRetry } from '../../libs/network-retry';
import { NETWORK_ERROR, isNetworkError } from '../../platform/cloud/errors';
import type { Cached } from '../../libs/request';
import { lateAnswers } from '../../libs/late-answers';
import { markFavourites, type ListedArticle } from './list';

export type ArticlePage = Paged & { data?: ListedArticle[] };

export interface ArticlePagesOptions<A extends ArticlePage> {
  pageSize: number;
  emptyText: string;
  /** How long a page's answer may be kept: as a rule, and when a pull-down asked for it. */
  seconds: number;
  freshSeconds: number;
  /** The page's answer; `offline` when it is the last one seen, the network being down. */
  ask(page: number, pageSize: number, seconds: number): Promise<(A & Partial<Cached<object>>) | undefined>;
  /** Page `page` came in, its favourites marked: the page shows its records. */
  show(records: ListedArticle[], page: number, answer: A): void;
  /** Page `page` could not be read (the list then offers its retry). */
  failed(err: unknown): void;
  /** A call ended, whatever came of it. */
  ended?(): void;
}

export function createArticlePages<A extends ArticlePage>(device: Pick<Device, 'onNetworkStatusChange'>, options: ArticlePagesOptions<A>) {
  /** Every restart and pull makes the answers asked for before it late: they are not shown. */
  const answers = lateAnswers();
  let fresh = false;

  const list = createListContainer(
    { pageSize: options.pageSize, emptyText: options.emptyText },
    {
      load: (c) => void load(c),
      pullDown: (c) => {
        fresh = true;
        answers.restart();
        c.restart();
      },
    },
  );
  const retry = networkRetry(device, () => list.retry());
  /** What the list shows is the last answer seen, or nothing could be read, for want of a network. */
  const status = reactive({ offline: false });
  // The last answers shown offline give way to fresh ones once the network is back.
  const refreshOnline = networkRetry(device, () => {
    answers.restart();
    list.restart();
  });

  async function load(c: ListController): Promise<void> {
    const mine = answers.ask();
    const page = c.page;
    const seconds = fresh ? options.freshSeconds : options.seconds;
    fresh = false;
    try {
      const answer = await options.ask(page, c.pageSize, seconds);
      if (mine.late) return;
      retry.settled();
      status.offline = answer?.offline === true;
      if (status.offline) refreshOnline.failed({ code: NETWORK_ERROR });
      else refreshOnline.settled();
      if (answer?.code !== 0) {
        c.endError();
        return;
      }
      const records = answer.data ?? [];
      markFavourites(records, answer.sclist);
      options.show(records, page, answer);
      c.endLoad(records.length, answer.page);
    } catch (err) {
      if (mine.late) return;
      options.failed(err);
      status.offline = isNetworkError(err);
      c.endError();
      // the list's own retry asks again: one ask when the network is back
      refreshOnline.settled();
      retry.failed(err);
    } finally {
      options.ended?.();
    }
  }

  return {
    list,
    status,
    /** A ticket for a call of the page's own: late after the next restart or pull, as the list's own are. */
    ask: () => answers.ask(),
    /** Back to page 1, dropping any answer still on its way. */
    restart(): void {
      answers.restart();
      list.restart();
    },
    /** The page is gone: nothing is asked again. */
    stop: () => {
      retry.stop();
      refreshOnline.stop();
    },
  };
}
