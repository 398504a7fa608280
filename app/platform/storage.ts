import type { KvStore } from './types';

/** Headless local store: a map of JSON copies, so a stored record never aliases a live one. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): KvStore {
  const map = new Map<string, string>();
  const store: KvStore = {
    get: (key) => {
      const raw = map.get(key);
      return raw === undefined ? undefined : JSON.parse(raw);
    },
    set: (key, value) => {
      if (value === undefined) map.delete(key);
      else map.set(key, JSON.stringify(value));
    },
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
    clear: () => map.clear(),
  };
  for (const [k, v] of Object.entries(initial)) store.set(k, v);
  return store;
}

/** Browser local store over `localStorage`, JSON-encoded values. */
export function createLocalStorage(ls: Storage = localStorage): KvStore {
  return {
    get(key) {
      const raw = ls.getItem(key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw);
      } catch {
        // Written by something else as plain text; hand it back as it is.
        return raw;
      }
    },
    set(key, value) {
      if (value === undefined) ls.removeItem(key);
      else ls.setItem(key, JSON.stringify(value));
    },
    remove: (key) => ls.removeItem(key),
    keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i)).filter((k): k is string => k !== null),
    clear: () => ls.clear(),
  };
}
