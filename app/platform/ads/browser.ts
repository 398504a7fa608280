/**
 * Rewarded video ads in the browser. The creative comes from the ad network (`GET /ads/<unit>`);
 * the video is a full-screen overlay with a countdown and a close control. Closing before the
 * countdown has run out means the video was not watched to its end. A video watched to its end
 * hands the ad's callback record to the network, which passes it to our server.
 */
import type { AdCreative, RewardedCallback } from '../../../protocol/games';
import type { Ads, RewardedAdOptions } from '../types';
import { RewardedAdBase } from './base';
import { fetchCreative, postRewarded, type FetchFn } from './creative';
import { showOverlay, type Overlay } from './overlay';
import { createLogger } from '../logger';

const log = createLogger('platform/ads/browser');

export interface BrowserAdsOptions {
  /** Address of the ad network; the app's own server by default. */
  base?: string;
  fetch?: FetchFn;
  /** Where the overlay is drawn. */
  host?: () => HTMLElement;
}

class BrowserRewardedAd extends RewardedAdBase {
  private creative: AdCreative | null = null;
  private overlay: Overlay | null = null;

  constructor(
    private readonly options: RewardedAdOptions,
    private readonly env: Required<BrowserAdsOptions>,
  ) {
    super();
  }

  protected async fetch(): Promise<void> {
    this.creative = await fetchCreative(this.env.fetch, this.env.base, this.options.adpid);
  }

  protected play(): void {
    const creative = this.creative!;
    this.overlay = showOverlay(
      {
        creative,
        closeText: '关闭',
        closeTextEnded: '关闭',
        countdownText: (s) => `${s} 秒后可获得奖励`,
        endedText: '已获得奖励',
        onEnded: () => this.reward(),
        onClose: (ended) => {
          this.overlay = null;
          this.finish(ended);
        },
        onClick: () => this.click(),
      },
      this.env.host(),
    );
  }

  /** A page that goes away takes its video off the screen; nothing is reported. */
  override destroy(): void {
    super.destroy();
    this.overlay?.remove();
    this.overlay = null;
  }

  private reward(): void {
    const cb = this.options.urlCallback;
    if (!cb) return;
    const record: RewardedCallback = { userId: cb.userId ?? '', extra: cb.extra ?? '' };
    postRewarded(this.env.fetch, this.env.base, this.options.adpid, record).catch((err) => log.error('rewarded callback failed', err));
  }
}

export function createBrowserAds(options: BrowserAdsOptions = {}): Ads {
  const env: Required<BrowserAdsOptions> = {
    base: options.base ?? '',
    fetch: options.fetch ?? ((...args) => fetch(...args)),
    host: options.host ?? (() => document.body),
  };
  return { createRewardedVideoAd: (adOptions) => new BrowserRewardedAd(adOptions, env) };
}
