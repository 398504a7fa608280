import type { Doc } from '../store/types';
import type { Settings } from '../settings';
import { signedFileUrl, TEMP_URL_MAX_AGE } from '../files/signing';

/** Signed addresses made, by base, key and file; at most this many, the oldest go first. */
const SIGNED_KEPT = 10_000;
const signed = new Map<string, { url: string; expires: number }>();

/**
 * A boards' worth of avatars is signed for every look at a board: an address made before is
 * handed out again while it has more than half its life left (the phone caches the picture by
 * address, so a stable one also saves it a download).
 */
function signedAvatar(base: string, id: string, secret: string, now: number): string {
  const key = `${base}\n${secret}\n${id}`;
  const kept = signed.get(key);
  if (kept && kept.expires - now > (TEMP_URL_MAX_AGE * 1000) / 2) return kept.url;
  const url = signedFileUrl(base, id, secret, now);
  signed.delete(key);
  if (signed.size >= SIGNED_KEPT) signed.delete(signed.keys().next().value!);
  signed.set(key, { url, expires: now + TEMP_URL_MAX_AGE * 1000 });
  return url;
}

/**
 * An avatar address another player's phone can show. The record's own `url` is often a path on
 * its owner's phone (the app caches the picture and writes the local path back), so a stored
 * file (`lastID`) gets a fresh signed address below `base`, the address the caller came in on;
 * a plain web address is used as it is.
 */
export function avatarAddress(settings: Pick<Settings, 'fileSecret'>, base: string, user: Doc | undefined, now = Date.now()): string {
  const file = user?.avatar_file as { url?: unknown; lastID?: unknown } | null | undefined;
  if (typeof file?.lastID === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(file.lastID)) {
    return signedAvatar(base, file.lastID, settings.fileSecret, now);
  }
  const url = typeof file?.url === 'string' ? file.url : '';
  return /^https?:\/\//.test(url) && !url.includes('/api/files/') ? url : '';
}
