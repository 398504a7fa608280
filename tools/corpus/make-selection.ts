/**
 * `npm run corpus:selection`: rebuilds the curated selection the server ships
 * (server/content/corpus/selection.json.gz) from the pinned `chinese-poetry` package, fetched
 * into DATA_DIR/corpus when missing. Run it after changing how the corpus is read or chosen.
 */
import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { SELECTION_FILE } from '../../server/content/corpus/load';
import { buildCorpus } from './build';
import { selectCorpus } from './select';
import { PACKAGE_VERSION, cacheDir, fetchPackage, findPackage } from './package';

const cache = cacheDir();
const dist = findPackage(cache) ?? fetchPackage(cache);
const full = buildCorpus(dist, PACKAGE_VERSION, { onProgress: (k, n) => process.stderr.write(`read ${k.first} (${n} records)\n`) });
const chosen = selectCorpus(full);
const json = JSON.stringify(chosen);
writeFileSync(SELECTION_FILE, gzipSync(json, { level: 9 }));
console.log(`${chosen.pieces.length} pieces, ${chosen.sections.length} sections of ${full.pieces.length} pieces → ${SELECTION_FILE}`);
