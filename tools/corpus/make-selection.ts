/**
 * `npm run corpus:selection`: rebuilds the curated selection the server ships
 * (server/content/corpus/selection.json.gz) from the pinned `chinese-poetry` package, fetched
 * into DATA_DIR/corpus when missing, and the record of edition choices of the school canon
 * (server/content/canon/EDITIONS.md). Run it after changing how the corpus is read or chosen, or
 * after adding canon pieces: the selection then holds the package piece each one is laid over.
 */
import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { SELECTION_FILE } from '../../server/content/corpus/load';
import { canonPieces } from '../../server/content/canon/load';
import { applyCanon } from '../../server/content/canon/overlay';
import { EDITIONS_FILE, editionsRecord } from '../canon/editions';
import { buildCorpus } from './build';
import { selectCorpus, SELECTION, MUST_HAVE } from './select';
import { PACKAGE_VERSION, cacheDir, fetchPackage, findPackage } from './package';

const cache = cacheDir();
const dist = findPackage(cache) ?? fetchPackage(cache);
const full = buildCorpus(dist, PACKAGE_VERSION, { onProgress: (k, n) => process.stderr.write(`read ${k.first} (${n} records)\n`) });
// the selection is written as the package gives it; the canon is laid over it when the server reads it
const { placed } = applyCanon(full, canonPieces());
const keep = { pieces: new Set(placed.flatMap((p) => (p.from ? [p.from.id] : []))), sections: new Set(placed.map((p) => p.piece.section)) };
const chosen = selectCorpus(full, SELECTION, MUST_HAVE, keep);
writeFileSync(SELECTION_FILE, gzipSync(JSON.stringify(chosen), { level: 9 }));
writeFileSync(EDITIONS_FILE, editionsRecord(placed));
const added = placed.filter((p) => !p.from || p.excerpt).length;
console.log(`${chosen.pieces.length} pieces, ${chosen.sections.length} sections of ${full.pieces.length} pieces → ${SELECTION_FILE}`);
console.log(`${placed.length} canon pieces: ${placed.length - added} laid over the package's, ${added} beside it or missing from it → ${EDITIONS_FILE}`);
