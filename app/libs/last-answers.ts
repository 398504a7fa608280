/**
 * The last answer of each cached cloud call, kept on the phone past its lifetime so a list seen
 * once opens again without a network. Answers live under `last-answer:` + the call's key; one
 * index lists the keys, the least recently written first, and the oldest go once more than
 * `LAST_ANSWERS_MAX` are kept (or when the store is full).
 */
import { STORAGE_KEYS } from '../platform/storage-keys';
import type { KvStore } from '../platform/types';

/** Answers kept at most: a list page is a few kilobytes, so this stays well inside the store. */
export const LAST_ANSWERS_MAX = 300;

export interface LastAnswers {
  get(key: string): object | undefined;
  put(key: string, answer: object): void;
  /** Drops every answer whose call's key begins with `prefix`. */
  removeStartingWith(prefix: string): void;
}

export function createLastAnswers(storage: KvStore, max = LAST_ANSWERS_MAX): LastAnswers {
  const prefix = STORAGE_KEYS.lastAnswerPrefix;
  const indexKey = STORAGE_KEYS.lastAnswers;
  const readIndex = (): string[] => {
    const v = storage.get(indexKey);
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
  };

  function write(index: string[], key: string, answer: object): void {
    // A full store gives up the oldest answers until this one fits (or none is left to give up).
    for (;;) {
      try {
        storage.set(prefix + key, answer);
        storage.set(indexKey, index);
        return;
      } catch {
        const oldest = index.find((k) => k !== key);
        if (oldest === undefined) {
          storage.remove(prefix + key);
          storage.set(indexKey, index.filter((k) => k !== key));
          return;
        }
        storage.remove(prefix + oldest);
        index.splice(index.indexOf(oldest), 1);
      }
    }
  }

  return {
    get(key) {
      const v = storage.get(prefix + key);
      return typeof v === 'object' && v !== null ? (v as object) : undefined;
    },
    put(key, answer) {
      const index = readIndex().filter((k) => k !== key);
      index.push(key);
      while (index.length > max) storage.remove(prefix + index.shift()!);
      write(index, key, answer);
    },
    removeStartingWith(start) {
      const index = readIndex();
      const kept = index.filter((k) => !k.startsWith(start));
      for (const k of index) if (k.startsWith(start)) storage.remove(prefix + k);
      storage.set(indexKey, kept);
    },
  };
}
