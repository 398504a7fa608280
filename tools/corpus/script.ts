/**
 * Simplified script for every text. The package mixes traditional and simplified files, and its
 * "simplified" files keep traditional characters by the dozen (後, 於, 陽), so every text goes
 * through OpenCC, which converts word by word (乾坤 stays, 乾燥 becomes 干燥), then through our
 * table of variant forms OpenCC leaves alone. A few words keep a traditional-looking character
 * because it is right there; they are the exceptions below.
 */
import * as OpenCC from 'opencc-js';

const openccSimplified = OpenCC.Converter({ from: 't', to: 'cn' });

/**
 * Words whose character stays as written, with why. OpenCC keeps most of these by itself; they
 * are listed so that neither the conversion nor the check of the results touches them.
 */
export const SCRIPT_EXCEPTIONS: Record<string, string> = {
  於穆: '於 read wū, an exclamation: 於穆清庙 (诗经·清庙)',
  於戏: '於戏 read wū hū, "alas", the old spelling of 呜呼',
  於乎: '於乎 read wū hū, as 於戏',
  於菟: '於菟 read wū tú, the tiger in the speech of 楚',
  樊於期: 'a name: 樊於期, 荆轲 took his head to 秦',
  於陵: 'a place and a surname: 於陵子仲',
  於邑: '於邑 read wū yì, choked with grief',
  於潜: 'a county of 临安 (Yúqián), written so today',
  於靬: '於靬王, a 匈奴 prince in 苏武传, 於 read wū',
  乾坤: '乾 qián, the trigram, never 干',
};

/** Variant forms OpenCC keeps, and the character schools print for each. */
export const VARIANT_FORMS: Record<string, string> = {
  邨: '村',
  帬: '裙',
  劒: '剑',
  劔: '剑',
  劎: '剑',
  馀: '余',
  牀: '床',
  鴈: '雁',
  谿: '溪',
  盃: '杯',
  桮: '杯',
  菴: '庵',
  阨: '厄',
  綫: '线',
  筯: '箸',
  衹: '只',
  氊: '毡',
  襍: '杂',
  刼: '劫',
  牕: '窗',
  窻: '窗',
  隄: '堤',
  徧: '遍',
  鞵: '鞋',
  喫: '吃',
  麤: '粗',
  鬭: '斗',
  覩: '睹',
  溼: '湿',
  甦: '苏',
  嬾: '懒',
  煖: '暖',
  蔕: '蒂',
  慙: '惭',
  踰: '逾',
  蹟: '迹',
  裏: '里',
  眞: '真',
  祕: '秘',
};

const EXCEPTION_WORDS = Object.keys(SCRIPT_EXCEPTIONS).sort((a, b) => b.length - a.length);
const exceptionPattern = new RegExp(EXCEPTION_WORDS.join('|'), 'g');
const variantPattern = new RegExp(`[${Object.keys(VARIANT_FORMS).join('')}]`, 'gu');
// private-use characters stand in for the exception words while the rest is converted
const hold = (i: number) => String.fromCodePoint(0xf0000 + i);
const heldPattern = /[\u{f0000}-\u{f00ff}]/gu;

/**
 * A few rare characters simplify into forms outside the standard table, in the supplementary
 * planes (纕 → 𫄧, 巘 → 𪩘); books, the textbooks included, print the character as it is.
 */
const beyondTable = (ch: string) => ch.codePointAt(0)! > 0xffff;

/** Characters the standard table keeps that OpenCC simplifies all the same: 蘋 (pín, a water plant: 白蘋洲, 蘋中), whose 苹 is the apple. */
const KEPT = new Set('蘋');

/** Conversion keeping the rare characters whose simplified form books do not print. */
function convert(text: string): string {
  const out = openccSimplified(text);
  const before = [...text];
  const after = [...out];
  if (before.length !== after.length) return out;
  return after.map((ch, i) => ((beyondTable(ch) && !beyondTable(before[i])) || KEPT.has(before[i]) ? before[i] : ch)).join('');
}

/** A text in simplified script, the exception words as written. */
export function simplify(text: string): string {
  if (!text) return text;
  const held = text.replace(exceptionPattern, (w) => hold(EXCEPTION_WORDS.indexOf(w)));
  return convert(held)
    .replace(variantPattern, (c) => VARIANT_FORMS[c])
    .replace(heldPattern, (c) => EXCEPTION_WORDS[c.codePointAt(0)! - 0xf0000]);
}

/**
 * Characters OpenCC converts one by one that simplified text still writes in some words: 乾坤,
 * 著名, 宫商角徵羽, 夥颐, 瞭望, 束脩, 祝釐 (xī), 春蒐, 扞格, 氾水 (a river), 幺麽, and in names
 * 昇 (毕昇, 张昇) and 吒 (哪吒).
 */
const BOTH_SCRIPTS = new Set('乾著徵夥瞭脩釐蒐扞氾麽昇吒');

/** Characters that are traditional or variant forms wherever they stand. */

const judged = new Map<string, boolean>();

export function isTraditionalOnly(ch: string): boolean {
  let only = judged.get(ch);
  if (only === undefined) {
    only = !BOTH_SCRIPTS.has(ch) && /\p{Script=Han}/u.test(ch) && (ch in VARIANT_FORMS || convert(ch) !== ch);
    judged.set(ch, only);
  }
  return only;
}

/**
 * Traditional-only characters of a text outside the exception words, each once, in order. The
 * parts a character description names (⿰車爾, for a character no font has) are not text.
 */
export function traditionalLeft(text: string): string[] {
  const found = new Set<string>();
  for (const ch of text.replace(exceptionPattern, '').replace(/[\u2ff0-\u2fff]../gu, '')) if (isTraditionalOnly(ch)) found.add(ch);
  return [...found];
}
