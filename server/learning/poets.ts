/**
 * A poet's page: who they were (our own life for the best-known poets, the corpus's description
 * where the import kept one), their best-known works first, then every piece of theirs in the
 * library, best-known first, a page at a time from the index of author and fame.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import type { DocStore } from '../store/types';
import { ARTICLES, LIST_FIELDS } from '../articles/collections';
import { articlePage, favouritesAmong, toRecord, type ListPage } from '../articles/queries';
import type { Links } from '../articles/links';
import { knownPoets } from '../content/poets/load';
import type { PoetAnswer, PoetInfo } from '../../protocol/learning';

/** Descriptions of the full import's poets that have no life of our own, by name (written by `npm run corpus`). */
export const POET_DESCRIPTIONS = 'poet-descriptions';
/** The same for the shipped selection's poets (written by `npm run corpus:poets`). */
export const DESCRIPTIONS_FILE = fileURLToPath(new URL('../content/poets/descriptions.json.gz', import.meta.url));

let shipped: Record<string, string> | undefined;
function shippedDescription(name: string): string | undefined {
  if (!shipped) {
    try {
      shipped = JSON.parse(gunzipSync(readFileSync(DESCRIPTIONS_FILE)).toString('utf8')) as Record<string, string>;
    } catch {
      shipped = {};
    }
  }
  return Object.hasOwn(shipped, name) ? shipped[name] : undefined;
}

async function infoOf(store: DocStore, name: string): Promise<PoetInfo> {
  const ours = knownPoets().find((p) => p.name === name);
  if (ours) return { name, era: ours.era, courtesy: ours.courtesy, pseudonyms: ours.pseudonyms, ...(ours.years ? { years: ours.years } : {}), life: ours.life };
  const [desc, [first]] = await Promise.all([
    shippedDescription(name) ?? store.collection(POET_DESCRIPTIONS).findById(name).then((d) => d?.desc),
    store.collection(ARTICLES).find({ where: { auth: name }, orderBy: [['fame', 'desc']], limit: 1, fields: ['age'] }),
  ]);
  return { name, era: String(first?.age ?? ''), courtesy: [], pseudonyms: [], life: typeof desc === 'string' ? desc : '' };
}

export async function poetPage(store: DocStore, links: Links, name: string, page: ListPage, uid?: string): Promise<PoetAnswer> {
  const masterpieces = async () => {
    if (page.page_index !== 1) return [];
    const titles = knownPoets().find((p) => p.name === name)?.masterpieces ?? [];
    const found = await Promise.all(titles.map((title) => store.collection(ARTICLES).find({ where: { title, auth: name }, fields: LIST_FIELDS, limit: 1 })));
    return found.flatMap(([d]) => (d ? [toRecord(d, links)] : []));
  };
  const [poet, best, { docs, page: seen }] = await Promise.all([
    infoOf(store, name),
    masterpieces(),
    articlePage(store, { auth: name }, [['fame', 'desc']], page),
  ]);
  const data = docs.map((d) => toRecord(d, links));
  const sclist = await favouritesAmong(store, uid, [...data, ...best].map((r) => r.art_id));
  return { code: 0, poet, masterpieces: best, data, page: seen, sclist };
}
