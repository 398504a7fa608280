/**
 * Keeps the browser's history in step with the page stack: every page opened pushes an entry,
 * so the back gesture goes back (asking the page's `onBackPress` first). The address's hash
 * names the page on top, so a reload can restore it.
 *
 * A layer over the page (a dialog, the share sheet, an ad) takes the back gesture first. Above
 * the first page the gesture's step back is simply put back once the layer is closed; on the
 * first page there is nothing below to step back to, so while a layer is open there one guard
 * entry stands above the first page's own. The back gesture spends it closing the layer; a layer
 * that closes by itself takes it back, so the next back leaves the app at once.
 *
 * The wanted entries follow from the stack and the layers; every change is compared with where
 * the history stands and mended with as few steps as it takes. A step back is asynchronous, so
 * nothing else is done until the browser says where it landed: a page opened while a layer
 * closes then lands on the right entry whichever comes first.
 */
import { watch } from 'vue';
import type { Framework } from '../framework/stack';
import { pageUrl } from '../framework/url';
import { closeTopLayer, onLayersChange, openLayers } from './back';

/** Our mark on an entry: its place above the first page's, and whether it is the guard. */
type Marker = { ytssDepth: number; ytssGuard?: true };

/** The browser's history as this module uses it (a stand-in in tests). */
export interface HistoryPort {
  readonly state: unknown;
  readonly hash: string;
  push(state: Marker, hash: string): void;
  replace(state: Marker, hash: string): void;
  go(delta: number): void;
  onPop(fn: (state: unknown) => void): void;
}

const browserHistory: HistoryPort = {
  get state() {
    return history.state as unknown;
  },
  get hash() {
    return location.hash;
  },
  push: (state, hash) => history.pushState(state, '', hash),
  replace: (state, hash) => history.replaceState(state, '', hash),
  go: (delta) => history.go(delta),
  onPop: (fn) => window.addEventListener('popstate', (event) => fn(event.state)),
};

export function routeFromHash(hash: string = location.hash): string | undefined {
  const route = hash.replace(/^#\/?/, '');
  return route ? `/${route}` : undefined;
}

/**
 * The privacy prompt keeps an entry of its own so that the back key cannot leave the app while it
 * asks; once it is answered, that entry goes, or the first back from the entry page would do
 * nothing.
 */
export async function dropPrivacyGuard(): Promise<void> {
  if (!(history.state as { privacyGuard?: boolean } | null)?.privacyGuard) return;
  await new Promise<void>((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
    history.back();
  });
}

const markerOf = (state: unknown): Marker => {
  const depth = (state as Partial<Marker> | null)?.ytssDepth;
  return { ytssDepth: typeof depth === 'number' ? depth : 0, ...((state as Partial<Marker> | null)?.ytssGuard ? { ytssGuard: true } : {}) };
};

export function syncHistory(framework: Framework, port: HistoryPort = browserHistory): void {
  const stack = framework.state.stack;
  /** The address of the entry `index` stands for (the guard's is its page's). */
  const hashAt = (index: number) => {
    const entry = stack[Math.min(index, stack.length - 1)];
    return entry ? `#${pageUrl(entry.route, entry.query)}` : port.hash;
  };
  const wanted = (): Marker => {
    const depth = Math.max(0, stack.length - 1);
    return depth === 0 && openLayers() > 0 ? { ytssDepth: 1, ytssGuard: true } : { ytssDepth: depth };
  };

  /** Where the history stands: the entry's place above the first page's. */
  let at = 0;
  /** A step of ours whose landing the browser has not told yet. */
  let travelling = false;
  /** Back gestures the page stack is still answering. */
  let answering = 0;

  const mend = () => {
    if (travelling || answering > 0) return;
    const want = wanted();
    if (want.ytssDepth < at) {
      travelling = true;
      port.go(want.ytssDepth - at);
      return;
    }
    // The entry stood on becomes the page at its place (or the guard, when it is the top one).
    const here: Marker = want.ytssDepth === at ? want : { ytssDepth: at };
    const current = markerOf(port.state);
    if (current.ytssDepth !== here.ytssDepth || !!current.ytssGuard !== !!here.ytssGuard || port.hash !== hashAt(at)) port.replace(here, hashAt(at));
    while (at < want.ytssDepth) {
      at++;
      port.push(at === want.ytssDepth ? want : { ytssDepth: at }, hashAt(at));
    }
  };

  // Changes that come together (a dialog answered and the next one shown) are mended once.
  let queued = false;
  const later = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      mend();
    });
  };

  port.replace({ ytssDepth: 0 }, hashAt(0));
  mend();
  watch(() => stack.map((e) => e.id), later);
  onLayersChange(later);

  port.onPop((state) => {
    const landed = markerOf(state).ytssDepth;
    if (travelling) {
      travelling = false;
      at = landed;
      return later();
    }
    if (landed > at) {
      // Forward is not a page-stack move; undo it.
      travelling = true;
      port.go(at - landed);
      return;
    }
    const steps = at - landed;
    if (steps <= 0) return;
    at = landed;
    // A layer over the page takes the gesture; the page stays and the entries are put back.
    if (closeTopLayer()) return later();
    answering++;
    const done = steps === 1 ? framework.backPress() : framework.router.navigateBack(steps);
    // Whether the page went back or kept itself, the entries are mended to the stack.
    const settle = () => {
      answering--;
      later();
    };
    done.then(settle, settle);
  });
}
