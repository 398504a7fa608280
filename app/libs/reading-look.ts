/**
 * The reader's look (text size, night reading, script), kept on the phone and shared by every
 * reading screen: lists and pages read it, 设置 changes it. Whatever was stored is read through
 * the closed set of values, so a damaged record gives the default look. With 繁體 chosen, the
 * pieces' texts on the app's own screens go through `text`, converted word by word; the converter's
 * dictionaries are large, so they load only once a reader asks for them, and until then (or
 * offline, before they were ever loaded) the text shows as written.
 */
import { reactive, shallowRef, watch } from 'vue';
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
  /** A piece's text (title, line, note) in the reader's script; reactive, so a view redraws when the script or its converter comes. */
  text(simplified: string): string;
}

type Convert = (text: string) => string;
const asWritten: Convert = (text) => text;
/** Conversions kept, so a list drawn again does not convert again. */
const REMEMBERED = 2000;

let converter: Promise<Convert> | undefined;

/** Simplified to traditional script as Taiwan prints it, word by word (头发 → 頭髮, 发现 → 發現), loaded once. */
export function loadTraditional(): Promise<Convert> {
  converter ??= import('opencc-js/cn2t').then(
    (OpenCC) => {
      const convert = OpenCC.Converter({ from: 'cn', to: 'tw' });
      const seen = new Map<string, string>();
      return (text: string) => {
        let out = seen.get(text);
        if (out === undefined) {
          if (seen.size >= REMEMBERED) seen.clear();
          out = convert(text);
          seen.set(text, out);
        }
        return out;
      };
    },
    (err: unknown) => {
      converter = undefined;
      throw err;
    },
  );
  return converter;
}

export function createReadingLook(storage: KvStore, load: () => Promise<Convert> = loadTraditional): ReadingLookStore {
  const look = reactive<ReadingLook>(lookOf(storage.get(STORAGE_KEYS.readingLook)));
  const convert = shallowRef<Convert>(asWritten);
  const follow = () => {
    if (look.script !== 'traditional') {
      convert.value = asWritten;
      return;
    }
    load().then(
      (c) => {
        if (look.script === 'traditional') convert.value = c;
      },
      // offline before the converter was ever loaded: again when the network is back
      () => globalThis.addEventListener?.('online', follow, { once: true }),
    );
  };
  watch(() => look.script, follow, { immediate: true });
  return {
    look,
    set(patch) {
      Object.assign(look, lookOf({ ...look, ...patch }));
      storage.set(STORAGE_KEYS.readingLook, { ...look });
    },
    text: (simplified) => convert.value(simplified),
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
