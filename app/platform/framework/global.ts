/**
 * The framework's global object, for code that runs outside any page (a helper module, a
 * callback no page owns). At start the app installs its toolkit here, so such code reaches the
 * same `$tv` record the pages get on their context.
 */
import type { Toolkit } from '../../libs/tovan-global';

export interface FrameworkGlobal {
  $tv?: Toolkit;
}

export const frameworkGlobal: FrameworkGlobal = {};

