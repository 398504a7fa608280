/**
 * `npm run corpus:poets`: writes the package's descriptions of the shipped selection's poets
 * (those without a life of our own) into `server/content/poets/descriptions.json.gz`, which
 * their pages show. Run it after `npm run corpus:selection`.
 */
import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { packageSelection } from '../../server/content/corpus/load';
import { knownPoets } from '../../server/content/poets/load';
import { DESCRIPTIONS_FILE } from '../../server/learning/poets';
import { authorDescriptions } from './authors';
import { PACKAGE, PACKAGE_VERSION, cacheDir, fetchPackage, findPackage } from './package';

const cache = cacheDir();
let dist = findPackage(cache);
if (!dist) {
  console.error(`fetching ${PACKAGE}@${PACKAGE_VERSION} (about 85 MB) into ${cache} …`);
  dist = fetchPackage(cache);
}
const all = authorDescriptions(dist);
const ours = new Set(knownPoets().map((p) => p.name));
const names = [...new Set(packageSelection().pieces.map((p) => p.auth))].filter((n) => n && !ours.has(n) && all.has(n)).sort();
const kept = Object.fromEntries(names.map((n) => [n, all.get(n)!]));
writeFileSync(DESCRIPTIONS_FILE, gzipSync(JSON.stringify(kept), { level: 9 }));
console.error(`${names.length} poets described in ${DESCRIPTIONS_FILE}`);
