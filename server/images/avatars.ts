import type { Doc } from '../store/types';
import type { Settings } from '../settings';
import { signedFileUrl } from '../files/signing';

/**
 * An avatar address another player's phone can show. The record's own `url` is often a path on
 * its owner's phone (the app caches the picture and writes the local path back), so a stored
 * file (`lastID`) gets a fresh signed address below `base`, the address the caller came in on;
 * a plain web address is used as it is.
 */
export function avatarAddress(settings: Pick<Settings, 'fileSecret'>, base: string, user: Doc | undefined, now = Date.now()): string {
  const file = user?.avatar_file as { url?: unknown; lastID?: unknown } | null | undefined;
  if (typeof file?.lastID === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(file.lastID)) {
    return signedFileUrl(base, file.lastID, settings.fileSecret, now);
  }
  const url = typeof file?.url === 'string' ? file.url : '';
  return /^https?:\/\//.test(url) && !url.includes('/api/files/') ? url : '';
}
