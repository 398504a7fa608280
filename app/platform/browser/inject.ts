/** What the renderer hands down to shared view bits (title bar, plain pages). */
import { inject, type InjectionKey } from 'vue';
import type { ShareMenuCore } from '../share-menu';
import type { DeploymentConfig } from '../../../protocol/config';
import type { Framework } from '../framework/stack';
import type { Privacy } from '../privacy';
import type { Share } from '../types';
import type { UiCore } from '../ui';

/** The running pieces the renderer draws: the page stack, the overlays, the privacy prompt. */
export interface RootParts {
  framework: Framework;
  ui: UiCore;
  privacy: Privacy;
  share: Share;
  shareMenu: ShareMenuCore;
  config: DeploymentConfig;
}

export const PARTS: InjectionKey<RootParts> = Symbol('app parts');

export function useParts(): RootParts {
  const parts = inject(PARTS);
  if (!parts) throw new Error('useParts() outside the app root');
  return parts;
}
