/**
 * Pinyin of the texts, with tone marks. Polyphonic characters are read by the words around them
 * with pinyin-pro's complete phrase dictionary (长安 cháng, 降大任 jiàng), and the school canon's
 * reading tables (server/content/canon/readings) settle the classical readings a dictionary of
 * today's words gets wrong: 破读 (一骑 jì), 通假 (不亦说乎 yuè), 古音 (鬓毛衰 cuī).
 *
 * The complete dictionary is large (two seconds to load, about 500 MB resident, 330 MB of it
 * heap), so it is loaded on the first text that asks for pinyin, once per process, and only by
 * the server: the app never imports this module.
 */
import { createRequire } from 'node:module';
import { addDict, customPinyin, pinyin } from 'pinyin-pro';
import { canonReadings } from '../content/canon/load';

let ready = false;
const HAN = /\p{Script=Han}/u;

function load(): void {
  if (ready) return;
  // the CommonJS build loads synchronously, so a first page needs no waiting on a promise
  const complete = createRequire(import.meta.url)('@pinyin-pro/data/complete') as Parameters<typeof addDict>[0] | { default: Parameters<typeof addDict>[0] };
  addDict('default' in complete ? complete.default : complete);
  customPinyin(readingTable());
  ready = true;
}

/** The reading tables as phrase → pinyin; where two tables read one phrase, the first (in file order) stands. */
export function readingTable(): Record<string, string> {
  const table: Record<string, string> = {};
  for (const r of canonReadings()) table[r.phrase] ??= r.pinyin;
  return table;
}

/** Each character of the text with its pinyin; characters that have none (punctuation, Latin) carry ''. */
export function pinyinOf(text: string): { char: string; py: string }[] {
  if (!text) return [];
  load();
  // a table phrase that spans punctuation (燕、赵、韩、魏) hands the marks back as their own "pinyin"
  return pinyin(text, { type: 'all' }).map((c) => ({ char: c.origin, py: c.isZh && HAN.test(c.origin) ? c.pinyin : '' }));
}

/** The pinyin of a phrase as one line, syllables apart: what an idiom's `py` holds. */
export function phrasePinyin(text: string): string {
  return pinyinOf(text)
    .map((c) => c.py)
    .filter(Boolean)
    .join(' ');
}

/** The syllables of a text without tones (ü written v), one for each Han character; other characters give none. */
export function plainSyllables(text: string): string[] {
  if (!text) return [];
  load();
  return pinyin(text, { toneType: 'none', type: 'all', v: true })
    .filter((c) => c.isZh && HAN.test(c.origin))
    .map((c) => c.pinyin);
}
