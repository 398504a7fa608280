import type { DocStore } from '../store/types';

interface Entry {
  value: Promise<unknown>;
  /** The collection's write count when the read began. */
  writes: number;
  until: number;
}

/** Keys remembered per store at most; the oldest go first (keys may hold a caller's address). */
const KEYS = 64;

const byStore = new WeakMap<DocStore, Map<string, Entry>>();

/**
 * What `load` reads from `collection` for `key`, read again only once this process has written
 * to the collection or `maxAgeMs` has passed (the time other instances' writes take to show).
 * Callers arriving while it loads share the one read; a failed read is not kept.
 */
export function cachedRead<T>(store: DocStore, collection: string, key: string, maxAgeMs: number, load: () => Promise<T>, now = Date.now()): Promise<T> {
  let entries = byStore.get(store);
  if (!entries) byStore.set(store, (entries = new Map()));
  const id = `${collection}\n${key}`;
  const writes = store.writes(collection);
  const hit = entries.get(id);
  if (hit && hit.until > now && hit.writes === writes) return hit.value as Promise<T>;
  const value = load();
  const entry = { value, writes, until: now + maxAgeMs };
  entries.delete(id);
  if (entries.size >= KEYS) entries.delete(entries.keys().next().value!);
  entries.set(id, entry);
  value.catch(() => {
    if (entries.get(id) === entry) entries.delete(id);
  });
  return value;
}
