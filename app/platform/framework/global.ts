/**
 * The framework's global object, for code that runs outside any page (a helper module, a
 * callback no page owns). At start the app installs its toolkit here, so such code reaches the
 * same `$tv` record the pages get on their context. The app declares the fields it installs by
 * interface merging, as it does for the page context's services.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FrameworkGlobal {}

export const frameworkGlobal: FrameworkGlobal = {};

