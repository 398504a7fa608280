/**
 * The embedded web view: how a frame is trusted, which messages it may send, and what a page
 * hears from it. The browser side (`browser/WebView.vue`) draws an iframe by these rules; page
 * tests hand a page the same message records through `webViewMessage`.
 *
 * A page of the app's own site runs with its own origin, so it can talk to the app. Any other
 * address is sandboxed without same-origin: it runs its scripts in an opaque origin of its own,
 * with no way to reach the app's window, storage or cookies.
 */

export type FrameKind = 'own' | 'outside';

/** What a page's message handler receives: the records the web page posted, oldest first. */
export interface WebViewMessage {
  data: unknown[];
}

/** The frame's sandbox for each kind. */
export const SANDBOX: Record<FrameKind, string> = {
  own: 'allow-scripts allow-same-origin',
  outside: 'allow-scripts allow-forms allow-popups',
};

/** A frame that has not loaded after this long is reported as not loading. */
export const LOAD_TIMEOUT_MS = 20000;

function originOf(src: string, base: string): string | null {
  try {
    const url = new URL(src, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** Whether `src` is a page of the app's own site; an address that is not a web address is never one. */
export function frameKind(src: string, appOrigin: string): FrameKind {
  return originOf(src, appOrigin) === appOrigin ? 'own' : 'outside';
}

/** Whether `src` can be shown at all: only web addresses (no `javascript:`, `data:` or the like). */
export function isWebAddress(src: string, appOrigin: string): boolean {
  return originOf(src, appOrigin) !== null;
}

/**
 * The origin a message from this frame carries: the page's own origin for an own page, "null"
 * for a sandboxed one. Together with the check that the message comes from this very frame,
 * nothing but the frame's own page is heard.
 */
export function expectedOrigin(src: string, appOrigin: string): string | null {
  if (frameKind(src, appOrigin) === 'own') return appOrigin;
  return isWebAddress(src, appOrigin) ? 'null' : null;
}

/** Whether a message event is the frame's own. */
export function acceptsMessage(event: { source: unknown; origin: string }, frameWindow: unknown, src: string, appOrigin: string): boolean {
  return frameWindow != null && event.source === frameWindow && event.origin === expectedOrigin(src, appOrigin);
}

/** The record a page's handler gets for one posted message. */
export function webViewMessage(...posted: unknown[]): WebViewMessage {
  return { data: posted };
}
