/*
 * Drives networkRetry under fake timers, with a device that just keeps the status listener it is
 * given, so each test decides when time passes and when the network returns. A spy counts the
 * calls made again; the cases feed errors in through failed and then look at that count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { networkRetry, UNAVAILABLE_PAUSES_MS } from './network-retry';
import { CloudError, NETWORK_ERROR } from '../platform/cloud/errors';
import type { NetworkStatus } from '../platform/types';

describe('calls made again', () => {
  let onChange: ((s: NetworkStatus) => void) | undefined;
  const device = { onNetworkStatusChange: (fn: (s: NetworkStatus) => void) => void (onChange = fn) };
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const unavailable = new CloudError('UNAVAILABLE', 503, '服务暂时不可用，请稍后再试');

  it('after a pause, longer each time, while the server answers UNAVAILABLE, and from the first pause once it served', () => {
    const again = vi.fn();
    const retry = networkRetry(device, again);
    // The last pause is run twice: 2000, 5000, 15000, 30000 and 30000 ms, so n goes from 0 to 4
    // and the end of the list is shown to repeat.
    for (const [n, pause] of UNAVAILABLE_PAUSES_MS.concat(UNAVAILABLE_PAUSES_MS.at(-1)!).entries()) {
      retry.failed(unavailable);
      vi.advanceTimersByTime(pause - 1);
      expect(again).toHaveBeenCalledTimes(n);
      vi.advanceTimersByTime(1);
      expect(again).toHaveBeenCalledTimes(n + 1);
    }
    retry.settled();
    retry.failed(unavailable);
    vi.advanceTimersByTime(UNAVAILABLE_PAUSES_MS[0]);
    // Five calls from the loop and one after settled, which starts again at 2000 ms: 4 + 2 = 6.
    expect(again).toHaveBeenCalledTimes(UNAVAILABLE_PAUSES_MS.length + 2);
  });

  it.each([
    ['a refusal', new CloudError('INVALID_ARGUMENT', 400, '参数错误'), 'never'],
    ['a lost network', new CloudError(NETWORK_ERROR, 0, '网络连接失败'), 'when the network returns'],
  ])('not on a timer after %s: %s', (_name, err, when) => {
    const again = vi.fn();
    const retry = networkRetry(device, again);
    retry.failed(err);
    // Twice the longest pause, so a timer wrongly set would have fired by now.
    vi.advanceTimersByTime(60_000);
    expect(again).not.toHaveBeenCalled();
    onChange?.({ isConnected: true, networkType: 'wifi' });
    expect(again).toHaveBeenCalledTimes(when === 'never' ? 0 : 1);
  });

  it('never once the page is gone or the call went through another way', () => {
    const again = vi.fn();
    const gone = networkRetry(device, again);
    gone.failed(unavailable);
    gone.stop();
    const served = networkRetry(device, again);
    served.failed(unavailable);
    served.settled();
    vi.advanceTimersByTime(60_000);
    expect(again).not.toHaveBeenCalled();
  });
});
