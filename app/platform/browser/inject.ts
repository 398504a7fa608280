/** What the renderer hands down to shared view bits (title bar, plain pages). */
import { inject, type InjectionKey } from 'vue';
import type { AppParts } from '../boot';

export const PARTS: InjectionKey<AppParts> = Symbol('app parts');

export function useParts(): AppParts {
  const parts = inject(PARTS);
  if (!parts) throw new Error('useParts() outside the app root');
  return parts;
}
