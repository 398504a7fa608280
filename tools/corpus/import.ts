/**
 * `npm run corpus`: imports the whole classical corpus (about 344,000 pieces) into the
 * configured database, beside the curated selection every start writes. It fetches the pinned
 * `chinese-poetry` package into DATA_DIR/corpus when it is not there, adds only the pieces that
 * are missing (a second run adds nothing, an interrupted one carries on), and writes in small
 * transactions, so a server running on the same database keeps answering meanwhile.
 */
import { loadSettings } from '../../server/settings';
import { openStore } from '../../server/store/open';
import { createIndexes } from '../../server/indexes';
import { runSeeders } from '../../server/seed/seeders';
import { corpusRecords, writeCorpus, type WriteProgress } from '../../server/seed/corpus';
import { buildCorpus } from './build';
import { applyCanon } from '../../server/content/canon/overlay';
import { canonPieces } from '../../server/content/canon/load';
import { traditionalLeft } from './script';
import { KINDS } from './kinds';
import { PACKAGE, PACKAGE_VERSION, cacheDir, fetchPackage, findPackage } from './package';
import { progressBar } from './progress';
import { authorDescriptions, writePoetDescriptions } from './authors';
import { refreshLineIndex } from '../../server/feihua/lines';

async function main(): Promise<void> {
  const cache = cacheDir();
  let dist = findPackage(cache);
  if (!dist) {
    console.error(`fetching ${PACKAGE}@${PACKAGE_VERSION} (about 85 MB) into ${cache} …`);
    dist = fetchPackage(cache);
  }
  const reading = progressBar('reading  ');
  let kinds = 0;
  const full = buildCorpus(dist, PACKAGE_VERSION, { onProgress: (kind, records) => reading.update(++kinds, KINDS.length, `${kind.first}, ${records} records`) });
  reading.done(`${full.pieces.length} pieces`);
  // the whole corpus shows the school canon's texts as the selection does
  const corpus = applyCanon(full, canonPieces()).data;
  const left = new Map<string, number>();
  let holding = 0;
  for (const p of corpus.pieces) {
    const found = traditionalLeft(`${p.title}${p.auth}${p.text}`);
    if (found.length) holding++;
    for (const ch of found) left.set(ch, (left.get(ch) ?? 0) + 1);
  }
  console.error(`traditional characters outside the exceptions: ${holding} pieces${holding ? ` (${[...left].map(([c, n]) => `${c} in ${n}`).join(', ')})` : ''}`);

  const settings = loadSettings();
  const store = await openStore(settings);
  try {
    await createIndexes(store);
    // the reading content of a first start (idioms, the selection with its notes and picks) goes first
    await runSeeders(store, settings, { reset: false });
    const writing = progressBar('importing');
    const report = await writeCorpus(store, corpusRecords(corpus), {
      onProgress: (p: WriteProgress) => writing.update(p.done, p.total, `+${p.added}`),
    });
    writing.done(Object.entries(report).map(([c, n]) => `${c} +${n}`).join(', '));
    // the poets' pages of those without a life of our own show the package's description
    const described = await writePoetDescriptions(store, authorDescriptions(dist), corpus.pieces.map((p) => p.auth));
    console.error(`poets described: +${described}`);
    // the lines 飞花令 judges by, for every piece new or changed
    const indexing = progressBar('lines    ');
    const relined = await refreshLineIndex(store, (done, total) => indexing.update(done, total, ''));
    indexing.done(`${relined} pieces`);
    // once more, so the seeder notes the new state and the next start need not look the articles over
    await runSeeders(store, settings, { reset: false });
  } finally {
    await store.close();
  }
}

main().catch((err) => {
  console.error(err);
  console.error('the import stopped; run it again to carry on where it left off');
  process.exit(1);
});
