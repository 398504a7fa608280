/**
 * Toasts, modal dialogs and the loading indicator. One core for both sides: the state is a
 * reactive record the browser renderer draws; the headless harness reads the same record and
 * the history of everything shown.
 */
import { reactive } from 'vue';
import type { ModalOptions, ModalResult, ToastOptions, Ui } from './types';

/** A toast as shown; `position` only when one was asked for. */
export type ShownToast = Required<Omit<ToastOptions, 'position'>> & Pick<ToastOptions, 'position'>;
export type ShownModal = Required<Omit<ModalOptions, 'placeholderText'>> & { placeholderText: string };

export interface OpenModal {
  id: number;
  options: ShownModal;
  answer(result: { confirm: boolean; content?: string }): void;
}

export interface UiState {
  toast: (ShownToast & { id: number }) | null;
  /** Dialogs waiting for an answer, oldest first; the first is the one on screen. */
  modals: OpenModal[];
  loading: { title: string; mask: boolean } | null;
}

export interface UiCore extends Ui {
  readonly state: UiState;
  /** Every toast shown, oldest first. */
  readonly toastHistory: ShownToast[];
  /** Every dialog shown, oldest first. */
  readonly modalHistory: ShownModal[];
  /** Called with each dialog as it opens (the headless harness answers from a queue). */
  onModal(fn: (modal: OpenModal) => void): void;
}

/** The text an input form of `max` characters can hold (0: any). */
const clip = (text: string, max: number) => (max > 0 ? [...text].slice(0, max).join('') : text);

export function createUi(): UiCore {
  const state = reactive<UiState>({ toast: null, modals: [], loading: null });
  const toastHistory: ShownToast[] = [];
  const modalHistory: ShownModal[] = [];
  const modalListeners: ((m: OpenModal) => void)[] = [];
  let nextId = 1;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  const hideToast = () => {
    if (toastTimer !== undefined) clearTimeout(toastTimer);
    toastTimer = undefined;
    state.toast = null;
  };

  return {
    state,
    toastHistory,
    modalHistory,
    onModal: (fn) => void modalListeners.push(fn),
    showToast(options) {
      const shown: ShownToast = {
        title: options.title ?? '',
        icon: options.icon ?? 'none',
        duration: options.duration ?? 1500,
        mask: options.mask ?? false,
        ...(options.position ? { position: options.position } : {}),
      };
      hideToast();
      toastHistory.push(shown);
      const id = nextId++;
      state.toast = { ...shown, id };
      toastTimer = setTimeout(() => {
        if (state.toast?.id === id) state.toast = null;
      }, shown.duration);
    },
    hideToast,
    showModal(options) {
      const shown: ShownModal = {
        title: options.title ?? '',
        content: options.content ?? '',
        showCancel: options.showCancel ?? true,
        confirmText: options.confirmText ?? '确定',
        cancelText: options.cancelText ?? '取消',
        editable: options.editable ?? false,
        placeholderText: options.placeholderText ?? '',
        maxLength: options.maxLength ?? 0,
      };
      modalHistory.push(shown);
      return new Promise<ModalResult>((resolve) => {
        const modal: OpenModal = {
          id: nextId++,
          options: shown,
          answer({ confirm, content }) {
            const at = state.modals.findIndex((m) => m.id === modal.id);
            if (at < 0) return;
            state.modals.splice(at, 1);
            const result: ModalResult = { confirm, cancel: !confirm };
            if (shown.editable) result.content = clip(content ?? '', shown.maxLength);
            resolve(result);
          },
        };
        state.modals.push(modal);
        for (const fn of modalListeners) fn(modal);
      });
    },
    showLoading(options = {}) {
      state.loading = { title: options.title ?? '', mask: options.mask ?? true };
    },
    hideLoading() {
      state.loading = null;
    },
  };
}
