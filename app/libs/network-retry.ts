/**
 * A call that failed for want of a network is made again once the phone is back online, so a
 * page never stays on a failure the user did nothing about.
 */
import type { Device } from '../platform/types';
import { NETWORK_ERROR } from '../platform/cloud/errors';

export interface NetworkRetry {
  /** The call failed: it waits for the network when that was the cause. */
  failed(err: unknown): void;
  /** The call went through (or another took its place): nothing waits any more. */
  settled(): void;
  /** The page is gone: nothing is made again. */
  stop(): void;
}

export const isNetworkError = (err: unknown) => (err as { code?: unknown } | null)?.code === NETWORK_ERROR;

export function networkRetry(device: Pick<Device, 'onNetworkStatusChange'>, again: () => void): NetworkRetry {
  let waiting = false;
  let alive = true;
  device.onNetworkStatusChange(({ isConnected }) => {
    if (!alive || !waiting || !isConnected) return;
    waiting = false;
    again();
  });
  return {
    failed: (err) => void (waiting = isNetworkError(err)),
    settled: () => void (waiting = false),
    stop: () => void (alive = false),
  };
}
