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

/** The colour the theme bar takes at night (the day's theme colour drawn in reverse). */
export const NIGHT_BAR = '#002302';

/** The browser's bar above the app (the theme-color meta) and its day colour: at night it takes `NIGHT_BAR`, so it does not glare. */
export interface ThemeBar {
  element: { setAttribute(name: string, value: string): void };
  day: string;
}

export function putLook(root: LookRoot, look: ReadingLook, systemDark: boolean, bar?: ThemeBar): void {
  const dark = isDark(look, systemDark);
  root.style.setProperty('--read-scale', String(scaleOf(look)));
  root.setAttribute('data-theme', dark ? 'dark' : 'light');
  bar?.element.setAttribute('content', dark ? NIGHT_BAR : bar.day);
}

/** Keeps the root in the look, and in the system's theme while the look follows it. */
export function followLook(root: LookRoot, look: ReadingLook, system: MediaQueryList, bar?: ThemeBar): () => void {
  const stop = watchEffect(() => putLook(root, look, system.matches, bar));
  const changed = () => putLook(root, look, system.matches, bar);
  system.addEventListener('change', changed);
  return () => {
    stop();
    system.removeEventListener('change', changed);
  };
}
