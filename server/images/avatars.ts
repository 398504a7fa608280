import type { Doc } from '../store/types';
import type { CallContext } from '../functions/define';

/**
 * An avatar address another player's phone can show. The record's own `url` is often a path on
 * its owner's phone (the app caches the picture and writes the local path back), so only a
 * stored file (`lastID`) can be turned into an address for everyone; until signed file
 * addresses are served, rankings show the app's default picture ("").
 */
export async function avatarAddress(_ctx: CallContext, user: Doc | undefined): Promise<string> {
  const file = user?.avatar_file as { url?: unknown } | null | undefined;
  const url = typeof file?.url === 'string' ? file.url : '';
  // a public web address (not one of our own expiring ones) is usable as it is
  return /^https?:\/\//.test(url) && !url.includes('/api/files/') ? url : '';
}
