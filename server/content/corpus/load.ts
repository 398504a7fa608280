import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { CorpusData } from './format';
import { applyCanon } from '../canon/overlay';
import { canonPieces } from '../canon/load';

/** The curated selection shipped with the server: a gzip'd JSON file beside this module. */
export const SELECTION_FILE = fileURLToPath(new URL('./selection.json.gz', import.meta.url));

let cached: CorpusData | undefined;

/** The selection as the package gives it, before the school canon is laid over it. */
export const packageSelection = (): CorpusData => JSON.parse(gunzipSync(readFileSync(SELECTION_FILE)).toString('utf8')) as CorpusData;

/** The shipped selection with the school canon laid over it, read once: a canon piece file added since the file was built counts too. */
export function shippedSelection(): CorpusData {
  cached ??= applyCanon(packageSelection(), canonPieces()).data;
  return cached;
}
