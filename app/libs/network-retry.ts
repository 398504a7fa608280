/**
 * A call that failed for want of a network is made again once the phone is back online, and
 * one the server could not serve for now (its database away, UNAVAILABLE) is made again after a
 * pause, longer each time, so a page never stays on a failure the user did nothing about.
 */
import type { Device } from '../platform/types';
import { errorCode, isNetworkError } from '../platform/cloud/errors';

export interface NetworkRetry {
  /** The call failed: it waits for the network, or for a pause, when that was the cause. */
  failed(err: unknown): void;
  /** The call went through (or another took its place): nothing waits any more. */
  settled(): void;
  /** The page is gone: nothing is made again. */
  stop(): void;
}

/**
 * What a failed load says. A lost network is waited out: the page asks again by itself once the
 * phone is back online. Any other failure is the server's. With `tap` the text is itself the
 * retry button.
 */
export function failedText(err: unknown, options: { tap?: boolean } = {}): string {
  const what = isNetworkError(err) ? '网络连接失败' : '加载失败';
  if (options.tap) return `${what}，点击重试`;
  return isNetworkError(err) ? `${what}，联网后自动重试` : `${what}，请稍后重试`;
}

/** Pauses before asking a server that answered UNAVAILABLE again: the first, then longer ones, the last repeated. */
export const UNAVAILABLE_PAUSES_MS = [2000, 5000, 15_000, 30_000];

export function networkRetry(device: Pick<Device, 'onNetworkStatusChange'>, again: () => void): NetworkRetry {
  let waiting = false;
  let alive = true;
  let pauses = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopTimer = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  device.onNetworkStatusChange(({ isConnected }) => {
    if (!alive || !waiting || !isConnected) return;
    waiting = false;
    again();
  });
  return {
    failed(err) {
      waiting = isNetworkError(err);
      stopTimer();
      if (errorCode(err) !== 'UNAVAILABLE' || !alive) return;
      const pause = UNAVAILABLE_PAUSES_MS[Math.min(pauses++, UNAVAILABLE_PAUSES_MS.length - 1)];
      timer = setTimeout(() => {
        timer = undefined;
        if (alive) again();
      }, pause);
    },
    settled() {
      waiting = false;
      pauses = 0;
      stopTimer();
    },
    stop() {
      alive = false;
      stopTimer();
    },
  };
}
