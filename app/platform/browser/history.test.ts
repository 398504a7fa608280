/*
 * Runs the history keeper on a real page stack and a fake browser tab, and checks which entries
 * stand after pages and layers come and go. Layers register through the back module, the keeper
 * queues its corrections as microtasks, and the steps it asks for wait in the fake until `settle`
 * carries them out. A test therefore settles before it reads the trail, or holds off settling to
 * catch a step halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFramework } from '../framework/stack';
import type { PageContext } from '../page';
import { closeTopLayer, onBackGesture, openLayers } from './back';
import { syncHistory, type HistoryPort } from './history';

/** Lets promises, Vue's watchers and the microtasks they queue run. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A browser tab's history: another site's page below the app's first entry. A step the app asks
 * for (`go`) happens later, as in a browser, when `settle` lets it; the user's back is at once.
 */
function fakeBrowser() {
  // Entry 0 is the other site and entry 1 the app's first page, so `index` starts at 1 and one
  // step back from there leaves the app.
  const entries: { state: unknown; hash: string; site?: 'other' }[] = [{ state: null, hash: '', site: 'other' }, { state: null, hash: '' }];
  let index = 1;
  let left = false;
  const steps: number[] = [];
  const pops: ((state: unknown) => void)[] = [];
  // The index is held within the list. Landing on the other site raises no pop event, as the app's
  // page would be gone by then; it only sets `left`.
  const travel = (delta: number) => {
    index = Math.max(0, Math.min(entries.length - 1, index + delta));
    if (entries[index]!.site) left = true;
    else for (const fn of pops) fn(entries[index]!.state);
  };
  const port: HistoryPort = {
    get state() {
      return entries[index]!.state;
    },
    get hash() {
      return entries[index]!.hash;
    },
    push(state, hash) {
      // Entries ahead of the current one are dropped, as a browser does on a push.
      entries.splice(index + 1, Infinity, { state, hash });
      index++;
    },
    replace(state, hash) {
      entries[index] = { state, hash };
    },
    // Only noted, not carried out: the app must cope with changes that come between asking for a
    // step and landing.
    go: (delta) => void steps.push(delta),
    onPop: (fn) => void pops.push(fn),
  };
  const settle = async () => {
    // Flushing comes first because a step is asked for in a microtask. Each landing may lead to
    // another step, so the loop goes on until a flush leaves none waiting.
    for (;;) {
      await flush();
      const delta = steps.shift();
      if (delta === undefined) return;
      travel(delta);
    }
  };
  return {
    port,
    settle,
    /** The back gesture, and all that follows from it. */
    async back() {
      travel(-1);
      await settle();
    },
    get left() {
      return left;
    },
    /** The app's entries up to the one shown: each page's address, or "guard". */
    trail: () => entries.slice(1, index + 1).map((e) => ((e.state as { ytssGuard?: boolean }).ytssGuard ? 'guard' : e.hash)),
  };
}

async function start() {
  const fw = createFramework({
    pages: ['t1', 'c', 'd'].map((route) => ({ route, title: route, tab: route === 't1' })),
    login: { loginRoute: 'c', loginPages: [], hasLogin: () => true },
    context: (p) => ({ route: p.route, query: p.query, setTitle: p.setTitle, later: p.later }) as unknown as PageContext,
    readyOnShow: true,
  });
  // The first page has to be on the stack before the keeper starts, since it names the current
  // entry after that page at once.
  await fw.router.reLaunch('/t1');
  const browser = fakeBrowser();
  syncHistory(fw, browser.port);
  await browser.settle();
  const closed: string[] = [];
  /** A layer over the page; its release is what it does when it closes by itself. */
  const layer = (name: string) => {
    // The callback runs when the gesture closes the layer, which is off the list by then; the
    // returned function is the other way out, where the layer takes itself off. The two leave
    // different texts in `closed`.
    const release = onBackGesture(() => closed.push(name));
    return () => {
      release();
      closed.push(`${name} by itself`);
    };
  };
  return { fw, browser, closed, layer };
}

describe('the back gesture with layers over the pages', () => {
  // Layers are kept for the whole module; none may outlive its test.
  afterEach(() => {
    // Closing takes each layer off the list, so the loop ends when none is left.
    while (closeTopLayer());
  });

  it('on the first page closes the layers on top one at a time, then leaves the app', async () => {
    const { fw, browser, closed, layer } = await start();
    expect(browser.trail()).toEqual(['#/t1']);
    layer('sheet');
    layer('dialog');
    await browser.settle();
    // Two layers share one guard: the wanted place is 1 however many are open.
    expect(browser.trail()).toEqual(['#/t1', 'guard']);

    // The step spends the guard and closes the dialog. The sheet is still open, so a new guard is
    // pushed and the trail looks unchanged.
    await browser.back();
    expect(closed).toEqual(['dialog']);
    expect(browser.trail()).toEqual(['#/t1', 'guard']);
    await browser.back();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(browser.trail()).toEqual(['#/t1']);
    expect(browser.left).toBe(false);
    expect(fw.router.stack()).toEqual(['t1']);

    await browser.back();
    expect(browser.left).toBe(true);
  });

  it('a layer that closes by itself takes its guard back, so the next back leaves at once', async () => {
    const { browser, closed, layer } = await start();
    const close = layer('sheet');
    await browser.settle();
    // Now place 0 is wanted while the history stands at 1, so the keeper steps back itself. It
    // knows that landing as its own and closes no page or layer for it.
    close();
    await browser.settle();
    expect(browser.trail()).toEqual(['#/t1']);
    await browser.back();
    expect(browser.left).toBe(true);
    expect(closed).toEqual(['sheet by itself']);
  });

  it.each([
    ['the layer goes first, the page comes before the browser has stepped back', 'layer first'],
    ['the page comes first, the layer goes in the same moment', 'page first'],
  ])('a page opened while a layer on the first page closes gets one entry: %s', async (_title, order) => {
    const { fw, browser, layer } = await start();
    const close = layer('dialog');
    await browser.settle();
    if (order === 'layer first') {
      close();
      // Long enough for the step back to be asked for, but not carried out. `/c` then opens while
      // the keeper waits for the landing, and its entry is pushed only afterwards.
      await flush();
      await fw.router.navigateTo('/c');
    } else {
      // Here the wanted place stays 1, so the guard's entry is rewritten as that of `/c` and no
      // step is needed.
      await fw.router.navigateTo('/c');
      close();
    }
    await browser.settle();
    expect(browser.trail()).toEqual(['#/t1', '#/c']);

    await browser.back();
    expect(fw.router.stack()).toEqual(['t1']);
    expect(browser.trail()).toEqual(['#/t1']);
    await browser.back();
    expect(browser.left).toBe(true);
  });

  it('above the first page closes the layer and keeps the page; the next back goes back a page', async () => {
    const { fw, browser, closed, layer } = await start();
    await fw.router.navigateTo('/c');
    layer('dialog');
    await browser.settle();
    expect(browser.trail()).toEqual(['#/t1', '#/c']);

    // No guard stands above the first page. The gesture really steps from `/c` to `/t1`, the layer
    // takes it, and the entry of `/c` is pushed again.
    await browser.back();
    expect(closed).toEqual(['dialog']);
    expect(fw.router.stack()).toEqual(['t1', 'c']);
    expect(browser.trail()).toEqual(['#/t1', '#/c']);
    await browser.back();
    expect(fw.router.stack()).toEqual(['t1']);
    expect(browser.trail()).toEqual(['#/t1']);
    expect(browser.left).toBe(false);
  });

  it('a layer left open as the app goes back to the first page keeps the back gesture there', async () => {
    const { fw, browser, closed, layer } = await start();
    await fw.router.navigateTo('/c');
    await fw.router.navigateTo('/d');
    layer('dialog');
    // The stack falls from three pages to one with the dialog still open, so the wanted place is
    // 1. From place 2 that is one step back, onto the old entry of `/c`, which is rewritten as the
    // guard.
    await fw.router.navigateBack(2);
    await browser.settle();
    expect(browser.trail()).toEqual(['#/t1', 'guard']);

    await browser.back();
    expect(closed).toEqual(['dialog']);
    expect(browser.left).toBe(false);
    await browser.back();
    expect(browser.left).toBe(true);
    expect(openLayers()).toBe(0);
  });
});
