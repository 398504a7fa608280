/**
 * The package's descriptions of its poets (全唐诗's and 全宋诗's author files, 宋词's, 南唐's),
 * converted to simplified script and cleaned for a poet's page: the name the description opens
 * with dropped, a sentence with a stand-in for a missing character (□, or a pinyin hint such as
 * （tuo1）) left out, so is one that only counts the package's own collection (集五卷, 今编诗一卷,
 * 诗二首) and one repeated (some records hold their text twice); line breaks made one text,
 * and the whole cut at a sentence end near DESCRIPTION_MAX characters. Where two files describe
 * a poet, the longer description is kept.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { simplify } from './script';
import type { DocStore } from '../../server/store/types';
import { POET_DESCRIPTIONS } from '../../server/learning/poets';

const FILES = ['songci/author.song.json', 'quantangshi/authors.tang.json', 'quantangshi/authors.song.json', 'wudaishici/nantang/authors.json'];
export const DESCRIPTION_MAX = 400;
const NUM = '[一二三四五六七八九十百千〇○\\d]+';
/** A sentence about the package's collection, not the poet. */
const COUNTS = new RegExp(`^(?:[^，。]*，)?(?:今?编?|补|存|今录|今存)?(?:诗|词)${NUM}[首卷]。$|集${NUM}卷|今编|馆阁书目`);

interface Raw {
  name?: unknown;
  desc?: unknown;
  description?: unknown;
}

/** One description made fit to show; '' when nothing of it is. */
export function cleanDescription(name: string, text: string): string {
  let t = text.replace(/\s+/g, '').replace(/^\s*/, '');
  if (t.startsWith(`${name}:`) || t.startsWith(`${name}：`)) t = t.slice(name.length + 1);
  const sentences = t.match(/[^。！？]+[。！？]?/g) ?? [];
  let out = '';
  for (const s of sentences) {
    if (/[□\u3013]|（[a-z]+\d）|\([a-z]+\d\)/.test(s)) continue;
    if (COUNTS.test(s) || out.includes([...s].slice(0, 8).join(''))) continue;
    if ([...out].length + [...s].length > DESCRIPTION_MAX) break;
    out += s;
  }
  return /[。！？]$/.test(out) ? out : out.replace(/[，、；：]?$/, out ? '。' : '');
}

/** Every poet the package describes, by simplified name. */
export function authorDescriptions(dist: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const file of FILES) {
    const path = join(dist, file);
    if (!existsSync(path)) continue;
    for (const r of JSON.parse(readFileSync(path, 'utf8')) as Raw[]) {
      const raw = typeof r.desc === 'string' ? r.desc : typeof r.description === 'string' ? r.description : '';
      if (typeof r.name !== 'string' || !raw) continue;
      const name = simplify(r.name.trim());
      const desc = cleanDescription(name, simplify(raw));
      if (desc && [...desc].length > [...(out.get(name) ?? '')].length) out.set(name, desc);
    }
  }
  return out;
}

/** Adds the descriptions of the given poets the store does not hold yet; answers how many it added. */
export async function writePoetDescriptions(store: DocStore, descriptions: Map<string, string>, names: Iterable<string>): Promise<number> {
  const col = store.collection(POET_DESCRIPTIONS);
  let added = 0;
  for (const name of new Set(names)) {
    const desc = descriptions.get(name);
    if (!desc || (await col.findById(name, { fields: ['_id'] }))) continue;
    await col.insert({ _id: name, desc });
    added++;
  }
  return added;
}
