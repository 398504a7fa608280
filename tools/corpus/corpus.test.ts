/*
 * Checks the corpus pipeline from text cleaning to the finished shelves, mostly against one build
 * of a small fixture package. That build runs once when the module loads, and the tests share its
 * pieces and sections, so a test must not change them in place. Helpers walk from a piece to its
 * section and on to that section's parent to compare whole shelf paths. The script, rank and name
 * tables call their functions directly. The last group replaces the package's kinds with two
 * made-up ones, to control exactly which poems collide.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { buildCorpus } from './build';
import { KINDS, cleanText, fameOf, splitAuthor, type Kind } from './kinds';
import { simplify, traditionalLeft } from './script';
import { selectCorpus } from './select';
import { packageDist } from './package';

// a few records of each file kind, cut from the package in its own layout
const FIXTURE = fileURLToPath(new URL('./fixtures/chinese-poetry', import.meta.url));
const dist = packageDist(FIXTURE)!;
const corpus = buildCorpus(dist, 'fixture');
const section = (code: number) => corpus.sections.find((s) => s.code === code)!;
/**
 * Goes up from the piece: its own section is the second level, and that section's parent code
 * leads to the first. Index 1 of the result is therefore the collection, and index 2 the poet,
 * form or chapter.
 */
const shelfOf = (id: string) => {
  const p = corpus.pieces.find((x) => x.id === id)!;
  const second = section(p.section);
  return [p.code, section(second.parent).name, second.name];
};

describe('script', () => {
  it.each([
    // a traditional text, word by word
    ['秦川雄帝宅，函谷壯皇居。綺殿千尋起，離宮百雉餘。', '秦川雄帝宅，函谷壮皇居。绮殿千寻起，离宫百雉余。'],
    // the stray traditional characters of a "simplified" file go too
    ['落花時節又逢君。春風不度玉門關。後庭花', '落花时节又逢君。春风不度玉门关。后庭花'],
    ['高阳池馆，人在花陰。馀霞散成绮', '高阳池馆，人在花阴。余霞散成绮'],
    // variant forms OpenCC keeps
    ['舍南舍北邨，湘帬劒', '舍南舍北村，湘裙剑'],
    // words whose character is right as it stands
    ['於穆清庙，於戏前王不忘，樊於期', '於穆清庙，於戏前王不忘，樊於期'],
    ['乾坤日夜浮', '乾坤日夜浮'],
    // a rare character whose simplified form lies outside the standard table stays as books print it
    ['既替余以蕙纕兮，重岩叠巘', '既替余以蕙纕兮，重岩叠巘'],
    ['肠断白蘋洲', '肠断白蘋洲'],
  ])('%s → %s', (raw, simplified) => {
    expect(simplify(raw)).toBe(simplified);
    // The two functions must agree on the exceptions: a word simplify leaves alone, such as 樊於期,
    // must not be reported as leftover traditional script either.
    expect(traditionalLeft(simplify(raw))).toEqual([]);
  });

  it('finds traditional-only characters outside the exception words', () => {
    expect(traditionalLeft('於是後來，樊於期與劒')).toEqual(['於', '後', '來', '與', '劒']);
    expect(traditionalLeft('著名的乾坤，宫商角徵羽')).toEqual([]);
  });
});

describe('file kinds onto our shelves', () => {
  it('every kind of the package is read from the fixture', () => {
    // Characters 1 and 2 of an id are the kind's code: 3050000001 is category 3, kind 05, record 1
    // counted from zero. A kind added to KINDS without a fixture record fails here.
    const kinds = new Set(corpus.pieces.map((p) => p.id.slice(1, 3)));
    expect([...kinds].sort()).toEqual(KINDS.map((k) => k.code).sort());
  });

  // The eras are those left after tidyRecord has passed them through eraLabel, not the ones the
  // readers set: 论语 is read as 春秋 and 曹操 as 东汉, but they are expected as 先秦 and 两汉.
  it.each([
    // id, category, first-level section, second-level section, title, author, era
    ['3010000000', 3, '唐诗三百首', '五言绝句', '行宫', '元稹', '唐'],
    ['3020000000', 3, '千家诗', '五言绝句', '春眠', '孟浩然', '唐'],
    ['3030000000', 3, '宋词三百首', '黄孝迈', '湘春夜月·近清明', '黄孝迈', '宋'],
    ['3040000000', 3, '诗经', '国风·周南', '关雎', '佚名', '先秦'],
    ['3050000001', 3, '楚辞', '九歌', '东皇太一', '屈原', '先秦'],
    ['3060000000', 3, '唐诗', '太宗皇帝', '帝京篇十首 一', '太宗皇帝', '唐'],
    ['3070000000', 3, '宋诗', '宋太祖', '日诗', '宋太祖', '宋'],
    ['3080000000', 3, '宋词', '和岘', '导引·气和玉烛', '和岘', '宋'],
    ['3090000000', 3, '五代词', '花间集·卷一', '菩萨蛮 其一', '温庭筠', '五代'],
    ['3100000000', 3, '五代词', '南唐二主词', '应天长·一钩初月临妆镜', '李璟', '五代'],
    ['3110000001', 3, '元曲', '佚名', '鹧鸪天', '佚名', '元'],
    ['3120000000', 3, '历代名家', '曹操', '度关山', '曹操', '两汉'],
    ['3130000000', 3, '历代名家', '纳兰性德', '长相思·山一程', '纳兰性德', '清'],
    ['4210000003', 4, '论语', '为政篇', '为政篇·第1章', '孔子', '先秦'],
    ['4220000000', 4, '大学', '大学', '大学·第1章', '曾子', '先秦'],
    ['4240000001', 4, '孟子', '梁惠王上', '梁惠王上·第2章', '孟子', '先秦'],
    ['4250000000', 4, '古文观止', '卷一·周文', '郑伯克段于鄢', '左丘明', '先秦'],
    ['4260000001', 4, '幽梦影', '幽梦影', '幽梦影·第2则', '张潮', '清'],
    ['5310000001', 5, '三字经', '全文', '三字经（2）', '王应麟', '宋'],
    ['5340000001', 5, '弟子规', '入则孝', '弟子规·入则孝（1）', '李毓秀', '清'],
    ['5350000000', 5, '声律启蒙', '上卷', '声律启蒙·一东', '车万育', '清'],
    ['5370000001', 5, '增广贤文', '上集', '增广贤文·上集（2）', '佚名', '明'],
  ])('%s is %s/%s/%s: %s by %s (%s)', (id, code, first, second, title, auth, age) => {
    const p = corpus.pieces.find((x) => x.id === id);
    expect(p, id).toBeDefined();
    expect(shelfOf(id)).toEqual([code, first, second]);
    expect([p!.title, p!.auth, p!.age]).toEqual([title, auth, age]);
    expect(p!.id[0]).toBe(String(p!.code));
  });

  it('sets verse as lines with a blank line between stanzas, and prose as paragraphs', () => {
    const guanju = corpus.pieces.find((p) => p.title === '关雎')!;
    expect(guanju.paiban).toBe(0);
    // Each stanza string is cut after its full stops, and an empty line is put between stanzas.
    // Joined by line breaks, that empty line becomes the double break split on here.
    expect(guanju.text.split('\n\n')[0]).toBe('关关雎鸠，在河之洲。\n窈窕淑女，君子好逑。');
    expect(guanju.text.split('\n\n')).toHaveLength(5);
    expect(corpus.pieces.find((p) => p.title === '郑伯克段于鄢')!.paiban).toBe(1);
  });

  it("moves an editor's variant reading out of the line into the notes, and keeps the package's notes", () => {
    const p = corpus.pieces.find((x) => x.title === '遣悲怀三首·其一')!;
    // The line break right after 金钗。 shows that the remark left nothing behind at the end of its
    // line.
    expect(p.text).toContain('顾我无衣搜荩箧，泥他沽酒拔金钗。\n');
    expect(p.text).not.toContain('一作');
    expect(p.notes).toEqual(['“荩箧”一作“画箧”']);
    expect(corpus.pieces.find((x) => x.title === '菩萨蛮 其一')!.notes?.[0]).toMatch(/^1\.小山--/);
  });

  it('keeps a poem an anthology shares with a full collection once, in the anthology, with the rank of the other copy', () => {
    const copies = corpus.pieces.filter((p) => p.auth === '李白' && p.title === '静夜思');
    expect(copies).toHaveLength(1);
    expect(shelfOf(copies[0].id)[1]).toBe('唐诗三百首');
    // the 全唐诗 copy reads 床前看月光 and carries the search ranks
    expect(copies[0].text.startsWith('床前明月光')).toBe(true);
    // The anthology's reader gives every record fame 0, so this number can only come from the
    // other copy.
    expect(copies[0].fame).toBe(418000);
  });

  it('keeps a ci the full 全唐诗 shares with 花间集 in 花间集, with its notes and the other copy’s rank', () => {
    // Searched by opening words, because the title depends on which copy survives: a ci without a
    // title is named by its tune and first phrase.
    const copies = corpus.pieces.filter((p) => p.auth === '温庭筠' && p.text.startsWith('小山重叠金明灭'));
    expect(copies.map((p) => [p.title, shelfOf(p.id)[2]])).toEqual([['菩萨蛮 其一', '花间集·卷一']]);
    expect(copies[0].notes?.length).toBeGreaterThan(0);
    // Kind 09 is not marked as an anthology, so the rank stays as it is, below the 300000 expected
    // for an anthology's poem in the last group.
    expect(copies[0].fame).toBe(59500);
  });

  it('orders a poet’s poems best-known first; a fragment counts as unranked', () => {
    // filter returns a new array, so sorting it leaves the shared corpus in its own order.
    const taizong = corpus.pieces.filter((p) => p.auth === '太宗皇帝').sort((a, b) => a.sort - b.sort);
    expect(taizong.map((p) => p.title)).toEqual(['帝京篇十首 一', '帝京篇十首 二', '句']);
    expect(taizong[2].fame).toBe(0);
  });

  it('shelves the ci a second time by tune', () => {
    const ci = corpus.pieces.find((p) => p.title === '导引·气和玉烛')!;
    const tune = section(ci.tune_section!);
    expect([tune.name, tune.field, section(tune.parent).name]).toEqual(['导引', 'tune_section', '词牌']);
  });

  it('gives every piece and section a unique id that begins with its category, the same on every build', () => {
    const again = buildCorpus(dist, 'fixture');
    expect(again).toEqual(corpus);
    expect(new Set(corpus.pieces.map((p) => p.id)).size).toBe(corpus.pieces.length);
    expect(new Set(corpus.sections.map((s) => s.code)).size).toBe(corpus.sections.length);
    // A first-level section's parent is the category itself. A second-level section needs one step
    // more, through its first-level section.
    for (const s of corpus.sections) expect(String(s.code)[0], s.name).toBe(String(s.level === 1 ? s.parent : section(s.parent).parent));
  });
});

describe('ranks and names', () => {
  // Take 春望: sorted, its counts are 7010, 235000, 921000 and 3510000. The second lowest is 235000,
  // and a two-character title keeps a tenth of it, 23500. For 旅舍早起 the outliers 20 and 100000000
  // both drop out, leaving 990.
  it.each([
    [{ baidu: 418000, so360: 1250000, bing: 340000, google: 426000 }, '静夜思', '李白', 418000],
    // one engine far off does not lift a piece
    [{ baidu: 20, so360: 100000000, bing: 990, google: 17600 }, '旅舍早起', '章谒', 990],
    [{ baidu: 7010, so360: 921000, bing: 235000, google: 3510000 }, '春望', '杜甫', 23500],
    [{ baidu: 1e7, so360: 1e7, bing: 1e7, google: 1e7 }, '雪', '无可', 0],
    [{ baidu: 1e7, so360: 1e7, bing: 1e7, google: 1e7 }, '句 其二', '白居易', 0],
    [{ baidu: 1e7, so360: 1e7, bing: 1e7, google: 1e7 }, '念奴娇', '向', 0],
  ])('fame of %o for %s by %s is %i', (rank, title, author, fame) => expect(fameOf(rank, title, author)).toBe(fame));

  // A Latin mark is changed only straight after a Chinese character, so the stop in “1.小山” stays.
  // A space after the mark is kept, though runs of spaces shrink to one.
  it.each([
    ['缺月向人舒窈窕,', '缺月向人舒窈窕，'],
    ['问君何能尔? 心远地自偏.', '问君何能尔？ 心远地自偏。'],
    ['1.小山--写女子的隔夜残妆', '1.小山--写女子的隔夜残妆'],
    ['十二时・忆少年', '十二时·忆少年'],
    ['茍不教，性乃迁', '苟不教，性乃迁'],
    ['三学院  其一\u3000', '三学院 其一'],
  ])('keeps %j as %j', (raw, kept) => expect(cleanText(raw)).toBe(kept));

  // Without brackets or a colon the era is an empty string, which byForm replaces with the
  // collection's own era.
  it.each([
    ['（唐）孟浩然', '唐', '孟浩然'],
    ['先秦：左丘明 ', '先秦', '左丘明'],
    ['王维', '', '王维'],
  ])('%s names era %s and author %s', (text, age, author) => expect(splitAuthor(text)).toEqual({ age, author }));
});

describe('the curated selection', () => {
  it('keeps whole kinds or their best-known pieces, and exactly the sections those pieces stand on', () => {
    // The numbers are limits per kind code. Kinds not named here stay whole, as the six pieces of
    // kind 21 show.
    const chosen = selectCorpus(corpus, { '06': 1, '08': 2 });
    expect(chosen.pieces.filter((p) => p.id.slice(1, 3) === '06').map((p) => p.title)).toEqual(['帝京篇十首 一']);
    expect(chosen.pieces.filter((p) => p.id.slice(1, 3) === '08').map((p) => p.title)).toEqual(['十二时·忆少年·承宝运', '导引·气和玉烛']);
    expect(chosen.pieces.filter((p) => p.id.slice(1, 3) === '21')).toHaveLength(6);
    const codes = new Set(chosen.sections.map((s) => s.code));
    for (const p of chosen.pieces) expect(codes.has(p.section) && (!p.tune_section || codes.has(p.tune_section)), p.id).toBe(true);
    for (const s of chosen.sections) {
      // The reverse of the check above: no section may stand empty. A first level needs a chosen
      // child section, a second level a piece that points to it by either field.
      const used = s.level === 1 ? chosen.sections.some((x) => x.parent === s.code) : chosen.pieces.some((p) => p.section === s.code || p.tune_section === s.code);
      expect(used, s.name).toBe(true);
    }
    // This ci is not among the two kept from kind 08, so its tune shelf must go with it.
    expect(codes.has(corpus.pieces.find((p) => p.title === '六州·严夜警')!.tune_section!)).toBe(false);
    // the selection's pieces are the full build's, unchanged
    for (const p of chosen.pieces) expect(corpus.pieces).toContainEqual(p);
  });
});

describe('a poem two collections give to two poets', () => {
  const rec = (title: string, author: string, lines: string[], fame = 0) => ({ title, author, age: '唐', lines, fame, source: '' });
  const kind = (code: string, extra: Partial<Kind>, records: ReturnType<typeof rec>[]): Kind => ({
    code,
    category: 3,
    first: code === '02' ? '千家诗' : '唐诗',
    paiban: 0,
    ...extra,
    // readKind parses each listed file before it calls read, so the path must lead to real JSON,
    // although read ignores the content and returns the given records.
    files: () => [fileURLToPath(new URL('./fixtures/chinese-poetry/package.json', import.meta.url))],
    read: () => records,
  });
  // The anthology comes first, as in KINDS, and its record has the default fame of 0.
  const build = (full: ReturnType<typeof rec>[]) =>
    buildCorpus(dist, 'fixture', {
      kinds: [kind('02', { anthology: true }, [rec('送朱大入秦', '王维', ['避人五陵去，宝剑值千金。', '分手脱相赠，平生一片心。'])]), kind('06', { full: true, byPoet: true, ranked: true }, full)],
    }).pieces;
  const menghaoran = rec('送朱大入秦', '孟浩然', ['游人五陵去，宝剑值千金。', '分手脱相赠，平生一片心。'], 25200);

  it("is the full collection's poet's, in its text, the anthology's wording kept as a note", () => {
    const [p, ...rest] = build([menghaoran]);
    expect(rest).toEqual([]);
    // The record's own rank is 25200, yet 300000 is expected because the poem also stands in an
    // anthology. The higher 418000 of 静夜思 is left as it is.
    expect([p.auth, p.text, p.fame]).toEqual(['孟浩然', '游人五陵去，宝剑值千金。\n分手脱相赠，平生一片心。', 300000]);
    // Only the line that differs is quoted. The second line is the same in both copies.
    expect(p.notes).toEqual(['《千家诗》作王维诗，其文作“避人五陵去，宝剑值千金。”']);
  });

  it("stays the anthology's when the full collection holds it under that poet too", () => {
    const pieces = build([menghaoran, rec('送朱大入秦', '王维', ['避人五陵去，宝剑值千金。', '分手脱相赠，平生一片心。'])]);
    expect(pieces.map((p) => p.auth).sort()).toEqual(['孟浩然', '王维']);
    // Undefined rather than an empty list: tidyRecord leaves the field out when there are no
    // notes.
    expect(pieces.find((p) => p.auth === '王维')!.notes).toBeUndefined();
  });
});
