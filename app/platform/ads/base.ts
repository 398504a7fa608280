/**
 * The event side of a rewarded ad object, shared by the browser and the headless service:
 * listeners for loaded, error, closed and clicked, and the loaded state that `show` needs.
 */
import type { RewardedAd } from '../types';
import type { AdError } from './creative';

type Listener<A extends unknown[]> = (...args: A) => void;

export abstract class RewardedAdBase implements RewardedAd {
  private readonly loadFns: Listener<[]>[] = [];
  private readonly errorFns: Listener<[AdError]>[] = [];
  private readonly closeFns: Listener<[{ isEnded: boolean }]>[] = [];
  private readonly clickFns: Listener<[]>[] = [];
  protected loaded = false;
  protected showing = false;
  protected destroyed = false;
  private loading: Promise<void> | null = null;

  /** Fetches what a show needs; rejects with an AdError. */
  protected abstract fetch(): Promise<void>;
  /** Plays the video; calls `finish` when it is closed. */
  protected abstract play(): void;

  constructor() {
    // Like the phone's ad service, a new object starts loading at once; listeners added in the
    // same turn still hear how it went.
    Promise.resolve().then(() => this.load().catch(() => {}));
  }

  load(): Promise<void> {
    if (this.destroyed) return Promise.reject({ code: -2, errMsg: '广告已销毁' } satisfies AdError);
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.fetch().then(
      () => {
        this.loading = null;
        if (this.destroyed) return;
        this.loaded = true;
        for (const fn of [...this.loadFns]) fn();
      },
      (err: AdError) => {
        this.loading = null;
        if (!this.destroyed) for (const fn of [...this.errorFns]) fn(err);
        throw err;
      },
    );
    return this.loading;
  }

  show(): Promise<void> {
    if (this.destroyed || !this.loaded || this.showing) {
      return Promise.reject({ code: -3, errMsg: '广告未加载' } satisfies AdError);
    }
    this.showing = true;
    this.play();
    return Promise.resolve();
  }

  /** A video is shown once; the next show needs a new load. */
  protected finish(isEnded: boolean): void {
    this.showing = false;
    this.loaded = false;
    if (!this.destroyed) for (const fn of [...this.closeFns]) fn({ isEnded });
  }

  protected click(): void {
    if (!this.destroyed) for (const fn of [...this.clickFns]) fn();
  }

  onLoad(fn: () => void): void {
    this.loadFns.push(fn);
  }
  onError(fn: (err: AdError) => void): void {
    this.errorFns.push(fn);
  }
  onClose(fn: (res: { isEnded: boolean }) => void): void {
    this.closeFns.push(fn);
  }
  onClick(fn: () => void): void {
    this.clickFns.push(fn);
  }

  destroy(): void {
    this.destroyed = true;
  }
}
