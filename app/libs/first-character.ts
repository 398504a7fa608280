/**
 * The first character of a text as a reader sees it — a whole emoji (with its skin tone or
 * joined parts), a character outside the basic plane, a letter with its accents — never half
 * of a surrogate pair, which shows as "�".
 */
const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

export function firstCharacter(text: string): string {
  for (const { segment } of graphemes.segment(text)) return segment;
  return '';
}
