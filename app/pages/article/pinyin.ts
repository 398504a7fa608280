/**
 * Pinyin with tone numbers ("shou3 zhu1", "lv4", "nu:3") written with tone marks ("shǒu zhū",
 * "lǜ", "nǚ"). Text already marked, and anything that is not a pinyin syllable, stays as it is.
 */
const MARKS: Record<string, string> = {
  a: 'āáǎà', e: 'ēéěè', i: 'īíǐì', o: 'ōóǒò', u: 'ūúǔù', ü: 'ǖǘǚǜ',
  A: 'ĀÁǍÀ', E: 'ĒÉĚÈ', I: 'ĪÍǏÌ', O: 'ŌÓǑÒ', U: 'ŪÚǓÙ', Ü: 'ǕǗǙǛ',
};

// A syllable: letters (with ü written as v, u: or ü) directly followed by its tone, 1 to 5.
const SYLLABLE = /([a-zA-ZüÜ:]+?)([1-5])(?![0-9])/g;

/** The syllable marked, or null when it has no vowel (so it is no pinyin: "MP3", "h5"). */
function mark(letters: string, tone: number): string | null {
  const s = letters.replace(/u:|v/g, 'ü').replace(/U:|V/g, 'Ü');
  if (!/[aeiouüAEIOUÜ]/.test(s)) return null;
  if (tone === 5) return s;
  // The mark goes on a or e; on the o of "ou"; otherwise on the last vowel.
  let at = s.search(/[aeAE]/);
  if (at < 0) at = s.search(/o[uU]|O[uU]/i);
  if (at < 0) {
    for (let i = s.length - 1; i >= 0; i--) if (MARKS[s[i]]) {
      at = i;
      break;
    }
  }
  return s.slice(0, at) + MARKS[s[at]][tone - 1] + s.slice(at + 1);
}

export function toneMarks(text: string): string {
  // Only syllables that begin a word or follow another one ("Zhong1guo2") are pinyin.
  return text.replace(/(^|[^a-zA-ZüÜ:0-9])((?:[a-zA-ZüÜ:]+[1-5])+)(?![0-9a-zA-Z])/g, (_m, lead: string, run: string) =>
    lead + run.replace(SYLLABLE, (whole: string, letters: string, tone: string) => mark(letters, Number(tone)) ?? whole),
  );
}
