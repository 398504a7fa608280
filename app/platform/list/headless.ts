/**
 * The list container's gestures for tests, as the screen would report them: a pull past the
 * refresh point, scrolling to an offset, scrolling to the end.
 */
import { PULL_TRIGGER } from './core';
import type { ListContainer } from './types';

/** Heights the headless list pretends to have: a long list in a phone-sized window. */
const VIEW = 700;
const CONTENT = 5000;

export function listGestures(list: ListContainer) {
  return {
    /** Pulls down from the top far enough to refresh, and lets go. */
    pullDown(): void {
      list.scrolled(0, VIEW, CONTENT);
      list.pullMove(PULL_TRIGGER * 2 + 10);
      list.pullEnd();
    },
    /** Scrolls to `offset` px, well before the end. */
    scrollTo(offset: number): void {
      list.scrolled(offset, VIEW, Math.max(CONTENT, offset + VIEW * 3));
    },
    /** Scrolls to the very end of the list. */
    scrollToEnd(): void {
      list.scrolled(CONTENT - VIEW, VIEW, CONTENT);
    },
  };
}
