/**
 * The splash ad at launch, in the browser: the configured unit's creative over the whole screen
 * with a skip control that counts down. It ends by itself after a few seconds; a unit that cannot
 * be loaded shows nothing.
 */
import { fetchCreative, type FetchFn } from './creative';
import { showOverlay } from './overlay';
import { createLogger } from '../logger';

const log = createLogger('platform/ads/splash');

/** The launch is held up for this long at most. */
export const SPLASH_MAX_SECONDS = 5;

export type SplashOutcome = 'ended' | 'skipped' | 'failed';

export interface SplashOptions {
  /** The configured splash unit (`splashAdpid` of the deployment settings). */
  adpid: string;
  base?: string;
  fetch?: FetchFn;
  host?: HTMLElement;
}

export async function showSplashAd(options: SplashOptions): Promise<SplashOutcome> {
  if (!options.adpid) return 'failed';
  let creative;
  try {
    creative = await fetchCreative(options.fetch ?? ((...args) => fetch(...args)), options.base ?? '', options.adpid);
  } catch (err) {
    log.error('splash ad failed to load', err);
    return 'failed';
  }
  const seconds = Math.min(Math.max(1, Math.round(creative.duration)), SPLASH_MAX_SECONDS);
  return new Promise((resolve) => {
    const overlay = showOverlay(
      {
        creative: { ...creative, duration: seconds },
        closeText: '跳过',
        countdownText: (s) => `${s}`,
        onEnded: () => {
          overlay.remove();
          resolve('ended');
        },
        onClose: () => resolve('skipped'),
      },
      options.host ?? document.body,
    );
  });
}
