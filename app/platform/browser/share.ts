/** The phone's own share panel (the Web Share API), where the browser has one. */
import type { Share } from '../types';
import { shareAddress } from '../share';

export function createBrowserShare(): Share {
  return {
    get fromButton() {
      return typeof navigator.share === 'function';
    },
    async open(content) {
      try {
        await navigator.share({ title: content.title ?? document.title, text: content.summary, url: shareAddress(content, location.origin) });
      } catch (err) {
        // Closing the panel without sharing is the user's choice, not a failure.
        if ((err as { name?: string } | null)?.name !== 'AbortError') throw err;
      }
    },
  };
}
