/**
 * The search box with its history: a keyword field, confirming, focus, and — while the page
 * says so — the history, from which a keyword can be picked, and which can be cleared. The page
 * owns `keyword`, `history` and `showHistory`; the box reports what the user changes and leaves
 * storing to the page. The browser side (`browser/SearchBox.vue`) and page tests drive the same
 * core, so a tap on a history entry in a test is the tap the phone makes.
 */
import { ref, watch, type Ref } from 'vue';

export interface SearchBoxProps {
  /** The box's name; the page keeps the history under it. */
  name: string;
  keyword: string;
  history: readonly string[];
  showHistory: boolean;
  placeholder?: string;
}

/** What the box reports. A confirmed text is trimmed; it may be empty. */
export interface SearchBoxEvents {
  confirm(text: string): void;
  focus(): void;
  /** The user cleared the history. */
  history(list: string[]): void;
}

export const DEFAULT_PLACEHOLDER = '搜索标题、作者或诗句';

export interface SearchBox {
  /** The text in the field. */
  readonly draft: Ref<string>;
  input(text: string): void;
  focus(): void;
  /** The field's search key, or the search button. */
  confirm(): void;
  /** A tap on a history entry: it fills the field and is searched. */
  pick(entry: string): void;
  clearHistory(): void;
}

export function createSearchBox(props: () => SearchBoxProps, emit: SearchBoxEvents): SearchBox {
  const draft = ref(props().keyword);
  // A keyword the page settles on (a search, a pick) is what the field shows.
  watch(
    () => props().keyword,
    (keyword) => (draft.value = keyword),
  );
  return {
    draft,
    input(text) {
      draft.value = text;
    },
    focus() {
      emit.focus();
    },
    confirm() {
      const text = draft.value.trim();
      // An empty field searches the current keyword again, which the field then shows.
      if (!text) draft.value = props().keyword;
      emit.confirm(text);
    },
    pick(entry) {
      draft.value = entry;
      emit.confirm(entry.trim());
    },
    clearHistory() {
      emit.history([]);
    },
  };
}
