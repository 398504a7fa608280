/**
 * Pinyin of the texts, with tone marks, polyphonic characters read by the words around them
 * (pinyin-pro's phrase dictionary: 长安 cháng, 降大任 jiàng) and a few classical readings that a
 * modern dictionary gets wrong (少小 shào, 一日还 huán, 不亦说乎 yuè).
 */
import { customPinyin, pinyin } from 'pinyin-pro';

/** Readings of the classics that differ from today's, by the phrase they occur in. */
export const CLASSICAL_READINGS: Record<string, string> = {
  少小离家: 'shào xiǎo lí jiā',
  一日还: 'yí rì huán',
  朝辞: 'zhāo cí',
  鬓毛衰: 'bìn máo cuī',
  一骑红尘: 'yí jì hóng chén',
  不亦说乎: 'bú yì yuè hū',
  诲女: 'huì rǔ',
  草低见牛羊: 'cǎo dī xiàn niú yáng',
  累土: 'lěi tǔ',
  可以为师: 'kě yǐ wéi shī',
  为政以德: 'wéi zhèng yǐ dé',
};
customPinyin(CLASSICAL_READINGS);

/** Each character of the text with its pinyin; characters that have none (punctuation, Latin) carry ''. */
export function pinyinOf(text: string): { char: string; py: string }[] {
  if (!text) return [];
  return pinyin(text, { type: 'all' }).map((c) => ({ char: c.origin, py: c.isZh ? c.pinyin : '' }));
}

/** The pinyin of a phrase as one line, syllables apart: what an idiom's `py` holds. */
export function phrasePinyin(text: string): string {
  return pinyinOf(text)
    .map((c) => c.py)
    .filter(Boolean)
    .join(' ');
}
