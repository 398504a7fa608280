import type { CloudFunction } from './define';

/** Every cloud function the backend offers, one module each beside this file. */
export const FUNCTIONS: CloudFunction[] = [];
