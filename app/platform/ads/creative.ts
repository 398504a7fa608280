/** Talks to the ad network: the creative of a unit, and the callback of a finished rewarded video. */
import type { AdCreative, RewardedCallback } from '../../../protocol/games';

/** Error record of the ad events; `code` is the network's HTTP status, or -1 when it was unreachable. */
export interface AdError {
  code: number;
  errMsg: string;
}

export type FetchFn = typeof fetch;

const unitPath = (base: string, adpid: string) => `${base}/ads/${encodeURIComponent(adpid)}`;

/** The unit's creative; rejects with an AdError for an unknown unit or an unreachable network. */
export async function fetchCreative(fetchFn: FetchFn, base: string, adpid: string): Promise<AdCreative> {
  let res: Response;
  try {
    res = await fetchFn(unitPath(base, adpid));
  } catch (err) {
    throw { code: -1, errMsg: err instanceof Error ? err.message : String(err) } satisfies AdError;
  }
  const body = (await res.json().catch(() => null)) as (Partial<AdCreative> & { error?: { message?: string } }) | null;
  if (!res.ok || typeof body?.duration !== 'number') {
    throw { code: res.ok ? -1 : res.status, errMsg: body?.error?.message || '广告加载失败' } satisfies AdError;
  }
  return { adpid, title: String(body.title ?? ''), duration: body.duration };
}

/** Hands the callback record of a watched video to the network, which passes it to our server. */
export async function postRewarded(fetchFn: FetchFn, base: string, adpid: string, record: RewardedCallback): Promise<void> {
  const res = await fetchFn(`${unitPath(base, adpid)}/rewarded`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(record),
  });
  if (!res.ok) throw new Error(`rewarded callback answered ${res.status}`);
}
