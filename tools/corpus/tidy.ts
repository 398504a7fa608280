/**
 * A record's text as readers meet it: the editors' bracketed remarks (variant readings, 通假,
 * where a poem was found) moved out of the text into the notes, missing characters noticed, the
 * lines laid out as schools print them, and one label for each dynasty.
 */

/** How a kind's brackets are read: which of them are editors' remarks to move into the notes. */
export type BracketRule =
  /** every bracket is a remark (the poetry collections) */
  | 'all'
  /** only variant readings and 通假 remarks: the other brackets are part of the text (stage directions, a song's refrain) */
  | 'variants'
  /** variant readings, 通假, where a text was taken from, a reading in pinyin (the prose books) */
  | 'prose'
  | 'none';

const BRACKET = /[(（〔][^()（）〔〕]*[)）〕]/g;
/** A variant or 通假 remark in square brackets: 将祸是[通“事”]务去. Other square brackets hold a character's parts ([纟习]) and stay. */
const SQUARE_REMARK = /[[［][^[\]［］]*(?:一作|通)[^[\]［］]*[\]］]/g;
const VARIANT_NOTE = /一作|通[：:\s]/;
const PROSE_NOTE = /一作|通[：:\s]|选自|^[(（][\s\p{Script=Latin}āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ]*[)）]$/u;
/** An editor's mark that the text breaks off: (下缺), (缺词文), 〔阙〕. */
const GAP_NOTE = /^[(（〔]\s*(?:下|上|原)?(?:缺|阙)/;

/**
 * Stand-ins for characters the source could not give: □ and its kin, kana and bopomofo typed
 * for a look-alike (荼コ香), private-use and replacement characters, character descriptions
 * (⿰木養, {饸右为危}, [糹習]) and stray Latin letters or digits left in a line.
 */
const STAND_IN =
  /[□■●○◇囗\u3040-\u30ff\u3100-\u312f\u2ff0-\u2fff\u0400-\u04ff\u2500-\u257f\ufe30-\ufe4f\ue000-\uf8ff\ufffd{}|[\]［］A-Za-z0-9]|[\u{f0000}-\u{10ffff}]/u;

export interface TidyText {
  lines: string[];
  notes: string[];
  /** The text misses characters: kept at its address, out of the selection and the quiz. */
  lacuna: boolean;
}

/**
 * An editor's remark as a note, its spaces closed up. One bracket may hold several readings
 * ("夜月 一作：月夜 环 一作：环"); a reading that names the same word twice says nothing (the
 * conversion made 餘 通：余 into 余 通：余, 迴 一作 回 into 回 一作：回) and is dropped.
 */
function asNote(bracket: string): string | undefined {
  const note = bracket
    .slice(1, -1)
    .replace(/\s+/g, ' ')
    .replace(/\s*([：:])\s*/g, '$1')
    .trim();
  const kept = note
    .split(/ (?=\S+ ?(?:一作|通)[：:])/)
    .flatMap((part) => {
      const reading = /^(\S+) ?(一作|通)[：:](\S+)$/.exec(part);
      if (!reading) return part ? [part] : [];
      // written as the canon's notes are: “唯”通“惟”, “夜月”一作“月夜”
      return reading[1] === reading[3] ? [] : [`“${reading[1]}”${reading[2]}“${reading[3]}”`];
    });
  return kept.length ? kept.join('；') : undefined;
}

/** Where a remark stood, until the lines are cut. */
const REMOVED = '\ufdd0';

const isRemark = (rule: BracketRule, b: string) =>
  rule === 'all' || (rule === 'variants' && VARIANT_NOTE.test(b)) || (rule === 'prose' && (PROSE_NOTE.test(b) || !b.slice(1, -1).trim()));

/**
 * Moves the remarks out of a text. The text is taken whole, as a remark may run over lines
 * ("(回乐\n一作：回乐\n）"); an opening bracket never closed starts a remark that runs to the end.
 */
export function moveRemarks(lines: string[], rule: BracketRule, notes: string[] = []): TidyText {
  let text = lines.join('\n');
  let lacuna = false;
  if (rule !== 'none') {
    text = text.replace(SQUARE_REMARK, (b) => {
      const note = asNote(b);
      if (note) notes.push(note);
      return REMOVED;
    });
    text = text.replace(BRACKET, (b) => {
      if (GAP_NOTE.test(b)) lacuna = true;
      if (!isRemark(rule, b)) return b;
      const note = asNote(b);
      if (note) notes.push(note);
      return REMOVED;
    });
    if (rule === 'all') {
      const open = text.search(/[(（]/);
      if (open >= 0 && !/[)）]/.test(text.slice(open))) {
        const note = asNote(`${text.slice(open)})`);
        if (note) notes.push(note);
        text = text.slice(0, open) + REMOVED;
      }
    }
    // the marks of the editors' footnotes (〖1〗) point at remarks now in the notes
    text = text.replace(/〖\d+〗/g, REMOVED);
    // a supplied character in square brackets is part of the text: 菊花催晚［气］
    text = text.replace(/[[［](\p{Script=Han})[\]］]/gu, '$1');
  }
  const out = text
    // a stop that closed the remark, now after the sentence's own (徜徉！（…）。)
    .replace(/([。！？；])\ufdd0*[。；]/g, '$1')
    .split('\n')
    .map((l) => l.replace(/[ \t\u3000]+/g, ' ').trim())
    // a line the remarks alone filled goes (it was no gap between stanzas); what it left is its punctuation
    .filter((l) => !l.includes(REMOVED) || !/^[\p{P}\s\ufdd0]*$/u.test(l))
    .map((l) => l.replaceAll(REMOVED, '').trim())
    .filter((l, i, all) => l || (i > 0 && all[i - 1] !== '' && i < all.length - 1));
  // blank lines left at the ends by a removed remark
  while (out.at(-1) === '') out.pop();
  const body = out.join('');
  return { lines: out, notes, lacuna: lacuna || STAND_IN.test(body) };
}

const hanCount = (s: string) => s.replace(/[^\p{Script=Han}]/gu, '').length;
const CLAUSE_END = /[，、；：]$/;

/**
 * A line holding several couplets (汉皇重色思倾国，御宇多年求不得。杨家有女初长成，…) cut after
 * each full stop, a closing quote kept with its sentence. A couplet asking a question stays whole
 * (岱宗夫如何？齐鲁青未了。), as only a full stop ends a piece of the cut.
 */
function couplets(line: string): string[] {
  const parts = line.match(/[^。]+(?:。[”’」』]*|$)/g) ?? [line];
  // a cut only where every piece is a couplet of its own; a line of short sentences stays as it is
  return parts.length > 1 && parts.every((p) => /[，？！；]/.test(p.slice(0, -1))) ? parts : [line];
}

/**
 * A poem as schools print it, a couplet a line: a line of several couplets is cut, a line that
 * stops at a comma goes on in the next (…，…。), and the last line ends in a full stop.
 */
export function poemLayout(lines: string[]): string[] {
  const out: string[] = [];
  for (const line of lines.flatMap(couplets)) {
    const prev = out.at(-1);
    if (line && prev && CLAUSE_END.test(prev)) out[out.length - 1] = prev + line;
    else out.push(line);
  }
  return endWithStop(out);
}

/**
 * A ci as schools print it: in its sentences, clauses joined by commas, not one clause a line.
 * A clause of up to three characters the package stops with 。 (不思量。自难忘。) belongs to the
 * sentence before it; a line stopping at a comma goes on in the next.
 */
export function ciLayout(lines: string[]): string[] {
  const out: string[] = [];
  for (const line of lines) {
    const prev = out.at(-1);
    const short = line && !/[，、；：。！？]./.test(line) && hanCount(line) <= 3;
    if (line && prev && CLAUSE_END.test(prev)) out[out.length - 1] = prev + line;
    else if (short && prev && /。$/.test(prev)) out[out.length - 1] = `${prev.slice(0, -1)}，${line}`;
    else out.push(line);
  }
  return endWithStop(out);
}

function endWithStop(lines: string[]): string[] {
  const last = lines.length - 1;
  if (last >= 0 && CLAUSE_END.test(lines[last])) lines[last] = `${lines[last].slice(0, -1)}。`;
  return lines;
}

/** One label for each dynasty, as the school books write it. */
const ERAS: Record<string, string> = {
  春秋: '先秦',
  战国: '先秦',
  周: '先秦',
  汉: '两汉',
  西汉: '两汉',
  东汉: '两汉',
  三国: '魏晋',
  魏: '魏晋',
  晋: '魏晋',
  西晋: '魏晋',
  东晋: '魏晋',
  南朝: '南北朝',
  北朝: '南北朝',
  南朝梁: '南北朝',
  南朝宋: '南北朝',
  南朝齐: '南北朝',
  南朝陈: '南北朝',
  北魏: '南北朝',
  北齐: '南北朝',
  北周: '南北朝',
  唐代: '唐',
  五代十国: '五代',
  宋代: '宋',
  北宋: '宋',
  南宋: '宋',
  元代: '元',
  明代: '明',
  清代: '清',
};

export const eraLabel = (age: string) => ERAS[age] ?? age;
