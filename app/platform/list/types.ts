/**
 * A scrolling list with pull-down refresh and paged loading at its end. The page owns the
 * records; the container only keeps the paging state, raises its events and draws its own
 * pull-down, loading, end and empty states around the page's content.
 */

/** What a page reads and drives while its list loads. */
export interface ListController {
  /** Number of the page being loaded (or last loaded), from 1. */
  readonly page: number;
  readonly pageSize: number;
  /** The list's scroll offset in px. */
  readonly scrollTop: number;
  /** Back to page 1: the list scrolls to its top and raises a load request for page 1. */
  restart(): void;
  /** Ends the load under way: `received` records came for this page, `pages` are available. */
  endLoad(received: number, pages: number): void;
  /** The load under way failed: the page number goes back and the end of the list offers a retry. */
  endError(): void;
}

export interface ListHandlers {
  /** The list is on screen; the page keeps the controller. */
  start?(list: ListController): void;
  /** The user pulled the list down far enough and let go. Without a handler the list restarts. */
  pullDown?(list: ListController): void;
  /** A page is wanted: page 1 at start (with `auto`) and after a restart, the next one at the end. */
  load?(list: ListController): void;
  /** The list scrolled (with `reportScroll`). */
  scroll?(list: ListController): void;
}

export interface ListOptions {
  /** Requests page 1 by itself once started. */
  auto?: boolean;
  /** Records per page, default 10. */
  pageSize?: number;
  /** Shown when page 1 ended with no records. */
  emptyText?: string;
  /** Offered as the retry button after a failed load, default "加载失败，点击重试". */
  failText?: string;
  reportScroll?: boolean;
}

export type ListPhase = 'idle' | 'refreshing' | 'loading';

/** What the view draws; changed only through the container. */
export interface ListState {
  started: boolean;
  phase: ListPhase;
  /** How far the list is pulled down, px (0 when not pulled). */
  pull: number;
  /** The pull has gone far enough that letting go refreshes. */
  armed: boolean;
  hasMore: boolean;
  /** Page 1 ended with no records. */
  empty: boolean;
  /** The last load failed; the end of the list offers a retry. */
  failed: boolean;
  emptyText: string;
  failText: string;
  /** Grows by one each time the list must jump back to its top. */
  toTop: number;
}

/** The container: the controller, its drawn state and the gestures the screen (or a test) feeds it. */
export interface ListContainer extends ListController {
  readonly state: Readonly<ListState>;
  /** Placed on screen: raises the start event and, with `auto`, the load of page 1. Once only. */
  start(): void;
  /** Touch moved `distance` px down while the list sat at its top. */
  pullMove(distance: number): void;
  /** Touch let go after a pull. */
  pullEnd(): void;
  /** The list scrolled: its offset, the height it shows and the height of its content. */
  scrolled(offset: number, viewHeight: number, contentHeight: number): void;
  /** Loads again the page that failed. */
  retry(): void;
}
