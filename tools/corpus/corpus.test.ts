/*
 * Builds one corpus from a small cut of the package and checks where its records end up: their
 * shelves, ids, texts, notes and ranks. The build runs while the file loads, so if it throws, no
 * test here runs. The tests share that corpus and must leave it unchanged, which is why they
 * filter into a new array before sorting. The script, rank, text-cleaning and author checks work
 * on literal inputs instead, and the selection is cut from the shared corpus.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { buildCorpus } from './build';
import { KINDS, cleanText, fameOf, splitAuthor } from './kinds';
import { converterFor, isTraditional } from './script';
import { selectCorpus } from './select';
import { packageDist } from './package';

// a few records of each file kind, cut from the package in its own layout
const FIXTURE = fileURLToPath(new URL('./fixtures/chinese-poetry', import.meta.url));
const dist = packageDist(FIXTURE)!;
const corpus = buildCorpus(dist, 'fixture');
const section = (code: number) => corpus.sections.find((s) => s.code === code)!;
/**
 * Climbs from a piece to its second-level section and on to that section's parent: 3010000000
 * stands on 301001, whose parent is 301, giving 3, 唐诗三百首 and 五言绝句.
 */
const shelfOf = (id: string) => {
  const p = corpus.pieces.find((x) => x.id === id)!;
  const second = section(p.section);
  return [p.code, section(second.parent).name, second.name];
};

describe('script', () => {
  it('converts a traditional file and leaves a simplified one with a stray traditional character alone', () => {
    const tang = '秦川雄帝宅，函谷壯皇居。綺殿千尋起，離宮百雉餘。連甍遙接漢，飛觀迥凌虛。';
    expect(isTraditional(tang)).toBe(true);
    // The texts must come back in the same number and order, because the readers in kinds.ts
    // convert title, author and lines in one list and take them apart by position.
    expect(converterFor(tang)([tang, '李世民'])).toEqual(['秦川雄帝宅，函谷壮皇居。绮殿千寻起，离宫百雉余。连甍遥接汉，飞观迥凌虚。', '李世民']);
    // simplified text keeps the odd 後 and 著 its editors left in on purpose
    const song = '著意寻春不肯香，香在无寻处。明月几时有，把酒问青天。後';
    expect(isTraditional(song)).toBe(false);
    expect(converterFor(song)([song])).toEqual([song]);
    // …but a wholly traditional record inside a simplified file is converted by itself
    expect(converterFor(song)(['夢魂尋遍。忽向尊前見。'])).toEqual(['梦魂寻遍。忽向尊前见。']);
  });
});

describe('file kinds onto our shelves', () => {
  it('every kind of the package is read from the fixture', () => {
    // Characters 1 and 2 of an id are the kind's code. A full collection passes only if the
    // fixture gives it at least one poem that no kind read earlier already holds.
    const kinds = new Set(corpus.pieces.map((p) => p.id.slice(1, 3)));
    expect([...kinds].sort()).toEqual(KINDS.map((k) => k.code).sort());
  });

  // The last seven digits count a kind's records from 0, before blanks and duplicates are dropped,
  // so a dropped record leaves a gap and moves no later id. 4210000003 is the fourth record of 论语
  // yet the first of 为政篇, since chapter numbers restart while positions run on. Adding or
  // reordering fixture records shifts these ids.
  it.each([
    // id, category, first-level section, second-level section, title, author, era
    ['3010000000', 3, '唐诗三百首', '五言绝句', '行宫', '元稹', '唐'],
    ['3020000000', 3, '千家诗', '五言绝句', '春眠', '孟浩然', '唐'],
    ['3030000000', 3, '宋词三百首', '黄孝迈', '湘春夜月·近清明', '黄孝迈', '宋'],
    ['3040000000', 3, '诗经', '国风·周南', '关雎', '佚名', '先秦'],
    ['3050000001', 3, '楚辞', '九歌', '东皇太一', '屈原', '战国'],
    ['3060000000', 3, '唐诗', '太宗皇帝', '帝京篇十首 一', '太宗皇帝', '唐'],
    ['3070000000', 3, '宋诗', '宋太祖', '日诗', '宋太祖', '宋'],
    ['3080000000', 3, '宋词', '和岘', '导引·气和玉烛', '和岘', '宋'],
    ['3090000000', 3, '五代词', '花间集·卷一', '菩萨蛮 其一', '温庭筠', '五代'],
    ['3100000000', 3, '五代词', '南唐二主词', '应天长·一钩初月临妆镜', '李璟', '五代'],
    ['3110000001', 3, '元曲', '佚名', '鹧鸪天', '佚名', '元'],
    ['3120000000', 3, '历代名家', '曹操', '度关山', '曹操', '东汉'],
    ['3130000000', 3, '历代名家', '纳兰性德', '长相思·山一程', '纳兰性德', '清'],
    ['4210000003', 4, '论语', '为政篇', '为政篇·第1章', '孔子', '春秋'],
    ['4220000000', 4, '大学', '大学', '大学·第1章', '曾子', '春秋'],
    ['4240000001', 4, '孟子', '梁惠王上', '梁惠王上·第2章', '孟子', '战国'],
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
    // An empty line is put between stanzas, so joining with a single newline yields the double one
    // split on here. Lines are cut after a full stop and not at a comma, which keeps both halves
    // of a couplet together.
    expect(guanju.text.split('\n\n')[0]).toBe('关关雎鸠，在河之洲。\n窈窕淑女，君子好逑。');
    expect(guanju.text.split('\n\n')).toHaveLength(5);
    expect(corpus.pieces.find((p) => p.title === '郑伯克段于鄢')!.paiban).toBe(1);
  });

  it("moves an editor's variant reading out of the line into the notes, and keeps the package's notes", () => {
    const p = corpus.pieces.find((x) => x.title === '遣悲怀三首·其一')!;
    expect(p.text).toContain('顾我无衣搜荩箧，泥他沽酒拔金钗。\n');
    expect(p.text).not.toContain('一作');
    expect(p.notes).toEqual(['荩箧 一作：画箧']);
    // The package's own notes come first because variant readings are appended to the same list
    // after them.
    expect(corpus.pieces.find((x) => x.title === '菩萨蛮 其一')!.notes?.[0]).toMatch(/^1\.小山--/);
  });

  it('keeps a poem an anthology shares with a full collection once, in the anthology, with the rank of the other copy', () => {
    const copies = corpus.pieces.filter((p) => p.auth === '李白' && p.title === '静夜思');
    expect(copies).toHaveLength(1);
    expect(shelfOf(copies[0].id)[1]).toBe('唐诗三百首');
    // the 全唐诗 copy reads 床前看月光 and carries the search ranks
    expect(copies[0].text.startsWith('床前明月光')).toBe(true);
    // The two openings differ within the twelve characters of the poem key, so the match comes
    // from poet, title and mostly equal text. The anthology copy starts at the floor of 300000 and
    // then takes the higher rank, 418000.
    expect(copies[0].fame).toBe(418000);
  });

  it('keeps a ci the full 全唐诗 shares with 花间集 in 花间集, with its notes and the other copy’s rank', () => {
    const copies = corpus.pieces.filter((p) => p.auth === '温庭筠' && p.text.startsWith('小山重叠金明灭'));
    expect(copies.map((p) => [p.title, shelfOf(p.id)[2]])).toEqual([['菩萨蛮 其一', '花间集·卷一']]);
    expect(copies[0].notes?.length).toBeGreaterThan(0);
    // 花间集 is not marked as an anthology, so no floor applies and the other copy's rank shows as it
    // is. Its titles are not indexed either, so only the poem key can match the two.
    expect(copies[0].fame).toBe(59500);
  });

  it('orders a poet’s poems best-known first; a fragment counts as unranked', () => {
    const taizong = corpus.pieces.filter((p) => p.auth === '太宗皇帝').sort((a, b) => a.sort - b.sort);
    expect(taizong.map((p) => p.title)).toEqual(['帝京篇十首 一', '帝京篇十首 二', '句']);
    expect(taizong[2].fame).toBe(0);
  });

  it('shelves the ci a second time by tune', () => {
    const ci = corpus.pieces.find((p) => p.title === '导引·气和玉烛')!;
    // The ci is not copied: the same piece gets a second section code beside its poet's.
    const tune = section(ci.tune_section!);
    expect([tune.name, tune.field, section(tune.parent).name]).toEqual(['导引', 'tune_section', '词牌']);
  });

  it('gives every piece and section a unique id that begins with its category, the same on every build', () => {
    const again = buildCorpus(dist, 'fixture');
    expect(again).toEqual(corpus);
    expect(new Set(corpus.pieces.map((p) => p.id)).size).toBe(corpus.pieces.length);
    expect(new Set(corpus.sections.map((s) => s.code)).size).toBe(corpus.sections.length);
    // Categories are not among the sections, so a first-level section's parent already is the
    // category code, while a second-level one climbs once more: 301001 to 301 to 3.
    for (const s of corpus.sections) expect(String(s.code)[0], s.name).toBe(String(s.level === 1 ? s.parent : section(s.parent).parent));
  });
});

describe('ranks and names', () => {
  // The second lowest count decides: 20, 990, 17600 and 100000000 give 990. 春望 has two characters,
  // so its 235000 is cut to a tenth. The zeros come from a one-character title, from 句 once 其二 is
  // stripped, and from a one-character author.
  it.each([
    [{ baidu: 418000, so360: 1250000, bing: 340000, google: 426000 }, '静夜思', '李白', 418000],
    // one engine far off does not lift a piece
    [{ baidu: 20, so360: 100000000, bing: 990, google: 17600 }, '旅舍早起', '章谒', 990],
    [{ baidu: 7010, so360: 921000, bing: 235000, google: 3510000 }, '春望', '杜甫', 23500],
    [{ baidu: 1e7, so360: 1e7, bing: 1e7, google: 1e7 }, '雪', '无可', 0],
    [{ baidu: 1e7, so360: 1e7, bing: 1e7, google: 1e7 }, '句 其二', '白居易', 0],
    [{ baidu: 1e7, so360: 1e7, bing: 1e7, google: 1e7 }, '念奴娇', '向', 0],
  ])('fame of %o for %s by %s is %i', (rank, title, author, fame) => expect(fameOf(rank, title, author)).toBe(fame));

  // A Latin mark is widened only right after a Chinese character, so the stop in "1." stays, and a
  // space following a mark is kept.
  it.each([
    ['缺月向人舒窈窕,', '缺月向人舒窈窕，'],
    ['问君何能尔? 心远地自偏.', '问君何能尔？ 心远地自偏。'],
    ['1.小山--写女子的隔夜残妆', '1.小山--写女子的隔夜残妆'],
    ['十二时・忆少年', '十二时·忆少年'],
    ['茍不教，性乃迁', '苟不教，性乃迁'],
    ['三学院  其一\u3000', '三学院 其一'],
  ])('keeps %j as %j', (raw, kept) => expect(cleanText(raw)).toBe(kept));

  // Without an era the age is empty, which lets the anthology reader fall back on its own default.
  it.each([
    ['（唐）孟浩然', '唐', '孟浩然'],
    ['先秦：左丘明 ', '先秦', '左丘明'],
    ['王维', '', '王维'],
  ])('%s names era %s and author %s', (text, age, author) => expect(splitAuthor(text)).toEqual({ age, author }));
});

describe('the curated selection', () => {
  it('keeps whole kinds or their best-known pieces, and exactly the sections those pieces stand on', () => {
    const chosen = selectCorpus(corpus, { '06': 1, '08': 2 });
    expect(chosen.pieces.filter((p) => p.id.slice(1, 3) === '06').map((p) => p.title)).toEqual(['帝京篇十首 一']);
    expect(chosen.pieces.filter((p) => p.id.slice(1, 3) === '08').map((p) => p.title)).toEqual(['十二时·忆少年·承宝运', '导引·气和玉烛']);
    // Kind 21 has no limit in the call above, so all its pieces stay.
    expect(chosen.pieces.filter((p) => p.id.slice(1, 3) === '21')).toHaveLength(6);
    const codes = new Set(chosen.sections.map((s) => s.code));
    for (const p of chosen.pieces) expect(codes.has(p.section) && (!p.tune_section || codes.has(p.tune_section)), p.id).toBe(true);
    for (const s of chosen.sections) {
      // A first-level section counts as used through its children, since pieces point only at
      // second-level codes.
      const used = s.level === 1 ? chosen.sections.some((x) => x.parent === s.code) : chosen.pieces.some((p) => p.section === s.code || p.tune_section === s.code);
      expect(used, s.name).toBe(true);
    }
    // This ci falls outside the two kept from kind 08, so its tune shelf must go too.
    expect(codes.has(corpus.pieces.find((p) => p.title === '六州·严夜警')!.tune_section!)).toBe(false);
    // the selection's pieces are the full build's, unchanged
    for (const p of chosen.pieces) expect(corpus.pieces).toContainEqual(p);
  });
});
