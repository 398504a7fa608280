import type { DocStore } from '../store/types';

/**
 * How long content read for every visitor alike (the category strip) is served from memory. It
 * changes only when content is seeded or imported, which then shows within this time.
 */
export const CONTENT_CACHE_MS = 10_000;

interface Entry {
  value: Promise<unknown>;
  until: number;
}

const byStore = new WeakMap<DocStore, Map<string, Entry>>();

/**
 * The value `load` gives for `key` on this store, read at most once per CONTENT_CACHE_MS; callers
 * arriving while it loads share the one read, and a failed read is not kept.
 */
export function cachedContent<T>(store: DocStore, key: string, load: () => Promise<T>, now = Date.now()): Promise<T> {
  let entries = byStore.get(store);
  if (!entries) byStore.set(store, (entries = new Map()));
  const hit = entries.get(key);
  if (hit && hit.until > now) return hit.value as Promise<T>;
  const value = load();
  const entry = { value, until: now + CONTENT_CACHE_MS };
  entries.set(key, entry);
  value.catch(() => {
    if (entries.get(key) === entry) entries.delete(key);
  });
  return value;
}
