/*
 * Drives the list state machine without a screen. Gestures and direct calls move the list, its
 * `load` handler only records the page asked for, and the test then answers with `endLoad` or
 * `endError`. That leaves each load pending for as long as a test needs, so the state during
 * loading can be checked as well as the state after it.
 */
import { describe, expect, it } from 'vitest';
import { createListContainer, PULL_TRIGGER } from './core';
import { listGestures } from './headless';
import type { ListController } from './types';

/** A list whose loads are answered by the test: `pending` holds the page numbers asked for. */
function setup(options = {}) {
  const events: string[] = [];
  const pending: number[] = [];
  const list = createListContainer(
    { auto: true, pageSize: 10, emptyText: '暂无文章~', reportScroll: true, ...options },
    {
      start: () => events.push('start'),
      // Nothing is answered here: the phase stays "loading" or "refreshing" until the test ends
      // the load.
      load: (c: ListController) => pending.push(c.page),
      scroll: (c: ListController) => events.push(`scroll ${c.scrollTop}`),
    },
  );
  return { list, events, pending, gestures: listGestures(list) };
}

describe('list container', () => {
  it('starts once, asks for page 1, then the next page at the end while pages remain', () => {
    const { list, events, pending, gestures } = setup();
    list.start();
    list.start();
    expect(events).toEqual(['start']);
    expect(pending).toEqual([1]);
    expect(list.state.phase).toBe('loading');

    // A scroll to the end while page 1 is still loading asks for nothing.
    gestures.scrollToEnd();
    expect(pending).toEqual([1]);

    list.endLoad(10, 2);
    gestures.scrollToEnd();
    expect(pending).toEqual([1, 2]);
    // The page count decides, not the three records received: page 2 of 2 leaves nothing more to
    // ask for.
    list.endLoad(3, 2);
    expect(list.state.hasMore).toBe(false);
    gestures.scrollToEnd();
    expect(pending).toEqual([1, 2]);
  });

  it('shows the empty text only when page 1 came back empty', () => {
    const { list } = setup();
    list.start();
    list.endLoad(0, 0);
    expect(list.state.empty).toBe(true);
    list.restart();
    expect(list.state.empty).toBe(false);
    // Page 1 with four records: `empty` needs both page 1 and zero received.
    list.endLoad(4, 1);
    expect(list.state.empty).toBe(false);
  });

  it('refreshes only on a pull past the trigger, from the top, and restart asks for page 1 again', () => {
    const { list, pending, gestures } = setup();
    list.start();
    list.endLoad(10, 5);
    gestures.scrollToEnd();
    list.endLoad(10, 5);
    expect(list.page).toBe(2);

    // Sets the offset back to 0, without which `pullMove` would ignore the pull. The end is 5000 -
    // 700 = 4300 away, so no page is asked for.
    list.scrolled(0, 700, 5000);
    list.pullMove(PULL_TRIGGER); // shown as half the travel: not far enough
    list.pullEnd();
    expect(list.state.phase).toBe('idle');
    expect(list.state.pull).toBe(0);

    // Pulled away from the top, a pull is a scroll.
    gestures.scrollTo(300);
    // At the top this travel would show the full 120 and arm the refresh.
    list.pullMove(400);
    expect(list.state.pull).toBe(0);

    const before = list.state.toTop;
    gestures.pullDown();
    expect(list.state.phase).toBe('refreshing');
    // With no `pullDown` handler, letting go restarts the list, so the last request is for page 1
    // again.
    expect(pending).toEqual([1, 2, 1]);
    expect(list.page).toBe(1);
    expect(list.state.toTop).toBe(before + 1);
    list.endLoad(10, 5);
    expect(list.state).toMatchObject({ phase: 'idle', pull: 0 });
  });

  it('hands a pull to the page when it listens, without loading by itself', () => {
    const pulls: number[] = [];
    const pending: number[] = [];
    const list = createListContainer({ auto: true }, { pullDown: (c) => pulls.push(c.page), load: (c) => pending.push(c.page) });
    list.start();
    list.endLoad(10, 3);
    listGestures(list).pullDown();
    expect(pulls).toEqual([1]);
    // The single load is the one from `start`; the page's handler replaces the restart, so nothing
    // else is asked for.
    expect(pending).toEqual([1]);
  });

  it('a failed next page goes back a page and is asked again on retry, never skipped', () => {
    const { list, pending, gestures } = setup();
    list.start();
    list.endLoad(10, 3);
    gestures.scrollToEnd();
    list.endError();
    // Page 2 failed, so the list steps back to 1, the last page it holds, and remembers 2 for
    // `retry`.
    expect(list.page).toBe(1);
    expect(list.state.failed).toBe(true);
    // The end of the list no longer loads by itself while the failure shows.
    gestures.scrollToEnd();
    expect(pending).toEqual([1, 2]);
    list.retry();
    expect(pending).toEqual([1, 2, 2]);
    expect(list.page).toBe(2);
  });

  it('reports scrolling with the offset', () => {
    const { list, events, gestures } = setup();
    list.start();
    gestures.scrollTo(80);
    // The offset is stored before the handler runs, so the handler reads 80 rather than the
    // previous offset.
    expect(events).toContain('scroll 80');
    expect(list.scrollTop).toBe(80);
  });
});
