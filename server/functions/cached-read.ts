import type { DocStore } from '../store/types';

interface Entry {
  value: Promise<unknown>;
  /** The collection's write count when the read began. */
  writes: number;
  at: number;
}

export interface CacheAge {
  /** Read again after this long at the latest: the time other instances' writes take to show. */
  maxAgeMs: number;
  /**
   * A write here makes the copy stale once it is this old (default at once): a collection
   * written many times a second (the players' scores) is then read again at most once in this
   * time, not after every write.
   */
  afterWriteMs?: number;
}

/** Keys remembered per store at most; the oldest go first (keys may hold a caller's address). */
const KEYS = 64;

const byStore = new WeakMap<DocStore, Map<string, Entry>>();

/**
 * What `load` reads from `collection` for `key`, read again once this process has written to
 * the collection or the copy has reached its age. Callers arriving while it loads share the one
 * read; a failed read is not kept.
 */
export function cachedRead<T>(store: DocStore, collection: string, key: string, age: CacheAge, load: () => Promise<T>, now = Date.now()): Promise<T> {
  let entries = byStore.get(store);
  if (!entries) byStore.set(store, (entries = new Map()));
  const id = `${collection}\n${key}`;
  const writes = store.writes(collection);
  const hit = entries.get(id);
  if (hit && now - hit.at < age.maxAgeMs && (hit.writes === writes || now - hit.at < (age.afterWriteMs ?? 0))) return hit.value as Promise<T>;
  const value = load();
  const entry = { value, writes, at: now };
  entries.delete(id);
  if (entries.size >= KEYS) entries.delete(entries.keys().next().value!);
  entries.set(id, entry);
  value.catch(() => {
    if (entries.get(id) === entry) entries.delete(id);
  });
  return value;
}
