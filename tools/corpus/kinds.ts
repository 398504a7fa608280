/**
 * The file kinds of the `chinese-poetry` package and how each maps onto our shelves: a category,
 * a first-level section (the collection, book or primer) and a second-level section (a poet, a
 * form, a chapter…). Each kind reads its files in a fixed order, so the place of a record in its
 * kind — and with it the piece's id — is the same in every build of one package version.
 */
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { simplify } from './script';
import { isScene, songFame, songTitle, tunesOf } from './yuanqu';
import { ciLayout, eraLabel, moveRemarks, poemLayout, type BracketRule } from './tidy';

/** A record of the package, converted to simplified script and cut into our lines. */
export interface SourceRecord {
  title: string;
  author: string;
  age: string;
  /** One line per line, '' between stanzas. */
  lines: string[];
  notes?: string[];
  /** The text misses characters (□, a kana or another stand-in). */
  lacuna?: true;
  /** Other titles readers know the piece by. */
  altTitles?: string[];
  /** The second-level section, for kinds not shelved by poet. */
  shelf?: string;
  /** The tune of a ci. */
  tune?: string;
  /** The package's popularity rank, 0 when it has none. */
  fame: number;
  source: string;
}

export type Category = 3 | 4 | 5;

export interface Kind {
  /** Two digits, the id's second part. */
  code: string;
  category: Category;
  /** The first-level section. */
  first: string;
  paiban: 0 | 1;
  /** Second-level sections are the poets, the best-known first. */
  byPoet?: boolean;
  /** Pieces are ordered by fame inside a section (else in the book's order). */
  ranked?: boolean;
  /** A canonical anthology: its pieces count as well known and it is read first, so a poem it shares with a full collection stays here. */
  anthology?: boolean;
  /** Its ci also stand on a tune shelf. */
  tunes?: boolean;
  /** A full collection (全唐诗…): it yields a poem it shares with any other kind to that kind. */
  full?: boolean;
  /** Which brackets in its texts are editors' remarks, moved to the notes: by default all of them in poetry, some in prose, none in the primers. */
  brackets?: BracketRule;
  /** Files (below the package's dist/) this kind reads; a kind with none missing is skipped. */
  files(dist: string): string[];
  read(json: unknown, conv: (texts: string[]) => string[], file: string): SourceRecord[];
}

type Json = Record<string, unknown>;
const arr = (v: unknown): Json[] => (Array.isArray(v) ? (v as Json[]) : []);
const FULL_WIDTH: Record<string, string> = { ',': '，', ';': '；', ':': '：', '?': '？', '!': '！', '.': '。' };

/**
 * A text as we keep it: the package writes the interpunct both ways (・ and ·) and now and then
 * a Latin comma or stop after a Chinese word (窈窕,); we keep one interpunct and the Chinese marks.
 * It also types 茍 (jì, a rare word of its own) where every text means 苟 (茍不教, 茍日新).
 */
export const cleanText = (v: string) =>
  v
    .trim()
    .replace(/茍/g, '苟')
    .replace(/・/g, '·')
    .replace(/[ \t\u3000]+/g, ' ')
    .replace(/(\p{Script=Han})\s*([,;:?!.])/gu, (_, h: string, p: string) => h + FULL_WIDTH[p]);
const str = (v: unknown): string => (typeof v === 'string' ? cleanText(v) : '');
const strs = (v: unknown): string[] => (Array.isArray(v) ? v.map(str).filter(Boolean) : typeof v === 'string' && v.trim() ? [v.trim()] : []);

/** The lines of a text, blanks dropped (the editors' remarks go to the notes later, in `readKind`). */
export function cleanLines(lines: string[], notes: string[] = []): { lines: string[]; notes: string[] } {
  return { lines: lines.map((l) => l.replace(/\s+/g, ' ').trim()).filter(Boolean), notes };
}

/** A stanza written as one string, cut into its lines after each full stop. */
export function stanzaLines(stanza: string): string[] {
  return stanza.match(/[^。！？；]+[。！？；」”’]*/g)?.map((l) => l.trim()).filter(Boolean) ?? [];
}

/** Stanzas as lines with a blank line between them. */
const stanzas = (list: string[]) => list.flatMap((s, i) => (i ? ['', ...stanzaLines(s)] : stanzaLines(s)));

/** The first phrase of a text, up to its first punctuation: a ci's name after its tune. */
export function firstPhrase(lines: string[]): string {
  return (lines.find(Boolean) ?? '').split(/[，。、；！？：,.!?\s]/)[0] ?? '';
}

/** "（唐）孟浩然" or "先秦：左丘明" → age and author. */
export function splitAuthor(text: string): { age: string; author: string } {
  const m = /^[（(]([^）)]+)[）)]\s*(.*)$/.exec(text.trim()) ?? /^([^：:]{1,4})[：:]\s*(.*)$/.exec(text.trim());
  return m ? { age: m[1].trim(), author: m[2].trim() } : { age: '', author: text.trim() };
}

const unknownAuthor = (a: string) => (!a || a === '不详' || a === '无名氏' ? '佚名' : a);

/** Files named `<stem>.<n>.json` in numeric order of n. */
function numbered(dir: string, stem: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .map((f) => ({ f, n: new RegExp(`^${stem.replace(/\./g, '\\.')}\\.(\\d+)\\.json$`).exec(f)?.[1] }))
    .filter((x): x is { f: string; n: string } => x.n !== undefined)
    .sort((a, b) => Number(a.n) - Number(b.n))
    .map((x) => join(dir, x.f));
}

/**
 * Popularity of a record from the package's rank files: hit counts of four search engines for
 * the poet and title. Each engine now and then answers a count orders of magnitude off, so a
 * piece counts as well known as the second lowest of the four says: three engines must agree.
 * A search for a title that is a common word finds more than the poem: a fragment (句), an
 * untitled or anonymous piece, a poet named by surname only, or a one-character title counts as unranked, a two-character
 * title (新年, 春望) a tenth.
 */
export function fameOf(rank: Json | undefined, title: string, author: string): number {
  // a poet known only by a surname (向, 张) is a common word to a search engine too
  if (!rank || author === '佚名' || [...author].length < 2) return 0;
  const name = title.replace(/\s*(其[一二三四五六七八九十]+|[一二三四五六七八九十]+)$/, '').replace(/[^\p{Script=Han}]/gu, '');
  const chars = [...name].length;
  if (chars < 2 || name === '句') return 0;
  const counts = ['baidu', 'so360', 'bing', 'google'].map((k) => Number(rank[k]) || 0).sort((a, b) => a - b);
  return Math.round(chars === 2 ? counts[1] / 10 : counts[1]);
}

/** The rank file beside a numbered poem file: rank/poet/poet.tang.rank.3000.json for quantangshi/poet.tang.3000.json. */
function rankFile(file: string): string {
  const name = file.split('/').pop()!;
  const dist = file.slice(0, file.lastIndexOf('/', file.lastIndexOf('/') - 1));
  const m = /^(poet\.tang|poet\.song|ci\.song)\.(\d+)\.json$/.exec(name);
  if (!m) return '';
  return join(dist, 'rank', m[1].startsWith('ci') ? 'ci' : 'poet', `${m[1]}.rank.${m[2]}.json`);
}

function ranksFor(file: string): Json[] {
  const f = rankFile(file);
  return f && existsSync(f) ? arr(JSON.parse(readFileSync(f, 'utf8'))) : [];
}

/** Poems of a full collection (全唐诗, 全宋诗) with their ranks, which the rank files list in the same order. */
function fullPoems(age: string, source: string) {
  return (json: unknown, conv: (t: string[]) => string[], file: string): SourceRecord[] => {
    const ranks = ranksFor(file);
    return arr(json).map((r, i) => {
      const [title, author, ...raw] = conv([str(r.title), str(r.author), ...strs(r.paragraphs)]);
      const rank = ranks[i];
      // the rank is the record's only when it names the same poem
      const same = rank && conv([str(rank.title)])[0] === title;
      const { lines, notes } = cleanLines(raw);
      return { title: title || firstPhrase(lines), author: unknownAuthor(author), age, lines, notes, fame: same ? fameOf(rank, title, unknownAuthor(author)) : 0, source };
    });
  };
}

function ciRecords(age: string, source: string, withRanks: boolean) {
  return (json: unknown, conv: (t: string[]) => string[], file: string): SourceRecord[] => {
    const ranks = withRanks ? ranksFor(file) : [];
    return arr(json).map((r, i) => {
      const [tune, title, author, ...raw] = conv([str(r.rhythmic), str(r.title), str(r.author), ...strs(r.paragraphs)]);
      const rank = ranks[i];
      const same = rank && conv([str(rank.rhythmic)])[0] === tune && conv([str(rank.author)])[0] === author;
      const notes = strs(r.notes);
      const { lines } = cleanLines(raw, notes);
      return {
        title: title || (tune ? `${tune}·${firstPhrase(lines)}` : firstPhrase(lines)),
        author: unknownAuthor(author),
        age,
        lines,
        notes,
        tune: tune || undefined,
        fame: same ? fameOf(rank, tune, unknownAuthor(author)) : 0,
        source,
      };
    });
  };
}

/** An anthology grouped by form: { content: [{ type, content: [{ chapter, subchapter?, author, paragraphs }] }] }. */
function byForm(age: string, source: string) {
  return (json: unknown, conv: (t: string[]) => string[]): SourceRecord[] =>
    arr((json as Json).content).flatMap((group) =>
      arr(group.content).map((r) => {
        const [form, titles, who, ...raw] = conv([str(group.type), str(r.subchapter) || str(r.chapter), str(r.author), ...strs(r.paragraphs)]);
        const named = splitAuthor(who);
        const { lines, notes } = cleanLines(raw);
        // "早发白帝城 / 白帝下江陵": the first title is the piece's, the others go to the notes
        const [title, ...others] = titles.split(/\s*\/\s*/);
        if (others.length) notes.unshift(`一作${others.map((t) => `《${t}》`).join('')}`);
        return { title, author: unknownAuthor(named.author), age: named.age || age, lines, notes, shelf: form, fame: 0, source };
      }),
    );
}

/** A book of chapters whose paragraphs are each a piece: 论语, 孟子, 大学, 中庸. */
function chapterParagraphs(book: string, author: string, age: string, oneShelf?: string) {
  return (json: unknown, conv: (t: string[]) => string[]): SourceRecord[] => {
    const chapters = Array.isArray(json) ? (json as Json[]) : [json as Json];
    return chapters.flatMap((c) => {
      const [chapter, ...paras] = conv([str(c.chapter), ...strs(c.paragraphs)]);
      return paras.map((p, i) => ({
        title: `${oneShelf ? book : chapter}·第${i + 1}章`,
        author,
        age,
        lines: [p],
        shelf: oneShelf ?? chapter,
        fame: 0,
        source: oneShelf ? `《${book}》` : `《${book}·${chapter}》`,
      }));
    });
  };
}

/** Lines of a primer cut into passages of `per` lines: 三字经（1）, 三字经（2）… */
function passages(title: string, shelf: string, lines: string[], per: number, base: Omit<SourceRecord, 'title' | 'lines' | 'shelf'>): SourceRecord[] {
  const out: SourceRecord[] = [];
  for (let i = 0; i < lines.length; i += per) out.push({ ...base, title: `${title}（${out.length + 1}）`, shelf, lines: lines.slice(i, i + per) });
  return out;
}

/** A flat primer: { title, author, paragraphs }. */
function flatPrimer(name: string, age: string, per: number) {
  return (json: unknown, conv: (t: string[]) => string[]): SourceRecord[] => {
    const j = json as Json;
    const [author, ...lines] = conv([str(j.author), ...strs(j.paragraphs)]);
    return passages(name, '全文', cleanLines(lines).lines, per, { author: unknownAuthor(author), age, fame: 0, source: `《${name}》` });
  };
}

/** A primer of chapters: { author, content: [{ chapter, paragraphs }] }, each chapter cut into passages. */
function chapteredPrimer(name: string, age: string, per: number) {
  return (json: unknown, conv: (t: string[]) => string[]): SourceRecord[] => {
    const j = json as Json;
    const [author] = conv([str(j.author)]);
    return arr(j.content).flatMap((c) => {
      const [chapter, ...lines] = conv([str(c.chapter), ...strs(c.paragraphs)]);
      return passages(`${name}·${chapter}`, chapter, lines, per, { author: unknownAuthor(author), age, fame: 0, source: `《${name}》` });
    });
  };
}

/** A primer of volumes of chapters: { author, content: [{ title, content: [{ chapter, paragraphs }] }] }; a chapter is a piece. */
function volumedPrimer(name: string, age: string) {
  return (json: unknown, conv: (t: string[]) => string[]): SourceRecord[] => {
    const j = json as Json;
    const [author] = conv([str(j.author)]);
    return arr(j.content).flatMap((vol) =>
      arr(vol.content).map((c) => {
        const [volume, chapter, ...lines] = conv([str(vol.title), str(c.chapter), ...strs(c.paragraphs)]);
        return { title: `${name}·${chapter.replace(/\s+/g, '')}`, author: unknownAuthor(author), age, lines, shelf: volume, fame: 0, source: `《${name}》` };
      }),
    );
  };
}

const CHUCI_WARRING_STATES = new Set(['屈原', '宋玉', '景差']);
const file = (...parts: string[]) => (dist: string) => [join(dist, ...parts)].filter(existsSync);

/**
 * Every kind we import, in reading order: the anthologies first, so that a poem they share with
 * a full collection keeps its place in the anthology.
 */
export const KINDS: Kind[] = [
  { code: '01', category: 3, first: '唐诗三百首', paiban: 0, anthology: true, files: file('mengxue', 'tangshisanbaishou.json'), read: byForm('唐', '《唐诗三百首》') },
  { code: '02', category: 3, first: '千家诗', paiban: 0, anthology: true, files: file('mengxue', 'qianjiashi.json'), read: byForm('', '《千家诗》') },
  {
    code: '03',
    category: 3,
    first: '宋词三百首',
    paiban: 0,
    anthology: true,
    byPoet: true,
    files: file('songci', '宋词三百首.json'),
    read: ciRecords('宋', '《宋词三百首》', false),
  },
  {
    code: '04',
    category: 3,
    first: '诗经',
    paiban: 0,
    anthology: true,
    files: file('shijing', 'shijing.json'),
    read: (json, conv) =>
      arr(json).map((r) => {
        const [title, chapter, section, ...content] = conv([str(r.title), str(r.chapter), str(r.section), ...strs(r.content)]);
        return { title, author: '佚名', age: '先秦', lines: stanzas(content), shelf: `${chapter}·${section}`, fame: 0, source: `《诗经·${chapter}·${section}》` };
      }),
  },
  {
    code: '05',
    category: 3,
    first: '楚辞',
    paiban: 0,
    anthology: true,
    files: file('chuci', 'chuci.json'),
    read: (json, conv) =>
      arr(json).map((r) => {
        const [title, section, author, ...lines] = conv([str(r.title), str(r.section), str(r.author), ...strs(r.content)]);
        return { title, author, age: CHUCI_WARRING_STATES.has(author) ? '战国' : '汉', lines, shelf: section, fame: 0, source: `《楚辞·${section}》` };
      }),
  },
  { code: '06', category: 3, full: true, first: '唐诗', paiban: 0, byPoet: true, ranked: true, files: (d) => numbered(join(d, 'quantangshi'), 'poet.tang'), read: fullPoems('唐', '《全唐诗》') },
  { code: '07', category: 3, full: true, first: '宋诗', paiban: 0, byPoet: true, ranked: true, files: (d) => numbered(join(d, 'quantangshi'), 'poet.song'), read: fullPoems('宋', '《全宋诗》') },
  {
    code: '08',
    category: 3,
    first: '宋词',
    paiban: 0,
    full: true,
    byPoet: true,
    ranked: true,
    tunes: true,
    files: (d) => numbered(join(d, 'songci'), 'ci.song'),
    read: ciRecords('宋', '《全宋词》', true),
  },
  {
    code: '09',
    category: 3,
    first: '五代词',
    paiban: 0,
    // 竹枝 and 渔父 carry their refrain in brackets: 门前春水（竹枝）白蘋花（女儿）
    brackets: 'variants',
    files: (d) => {
      const dir = join(d, 'wudaishici', 'huajianji');
      if (!existsSync(dir)) return [];
      // the numbered volumes, then the tenth ("x"); the preface is prose about the book, not a ci
      return readdirSync(dir)
        .filter((f) => /^huajianji-(\d|x)-juan\.json$/.test(f))
        .sort()
        .map((f) => join(dir, f));
    },
    read: (json, conv, f) => {
      const vol = /huajianji-(\d|x)-juan/.exec(f)?.[1] ?? '';
      const shelf = `花间集·卷${'一二三四五六七八九'[Number(vol) - 1] ?? '十'}`;
      return ciRecords('五代', '《花间集》', false)(json, conv, f).map((r) => ({ ...r, shelf }));
    },
  },
  {
    code: '10',
    category: 3,
    first: '五代词',
    paiban: 0,
    files: file('wudaishici', 'nantang', 'poetrys.json'),
    read: (json, conv, f) => ciRecords('五代', '《南唐二主词》', false)(json, conv, f).map((r) => ({ ...r, shelf: '南唐二主词' })),
  },
  {
    code: '11',
    category: 3,
    first: '元曲',
    paiban: 0,
    // the scenes of plays carry their stage directions in brackets: （正旦唱）
    brackets: 'variants',
    full: true,
    byPoet: true,
    ranked: true,
    files: file('yuanqu', 'yuanqu.json'),
    read: (json, conv) => {
      const records = arr(json).map((r) => {
        const [title, author, ...raw] = conv([str(r.title), str(r.author), ...strs(r.paragraphs)]);
        // some authors carry the play they wrote: 高明《蔡伯喈琵琶记》
        return { title, author: unknownAuthor(author.replace(/《[^》]*》/g, '').trim()), ...cleanLines(raw) };
      });
      const tunes = tunesOf(records.map((r) => r.title));
      const seen = new Set<string>();
      return records.map(({ title, author, lines, notes }) => {
        const song = isScene(lines) ? undefined : songTitle(title, tunes);
        // one song of each title a poet wrote: the package repeats a title for each song of a set
        const first = !!song && !seen.has(`${author}|${song}`);
        if (song) seen.add(`${author}|${song}`);
        return {
          title: song ?? title,
          ...(song && song !== title ? { altTitles: [title] } : {}),
          author,
          age: '元',
          lines,
          notes,
          fame: first ? songFame(author, song) : 0,
          source: '《全元散曲》',
        };
      });
    },
  },
  {
    code: '12',
    category: 3,
    first: '历代名家',
    paiban: 0,
    files: file('caocaoshiji', 'caocao.json'),
    read: (json, conv) =>
      arr(json).map((r) => {
        const [title, ...raw] = conv([str(r.title), ...strs(r.paragraphs)]);
        return { title, author: '曹操', age: '东汉', ...cleanLines(raw), shelf: '曹操', fame: 0, source: '《曹操诗集》' };
      }),
  },
  {
    code: '13',
    category: 3,
    first: '历代名家',
    paiban: 0,
    // a linked verse names who wrote each line: (陈维崧)
    brackets: 'variants',
    files: file('nalanxingde', '纳兰性德诗集.json'),
    read: (json, conv) =>
      arr(json).map((r) => {
        const [title, ...raw] = conv([str(r.title), ...strs(r.para)]);
        return { title, author: '纳兰性德', age: '清', ...cleanLines(raw), shelf: '纳兰性德', fame: 0, source: '《纳兰词》' };
      }),
  },
  { code: '21', category: 4, first: '论语', paiban: 1, anthology: true, files: file('lunyu', 'lunyu.json'), read: chapterParagraphs('论语', '孔子', '春秋') },
  { code: '22', category: 4, first: '大学', paiban: 1, anthology: true, files: file('sishuwujing', 'daxue.json'), read: chapterParagraphs('大学', '曾子', '春秋', '大学') },
  { code: '23', category: 4, first: '中庸', paiban: 1, anthology: true, files: file('sishuwujing', 'zhongyong.json'), read: chapterParagraphs('中庸', '子思', '战国', '中庸') },
  { code: '24', category: 4, first: '孟子', paiban: 1, anthology: true, files: file('sishuwujing', 'mengzi.json'), read: chapterParagraphs('孟子', '孟子', '战国') },
  {
    code: '25',
    category: 4,
    first: '古文观止',
    paiban: 1,
    anthology: true,
    files: file('mengxue', 'guwenguanzhi.json'),
    read: (json, conv) =>
      arr((json as Json).content).flatMap((vol) =>
        arr(vol.content).map((r) => {
          const [volume, title, source, who, ...lines] = conv([str(vol.title), str(r.chapter), str(r.source), str(r.author), ...strs(r.paragraphs)]);
          const named = splitAuthor(who);
          // a few records name their author where the source belongs: "(陶渊明)"
          const from = /^《.+》$/.test(source) ? source : '《古文观止》';
          return { title, author: unknownAuthor(named.author), age: named.age, lines, shelf: volume.replace(/[・·]/, '·'), fame: 0, source: from };
        }),
      ),
  },
  {
    code: '26',
    category: 4,
    first: '幽梦影',
    paiban: 1,
    files: file('youmengying', 'youmengying.json'),
    read: (json, conv) =>
      arr(json).map((r, i) => {
        const [text, ...comments] = conv([str(r.content), ...strs(r.comment)]);
        return { title: `幽梦影·第${i + 1}则`, author: '张潮', age: '清', lines: [text], notes: comments, shelf: '幽梦影', fame: 0, source: '《幽梦影》' };
      }),
  },
  { code: '31', category: 5, first: '三字经', paiban: 0, anthology: true, files: file('mengxue', 'sanzijing-traditional.json'), read: flatPrimer('三字经', '宋', 8) },
  { code: '32', category: 5, first: '百家姓', paiban: 0, anthology: true, files: file('mengxue', 'baijiaxing.json'), read: flatPrimer('百家姓', '宋', 12) },
  { code: '33', category: 5, first: '千字文', paiban: 0, anthology: true, files: file('mengxue', 'qianziwen.json'), read: flatPrimer('千字文', '南朝梁', 16) },
  { code: '34', category: 5, first: '弟子规', paiban: 0, anthology: true, files: file('mengxue', 'dizigui.json'), read: chapteredPrimer('弟子规', '清', 8) },
  { code: '35', category: 5, first: '声律启蒙', paiban: 1, anthology: true, files: file('mengxue', 'shenglvqimeng.json'), read: volumedPrimer('声律启蒙', '清') },
  { code: '36', category: 5, first: '幼学琼林', paiban: 1, anthology: true, files: file('mengxue', 'youxueqionglin.json'), read: volumedPrimer('幼学琼林', '明') },
  { code: '37', category: 5, first: '增广贤文', paiban: 0, anthology: true, files: file('mengxue', 'zengguangxianwen.json'), read: chapteredPrimer('增广贤文', '明', 12) },
  { code: '38', category: 5, first: '朱子家训', paiban: 1, anthology: true, files: file('mengxue', 'zhuzijiaxun.json'), read: flatPrimer('朱子家训', '清', 60) },
];

const CI_KINDS = new Set(['03', '08', '09', '10', '13']);
const bracketsOf = (kind: Kind): BracketRule => kind.brackets ?? (kind.category === 3 ? 'all' : kind.category === 4 ? 'prose' : 'none');
/** Poems are laid out in couplets, ci in sentences; prose, primers and the songs of 元曲 as the package has them. */
const layoutOf = (kind: Kind) => (kind.category !== 3 || kind.code === '11' ? undefined : CI_KINDS.has(kind.code) ? 'ci' : 'poem');

/** A record as readers meet it: remarks in the notes, missing characters marked, lines laid out, one era label. */
export function tidyRecord(kind: Kind, rec: SourceRecord): SourceRecord {
  const { lines, notes, lacuna } = moveRemarks(rec.lines, bracketsOf(kind), [...(rec.notes ?? [])]);
  const layout = layoutOf(kind);
  const laid = layout === 'ci' ? ciLayout(lines) : layout === 'poem' ? poemLayout(lines) : lines;
  const { notes: _old, ...rest } = rec;
  return { ...rest, age: eraLabel(rec.age), lines: laid, ...(notes.length ? { notes } : {}), ...(lacuna ? { lacuna: true as const } : {}) };
}

const simplified = (texts: string[]) => texts.map(simplify);

/** The records of one kind, file by file, in simplified script and tidied. */
export function* readKind(kind: Kind, dist: string): Generator<SourceRecord> {
  for (const f of kind.files(dist)) {
    for (const rec of kind.read(JSON.parse(readFileSync(f, 'utf8')), simplified, f)) yield tidyRecord(kind, rec);
  }
}
