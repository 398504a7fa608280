/**
 * Test helper: watches a headless phone's calls to the leaderboard on the second space. Every
 * argument record sent is kept in `sent`; `net.down` makes the calls fail as a lost network
 * does; `settle()` waits for the answers too (a request is signed before it is sent, which
 * `h.idle()` alone does not wait for).
 */
import { vi } from 'vitest';
import { SL_TOPLIST } from '../../protocol/games';
import { CloudError, NETWORK_ERROR } from '../platform/cloud/errors';
import type { HeadlessApp } from '../shell/headless';

type Sent = Record<string, unknown>;

export function watchLeaderboard(h: Pick<HeadlessApp, 'platform' | 'idle'>) {
  const sent: Sent[] = [];
  const net = { down: false };
  const inFlight = new Set<Promise<unknown>>();
  const init = h.platform.cloud.init.bind(h.platform.cloud);
  vi.spyOn(h.platform.cloud, 'init').mockImplementation((settings) => {
    const client = init(settings);
    const callFunction = (name: string, args: Sent): Promise<unknown> => {
      if (name === SL_TOPLIST) sent.push(args);
      if (net.down) return Promise.reject(new CloudError(NETWORK_ERROR, 0, '网络连接失败'));
      const call = (client.callFunction as (n: string, a: Sent) => Promise<unknown>)(name, args);
      inFlight.add(call);
      void call.finally(() => inFlight.delete(call)).catch(() => undefined);
      return call;
    };
    return { callFunction: callFunction as typeof client.callFunction };
  });

  async function settle(): Promise<void> {
    do {
      await Promise.allSettled([...inFlight]);
      await h.idle();
    } while (inFlight.size);
  }

  return { sent, net, settle };
}
