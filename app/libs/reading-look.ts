/**
 * The reader's look (text size, night reading, script), kept on the phone and shared by every
 * reading screen: lists and pages read it, 设置 changes it. Whatever was stored is read through
 * the closed set of values, so a damaged record gives the default look.
 */
import { reactive } from 'vue';
import { DEFAULT_LOOK, SIZE_SCALE, lookOf, lookQuery, type ReadingLook } from '../../protocol/reading';
import type { KvStore } from '../platform/types';
import { STORAGE_KEYS } from '../platform/storage-keys';

export const SIZE_LABELS = { standard: '标准', large: '大', xlarge: '特大' } as const;
export const THEME_LABELS = { system: '跟随系统', dark: '开', light: '关' } as const;
export const SCRIPT_LABELS = { simplified: '简体', traditional: '繁體' } as const;

export interface ReadingLookStore {
  /** The look now; change it through `set`. */
  readonly look: Readonly<ReadingLook>;
  set(patch: Partial<ReadingLook>): void;
}

export function createReadingLook(storage: KvStore): ReadingLookStore {
  const look = reactive<ReadingLook>(lookOf(storage.get(STORAGE_KEYS.readingLook)));
  return {
    look,
    set(patch) {
      Object.assign(look, lookOf({ ...look, ...patch }));
      storage.set(STORAGE_KEYS.readingLook, { ...look });
    },
  };
}

/** An article page's address with the look it is to be drawn in. */
export function withLook(url: string, look: ReadingLook): string {
  const query = lookQuery(look);
  if (!query) return url;
  return url.includes('?') ? `${url}&${query.slice(1)}` : `${url}${query}`;
}

/** The reading text's scale on the app's own screens. */
export const scaleOf = (look: ReadingLook): number => SIZE_SCALE[look.size] ?? SIZE_SCALE[DEFAULT_LOOK.size];
