/**
 * Puts the reader's look on the document root: the reading text's scale (`--read-scale`) and
 * the theme (`data-theme` dark or light, "跟随系统" read from the system and followed as it
 * changes). The root's styles (platform/browser/Root.vue) draw the night colours from it.
 */
import { watchEffect } from 'vue';
import type { ReadingLook } from '../../protocol/reading';
import { scaleOf } from '../libs/reading-look';

export interface LookRoot {
  style: { setProperty(name: string, value: string): void };
  setAttribute(name: string, value: string): void;
}

export const isDark = (look: ReadingLook, systemDark: boolean): boolean => (look.theme === 'system' ? systemDark : look.theme === 'dark');

export function putLook(root: LookRoot, look: ReadingLook, systemDark: boolean): void {
  root.style.setProperty('--read-scale', String(scaleOf(look)));
  root.setAttribute('data-theme', isDark(look, systemDark) ? 'dark' : 'light');
}

/** Keeps the root in the look, and in the system's theme while the look follows it. */
export function followLook(root: LookRoot, look: ReadingLook, system: MediaQueryList): () => void {
  const stop = watchEffect(() => putLook(root, look, system.matches));
  const changed = () => putLook(root, look, system.matches);
  system.addEventListener('change', changed);
  return () => {
    stop();
    system.removeEventListener('change', changed);
  };
}
