/**
 * The list container's state machine, shared by the screen and the headless side: the screen
 * feeds it touches and scroll offsets, a test feeds it the same through `headless.ts`.
 *
 * Use from a page:
 *   const list = createListContainer({ auto: true, pageSize: 10, emptyText: '暂无文章~' }, {
 *     load: (c) => fetchPage(c.page, c.pageSize).then((r) => c.endLoad(r.length, r.pages), () => c.endError()),
 *   });
 *   onReady() { list.start(); }            // the browser calls onReady once the view is drawn
 * and in the view: <ListContainer :list="page.list"> …records… </ListContainer>
 */
import { reactive } from 'vue';
import type { ListContainer, ListHandlers, ListOptions, ListState } from './types';

/** A pull shows half the finger's travel, up to this far. */
export const PULL_MAX = 120;
/** Letting go past this pull refreshes. */
export const PULL_TRIGGER = 56;
/** Height the refresh indicator keeps while refreshing. */
export const PULL_HOLD = 48;
/** The next page is asked for once the list is scrolled this close to its end. */
export const NEAR_END = 100;

export function createListContainer(options: ListOptions = {}, handlers: ListHandlers = {}): ListContainer {
  const pageSize = options.pageSize ?? 10;
  const state = reactive<ListState>({
    started: false,
    phase: 'idle',
    pull: 0,
    armed: false,
    hasMore: true,
    empty: false,
    failed: false,
    emptyText: options.emptyText ?? '',
    failText: options.failText ?? '加载失败，点击重试',
    toTop: 0,
  });
  let page = 1;
  let failedPage = 1;
  let scrollTop = 0;

  const requestLoad = () => {
    state.failed = false;
    if (state.phase !== 'refreshing') state.phase = 'loading';
    handlers.load?.(list);
  };

  const list: ListContainer = {
    state,
    get page() {
      return page;
    },
    pageSize,
    get scrollTop() {
      return scrollTop;
    },

    restart() {
      page = 1;
      scrollTop = 0;
      state.hasMore = true;
      state.empty = false;
      state.toTop++;
      requestLoad();
    },

    endLoad(received, pages) {
      state.phase = 'idle';
      state.pull = 0;
      state.armed = false;
      state.failed = false;
      state.hasMore = page < pages;
      state.empty = page === 1 && received === 0;
    },

    endError() {
      failedPage = page;
      if (page > 1) page--;
      state.phase = 'idle';
      state.pull = 0;
      state.armed = false;
      state.failed = true;
    },

    start() {
      if (state.started) return;
      state.started = true;
      handlers.start?.(list);
      if (options.auto) requestLoad();
    },

    pullMove(distance) {
      // A pull while a page loads, or once the list has left its top, is an ordinary scroll.
      if (state.phase !== 'idle' || scrollTop > 0) return;
      state.pull = Math.min(Math.max(0, distance) / 2, PULL_MAX);
      state.armed = state.pull >= PULL_TRIGGER;
    },

    pullEnd() {
      if (state.phase !== 'idle') return;
      if (!state.armed) {
        state.pull = 0;
        return;
      }
      state.armed = false;
      state.pull = PULL_HOLD;
      state.phase = 'refreshing';
      if (handlers.pullDown) handlers.pullDown(list);
      else list.restart();
    },

    scrolled(offset, viewHeight, contentHeight) {
      scrollTop = Math.max(0, offset);
      if (options.reportScroll) handlers.scroll?.(list);
      const nearEnd = contentHeight - viewHeight - scrollTop <= NEAR_END;
      if (!nearEnd || !state.started || state.phase !== 'idle' || !state.hasMore || state.empty || state.failed) return;
      page++;
      requestLoad();
    },

    retry() {
      if (!state.failed || state.phase !== 'idle') return;
      page = failedPage;
      requestLoad();
    },
  };
  return list;
}
