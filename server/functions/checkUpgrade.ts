/*
 * Finds the stored release with the highest `code` for the caller's platform and offers it if it
 * is above the caller's own.
 */
import { z } from 'zod';
import { defineFunction } from './define';
import { CHECK_UPGRADE, VERSIONS_COLLECTION, type CheckUpgradeResult } from '../../protocol/games';

/** Compares the caller's version code with the newest release for its platform. */
export default defineFunction({
  name: CHECK_UPGRADE,
  args: z.object({
    name: z.string().max(32).optional(),
    code: z.number({ message: '版本号应为数字' }).int('版本号应为整数').min(0, '版本号不能为负数'),
    platform: z.enum(['android', 'ios'], { message: '平台应为 android 或 ios' }),
  }),
  async run(args, ctx): Promise<CheckUpgradeResult> {
    const [newest] = await ctx.store.collection(VERSIONS_COLLECTION).find({
      where: { platform: args.platform },
      orderBy: [['code', 'desc']],
      limit: 1,
    });
    // No release at all counts as up to date. With 12 as the newest, callers at 12 and 13 both end
    // here.
    if (!newest || Number(newest.code) <= args.code) return { code: 0, message: '当前已是最新版本' };
    // `code` 1 flags an upgrade; the release's own number travels as `versionCode`.
    return {
      code: 1,
      message: `发现新版本 ${String(newest.name)}`,
      version: String(newest.name),
      versionCode: Number(newest.code),
      url: String(newest.url),
      notes: String(newest.notes ?? ''),
    };
  },
});
