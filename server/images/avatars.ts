import type { Doc } from '../store/types';
import type { Settings } from '../settings';
import { signedFileUrl } from '../files/signing';

/**
 * An avatar address another player's phone can show. The record's own `url` is often a path on
 * its owner's phone (the app caches the picture and writes the local path back), so a stored
 * file (`lastID`) gets a fresh signed address; a plain web address is used as it is. Without a
 * fixed public address the signed one is relative, resolved by the app against this server.
 */
export function avatarAddress(settings: Pick<Settings, 'publicUrl' | 'publicUrlFixed' | 'fileSecret'>, user: Doc | undefined, now = Date.now()): string {
  const file = user?.avatar_file as { url?: unknown; lastID?: unknown } | null | undefined;
  if (typeof file?.lastID === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(file.lastID)) {
    return signedFileUrl(settings.publicUrlFixed ? settings.publicUrl : '', file.lastID, settings.fileSecret, now);
  }
  const url = typeof file?.url === 'string' ? file.url : '';
  return /^https?:\/\//.test(url) && !url.includes('/api/files/') ? url : '';
}
