import type { AppVersion } from '../../../protocol/games';

/** Releases offered by the upgrade check; the newest by `code` wins for each platform (2.1.79 is the app's own). */
export function versionDocs(androidUrl: string, iosUrl: string): (AppVersion & { _id: string })[] {
  const notes = '1. 新增诗词题目与成语关卡\n2. 修复若干已知问题';
  return [
    { _id: 'version-android-2178', platform: 'android', name: '2.1.78', code: 2178, url: androidUrl, notes: '首个公开版本' },
    { _id: 'version-android-2179', platform: 'android', name: '2.1.79', code: 2179, url: androidUrl, notes },
    { _id: 'version-ios-2179', platform: 'ios', name: '2.1.79', code: 2179, url: iosUrl, notes: '首个公开版本' },
  ];
}
