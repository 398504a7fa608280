/*
 * Checks how the school canon is laid over the article corpus, at two scales. The shipped
 * selection is compared with every canon piece, which proves the data; a four-piece corpus then
 * takes one or two canon pieces at a time, which pins down matching, shelving, order and wording.
 * `corpus()` builds fresh objects on each call, so a test may push or filter pieces without
 * touching the others. The last table tries the comparison of wordings alone.
 */
import { describe, expect, it } from 'vitest';
import type { CorpusData, CorpusPiece, CorpusSection } from '../corpus/format';
import { shippedSelection } from '../corpus/load';
import { canonPieces } from './load';
import { applyCanon, packageVariants } from './overlay';
import type { CanonPiece } from './schema';

describe('the school canon in the shipped selection', () => {
  // Loaded while the tests are being collected, as is the canon list for `it.each`, so a file that
  // fails to load fails this whole suite and not a single case.
  const data = shippedSelection();
  const sections = new Map(data.sections.map((s) => [s.code, s]));
  // A repeated `canon_id` would vanish here, the later piece replacing the earlier, which is why a
  // separate test counts them.
  const byCanon = new Map(data.pieces.filter((p) => p.canon_id).map((p) => [p.canon_id!, p]));

  it.each(canonPieces().map((c) => [`${c.id} ${c.title}`, c] as const))('%s is on its shelf with its school title, author, era and text', (_, c) => {
    const p = byCanon.get(c.id)!;
    expect(p, c.id).toBeDefined();
    // The canon keeps its text as an array of lines, the corpus as one string, hence the join.
    expect([p.title, p.auth, p.age, p.text, p.stage]).toEqual([c.title, c.author, c.era, c.text.join('\n'), c.stage]);
    const shelf = sections.get(p.section)!;
    expect(shelf?.level, `${c.id} shelf`).toBe(2);
    // Climbs from the second-level shelf to its first-level section, whose parent must be the
    // category the piece itself names.
    const first = sections.get(shelf.parent)!;
    expect([first?.level, first?.parent]).toEqual([1, p.code]);
    expect(p.lacuna).toBeUndefined();
  });

  it('holds each canon piece once', () => {
    const ids = data.pieces.flatMap((p) => (p.canon_id ? [p.canon_id] : []));
    expect(ids.length).toBe(new Set(ids).size);
    // Covers package pieces too: an id given to an added canon piece must not collide with one
    // already in use.
    expect(new Set(data.pieces.map((p) => p.id)).size).toBe(data.pieces.length);
  });
});

// a small corpus: a collection by poet (ranked), an anthology in its book's order, the anonymous 诗经
const section = (code: number, name: string, level: 1 | 2, parent: number, sort: number, ranked = false): CorpusSection => ({ code, name, level, parent, sort, ...(ranked ? { ranked: true as const } : {}) });
/**
 * The category is the first digit of the id, so `3060000001` lands in category 3. `extra` is
 * spread last and can override any field.
 */
const piece = (id: string, section: number, sort: number, title: string, auth: string, text: string, fame = 0, extra: Partial<CorpusPiece> = {}): CorpusPiece => ({
  id,
  code: Number(id[0]),
  section,
  sort,
  title,
  auth,
  age: '唐',
  paiban: 0,
  text,
  source: '',
  fame,
  ...extra,
});
/**
 * On the ranked shelf the waterfall poem has far less fame than its neighbour (5000 against
 * 90000), so only its place in the canon can bring it to the front. The 诗经 pieces are signed 佚名,
 * so the canon's author name cannot find them.
 */
const corpus = (): CorpusData => ({
  version: 'fixture',
  categories: [{ code: 3, name: '诗词', sort: 2 }],
  sections: [section(306, '唐诗', 1, 3, 1), section(306001, '李白', 2, 306, 1, true), section(304, '诗经', 1, 3, 2), section(304001, '国风·周南', 2, 304, 1)],
  pieces: [
    piece('3060000001', 306001, 1, '将进酒', '李白', '君不见黄河之水天上来，奔流到海不复回。', 90000),
    piece('3060000002', 306001, 2, '望庐山瀑布水二首 二', '李白', '日照香炉生紫烟，遥看瀑布挂长川。\n飞流直下三千尺，疑是银河落九天。', 5000, { notes: ['“挂长川”一作“挂前川”', '一说作于开元年间'] }),
    piece('3040000000', 304001, 1, '关雎', '佚名', '关关雎鸠，在河之洲。\n窈窕淑女，君子好逑。', 300000),
    piece('3040000001', 304001, 2, '葛覃', '佚名', '葛之覃兮，施于中谷。', 300000),
  ],
});
const canonPiece = (id: string, title: string, author: string, text: string[], extra: Partial<CanonPiece> = {}): CanonPiece => ({
  id,
  stage: '小学',
  title,
  otherTitles: [],
  author,
  era: '唐',
  form: '诗',
  text,
  variants: [],
  translation: [{ original: text.join(''), modern: '译文' }],
  notes: [{ word: text[0][0], meaning: '注' }],
  appreciation: '赏析',
  ...extra,
});
/**
 * Differs from the package in its title and in one clause, 挂前川 for 挂长川.
 */
const waterfall = canonPiece('x017', '望庐山瀑布', '李白', ['日照香炉生紫烟，遥看瀑布挂前川。', '飞流直下三千尺，疑是银河落九天。']);
const guanju = canonPiece('c069', '关雎', '诗经', ['关关雎鸠，在河之洲。窈窕淑女，君子好逑。'], { era: '先秦', stage: '初中' });
/**
 * Missing from the small corpus, though its poet has a shelf there.
 */
const quiet = canonPiece('x001', '夜宿山寺', '李白', ['危楼高百尺，手可摘星辰。', '不敢高声语，恐惊天上人。']);

describe('laying the canon over the package', () => {
  it("takes the package piece's place under the school title and text, the package's wording kept as 一作", () => {
    const { data } = applyCanon(corpus(), [waterfall]);
    const p = data.pieces.find((x) => x.id === '3060000002')!;
    expect(p).toMatchObject({ title: '望庐山瀑布', canon_id: 'x017', stage: '小学', alt_titles: ['望庐山瀑布水二首 二'], text: waterfall.text.join('\n') });
    expect(p.variants).toEqual([{ school: '遥看瀑布挂前川', other: '遥看瀑布挂长川' }]);
    // the package's remark on its own wording goes, its other notes stay
    expect(p.notes).toEqual(['一说作于开元年间', '“遥看瀑布挂前川”一作“遥看瀑布挂长川”']);
    // on a shelf ranked best known first, a canon piece comes first
    expect(data.pieces.filter((x) => x.section === 306001).sort((a, b) => a.sort - b.sort).map((x) => x.id)).toEqual(['3060000002', '3060000001']);
  });

  it("finds an anonymous text by its opening and keeps a book's order", () => {
    // The package breaks this text into two lines and the canon has it in one, so line breaks must
    // not decide the match. The shelf is not ranked, so `sort` stays 1.
    const { data, placed } = applyCanon(corpus(), [guanju]);
    expect(placed[0].from?.id).toBe('3040000000');
    const p = data.pieces.find((x) => x.id === '3040000000')!;
    expect([p.auth, p.age, p.sort]).toEqual(['诗经', '先秦', 1]);
  });

  it("shelves a piece the package lacks on its poet's shelf, and a poet without one on a shelf of their own", () => {
    const lone = canonPiece('x020', '敕勒歌', '北朝民歌', ['敕勒川，阴山下。'], { era: '南北朝' });
    const { data } = applyCanon(corpus(), [quiet, lone]);
    const added = data.pieces.filter((p) => p.canon_id);
    // The new ids end in the canon number: `x001` gives 3901000001 and `x020` gives 3901000020.
    expect(added.map((p) => [p.id, p.title])).toEqual([
      ['3901000001', '夜宿山寺'],
      ['3901000020', '敕勒歌'],
    ]);
    expect(added[0].section).toBe(306001);
    const shelf = data.sections.find((s) => s.code === added[1].section)!;
    const first = data.sections.find((s) => s.code === shelf.parent)!;
    expect([shelf.name, first.name, first.parent]).toEqual(['北朝民歌', '历代名家', 3]);
  });

  it("sets an excerpt beside the package's whole text, which stays as it is", () => {
    const data = corpus();
    // The canon excerpt equals just the second stanza, so the match is with part of a text and the
    // whole must not be replaced.
    data.pieces.push(piece('3040000002', 304001, 3, '采薇', '佚名', '采薇采薇，薇亦作止。\n曰归曰归，岁亦莫止。\n\n昔我往矣，杨柳依依。\n今我来思，雨雪霏霏。', 300000));
    const excerpt = canonPiece('x095', '采薇（节选）', '诗经', ['昔我往矣，杨柳依依。今我来思，雨雪霏霏。'], { era: '先秦' });
    const { data: out, placed } = applyCanon(data, [excerpt]);
    expect(out.pieces.find((p) => p.id === '3040000002')).toEqual(data.pieces.at(-1));
    const p = out.pieces.find((x) => x.canon_id === 'x095')!;
    // The whole text has `sort` 3, so 3.5 puts the excerpt right behind it without renumbering the
    // shelf.
    expect([p.id, p.section, p.sort, p.title, placed[0].excerpt]).toEqual(['3901000095', 304001, 3.5, '采薇（节选）', true]);
  });

  it('gives a piece the same place in the selection as in the whole corpus', () => {
    const whole = applyCanon(corpus(), [waterfall, quiet]).data;
    const part = corpus();
    // Takes away the other poem on the ranked shelf. If `sort` were worked out from the neighbours
    // present, the remaining pieces would now differ from those of the whole corpus.
    part.pieces = part.pieces.filter((p) => p.id !== '3060000001');
    const selected = applyCanon(part, [waterfall, quiet]).data;
    for (const p of selected.pieces) expect(p).toEqual(whole.pieces.find((x) => x.id === p.id));
  });

  it('lets the canon decide whose a poem is, found by its title', () => {
    const data = corpus();
    // The package credits 王维 where the canon says 孟浩然. The piece keeps its package id and changes
    // its author.
    data.pieces.push(piece('3020000013', 306001, 3, '送朱大入秦', '王维', '游人五陵去，宝剑值千金。\n分手脱相赠，平生一片心。'));
    const p = applyCanon(data, [canonPiece('x090', '送朱大入秦', '孟浩然', ['游人五陵去，宝剑值千金。', '分手脱相赠，平生一片心。'])]).data.pieces.find((x) => x.id === '3020000013')!;
    expect([p.auth, p.canon_id]).toEqual(['孟浩然', 'x090']);
  });
});

describe('other readings, clause by clause', () => {
  // Each row holds the school text, the package text and the expected pairs. In the first, 卷起千堆雪
  // is the same on both sides and gives no pair. In the last, a line break and a different mark
  // after 堆积 don't matter, and the paired clauses may differ in length, six characters against
  // five.
  it.each([
    ['乱石穿空，惊涛拍岸，卷起千堆雪。', '乱石崩云，惊涛裂岸，卷起千堆雪。', [['乱石穿空', '乱石崩云'], ['惊涛拍岸', '惊涛裂岸']]],
    // a clause only one side has, or one cut elsewhere, is no other reading
    ['君不见黄河之水天上来，奔流到海不复回。', '黄河之水天上来，奔流到海不复回。', []],
    ['其必曰“先天下之忧而忧，后天下之乐而乐”乎。', '其必曰：“先天下之忧而忧，后天下之乐而乐”乎。', []],
    ['满地黄花堆积，憔悴损，如今有谁堪摘？', '满地黄花堆积。\n憔悴损，如今有谁摘。', [['如今有谁堪摘', '如今有谁摘']]],
  ])('%s / %s', (school, other, found) => expect(packageVariants(school, other).map((v) => [v.school, v.other])).toEqual(found));
});
