import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { CorpusData } from './format';

/** The curated selection shipped with the server: a gzip'd JSON file beside this module. */
export const SELECTION_FILE = fileURLToPath(new URL('./selection.json.gz', import.meta.url));

let cached: CorpusData | undefined;

/** The shipped selection, read once. */
export function shippedSelection(): CorpusData {
  cached ??= JSON.parse(gunzipSync(readFileSync(SELECTION_FILE)).toString('utf8')) as CorpusData;
  return cached;
}
