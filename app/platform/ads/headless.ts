/**
 * Rewarded video ads for tests. Nothing is fetched or drawn: the test decides how loads end
 * (per unit or by default) and how each shown video closes, and reads back every ad object
 * created with its unit and callback record.
 */
import type { Ads, RewardedAdOptions } from '../types';
import { RewardedAdBase } from './base';
import type { AdError } from './creative';

/** How a show ends: watched to the end, closed early, or left open for the test to close. */
export type HeadlessClose = 'end' | 'early' | 'hold';

export class HeadlessRewardedAd extends RewardedAdBase {
  loads = 0;
  shows = 0;

  constructor(
    readonly options: RewardedAdOptions,
    private readonly control: HeadlessAdsControl,
  ) {
    super();
  }

  get adpid(): string {
    return this.options.adpid;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  get isShowing(): boolean {
    return this.showing;
  }

  protected async fetch(): Promise<void> {
    this.loads += 1;
    const err = this.control.loadError(this.options.adpid);
    if (err) throw err;
  }

  protected play(): void {
    this.shows += 1;
    const how = this.control.closeWith;
    if (how !== 'hold') Promise.resolve().then(() => this.close(how === 'end'));
  }

  /** Closes a video left open (`closeWith` "hold"). */
  close(isEnded: boolean): void {
    if (!this.showing) throw new Error(`ad ${this.adpid} is not showing`);
    this.finish(isEnded);
  }

  /** A tap on the ad. */
  tap(): void {
    this.click();
  }
}

export class HeadlessAdsControl {
  /** Every ad object created, oldest first. */
  readonly created: HeadlessRewardedAd[] = [];
  /** How the next shown videos close. */
  closeWith: HeadlessClose = 'end';
  /** Units whose loads fail, with the error they raise. */
  readonly failing = new Map<string, AdError>();
  /** When set, every load fails with this error. */
  failAll: AdError | null = null;

  failUnit(adpid: string, err: AdError = { code: 404, errMsg: '广告单元不存在' }): void {
    this.failing.set(adpid, err);
  }

  loadError(adpid: string): AdError | null {
    return this.failAll ?? this.failing.get(adpid) ?? null;
  }

  /** The newest ad object. */
  last(): HeadlessRewardedAd | undefined {
    return this.created[this.created.length - 1];
  }
}

export function createHeadlessAds(): { ads: Ads; control: HeadlessAdsControl } {
  const control = new HeadlessAdsControl();
  const ads: Ads = {
    createRewardedVideoAd: (options) => {
      const ad = new HeadlessRewardedAd(options, control);
      control.created.push(ad);
      return ad;
    },
  };
  return { ads, control };
}
