/**
 * Keeps the browser's history in step with the page stack: every page opened pushes an entry,
 * so the back gesture goes back (asking the page's `onBackPress` first). The address's hash
 * names the page on top, so a reload can restore it.
 */
import { watch } from 'vue';
import type { Framework } from '../framework/stack';
import { pageUrl } from '../framework/url';
import { closeTopLayer } from './back';

type Marker = { ytssDepth: number };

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

export function syncHistory(framework: Framework): void {
  const topHash = () => {
    const top = framework.top();
    return top ? `#${pageUrl(top.route, top.query)}` : location.hash;
  };
  const depthOf = (state: unknown) => (state as Partial<Marker> | null)?.ytssDepth ?? 0;
  let depth = framework.state.stack.length - 1;
  let ignored = 0;
  history.replaceState({ ytssDepth: 0 } satisfies Marker, '', topHash());
  for (let i = 1; i <= depth; i++) history.pushState({ ytssDepth: i } satisfies Marker, '', topHash());

  watch(
    () => framework.state.stack.map((e) => e.id),
    (ids) => {
      const want = ids.length - 1;
      if (want > depth) {
        while (depth < want) history.pushState({ ytssDepth: ++depth } satisfies Marker, '', topHash());
      } else if (want < depth) {
        // The app went back on its own: walk the history back to match; popstate follows.
        ignored++;
        history.go(want - depth);
        depth = want;
      } else {
        history.replaceState({ ytssDepth: depth } satisfies Marker, '', topHash());
      }
    },
  );

  window.addEventListener('popstate', (event) => {
    const at = depthOf(event.state);
    if (ignored > 0) {
      ignored--;
      history.replaceState({ ytssDepth: depth } satisfies Marker, '', topHash());
      return;
    }
    if (at > depth) {
      // Forward is not a page-stack move; undo it.
      ignored++;
      history.go(depth - at);
      return;
    }
    const steps = depth - at;
    if (steps <= 0) return;
    depth = at;
    const putBack = (count: number) => {
      for (let i = 0; i < count; i++) history.pushState({ ytssDepth: ++depth } satisfies Marker, '', topHash());
    };
    // A dialog or an ad over the page takes the gesture; the page stays.
    if (closeTopLayer()) return putBack(steps);
    const before = framework.state.stack.length;
    const done = steps === 1 ? framework.backPress() : framework.router.navigateBack(steps).then(() => true);
    void done.then(() => {
      // Kept by the page (or already on the first page): put the entries back.
      const after = framework.state.stack.length;
      putBack(steps - (before - after));
    });
  });
}
