import type { AdUnit } from '../../../protocol/user';

/** Demo rewarded-video units: three in use and one retired (it still exists at the ad network). */
export function adUnitDocs(): (AdUnit & { _id: string })[] {
  return [
    { _id: 'ad-unit-1', memo: '激励视频-游学', adpid: '1507000611', state: true },
    { _id: 'ad-unit-2', memo: '激励视频-诗词', adpid: '1507000612', state: true },
    { _id: 'ad-unit-3', memo: '激励视频-签到', adpid: '1507000613', state: true },
    { _id: 'ad-unit-4', memo: '激励视频-旧版（停用）', adpid: '1507000610', state: false },
  ];
}
