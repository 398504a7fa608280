/*
 * Checks the collection that shippedSelection returns, loaded once when the module is evaluated
 * and only read by the tests. The first group scans pieces for stray characters, editorial remarks
 * and inconsistent labels; the second rebuilds the 元曲 shelves from the section tree and checks
 * their order and contents. Several checks gather the offending entries and compare them with an
 * empty list, so a failure prints which pieces broke the rule.
 */
import { describe, expect, it } from 'vitest';
import { shippedSelection } from './load';
import { traditionalLeft } from '../../../tools/corpus/script';

// the selection as the server writes it, the school canon laid over it
const data = shippedSelection();
/**
 * The two characters after the first of an id: '3990000101' gives '99'. The bracket exceptions
 * below are keyed by them.
 */
const kind = (id: string) => id.slice(1, 3);
const sections = new Map(data.sections.map((s) => [s.code, s]));

describe('the shipped selection reads cleanly', () => {
  it('keeps no traditional or variant character outside the exceptions table', () => {
    const found = data.pieces.flatMap((p) => traditionalLeft(`${p.title}${p.auth}${p.text}`).map((c) => `${p.id} ${p.title}: ${c}`));
    expect(found).toEqual([]);
  });

  it("holds no editors' remarks in a text and no piece missing characters", () => {
    // 元曲 scenes keep their stage directions, 花间集 its refrains, 纳兰's linked verse its authors
    const bracketsKept = new Set(['09', '11', '13']);
    // a tune's name heading a stanza of an opera excerpt (〔皂罗袍〕) is part of the text as printed
    const withoutTunes = (text: string) => text.replace(/(^|\n)〔[^〕\n]{1,8}〕/g, '$1');
    // 一作, or 通 with a colon, is refused in every piece; brackets count only where code is 3 and
    // the kind is not excepted, once tune names at line starts are stripped.
    const remarks = data.pieces.filter((p) => /一作|通[：:]/.test(p.text) || (p.code === 3 && !bracketsKept.has(kind(p.id)) && /[(（〔]/.test(withoutTunes(p.text))));
    expect(remarks.map((p) => `${p.id} ${p.title}`)).toEqual([]);
    expect(data.pieces.filter((p) => p.lacuna).map((p) => p.id)).toEqual([]);
  });

  it('labels each dynasty one way and names every source one way', () => {
    const eras = new Set(data.pieces.map((p) => p.age));
    for (const era of eras) expect(['', '先秦', '两汉', '魏晋', '南北朝', '隋', '唐', '五代', '宋', '金', '元', '明', '清', '近代']).toContain(era);
    expect(data.pieces.filter((p) => p.source && !/^《[^《》]+》$/.test(p.source)).map((p) => `${p.id} ${p.source}`)).toEqual([]);
  });
});

describe('the 元曲 shelf', () => {
  const first = data.sections.find((s) => s.level === 1 && s.name === '元曲')!;
  const shelves = data.sections.filter((s) => s.parent === first.code).sort((a, b) => a.sort - b.sort);
  const on = (code: number) => data.pieces.filter((p) => p.section === code).sort((a, b) => a.sort - b.sort);

  it('shows the best-known 散曲 first: 马致远 and 天净沙·秋思 lead, 山坡羊·潼关怀古 heads its poet’s shelf among the first', () => {
    expect(shelves[0].name).toBe('马致远');
    expect(on(shelves[0].code)[0].title).toBe('天净沙·秋思');
    const tongguan = data.pieces.find((p) => p.title === '山坡羊·潼关怀古')!;
    expect(shelves.findIndex((s) => s.code === tongguan.section)).toBeLessThan(4);
    expect(on(tongguan.section)[0].id).toBe(tongguan.id);
    expect(shelves.length).toBeGreaterThan(10);
  });

  it('holds songs, not scenes of plays, one of each title a poet wrote', () => {
    const songs = data.pieces.filter((p) => sections.get(p.section)?.parent === first.code);
    // Catches a bracketed cue of a singer or speaker: （旦唱） matches as one leading character, 唱 and
    // the closing bracket.
    expect(songs.filter((p) => /[(（][^)）]{0,8}(?:唱|云)[)）]/.test(p.text)).map((p) => p.title)).toEqual([]);
    // Poet and title form the key together, so two poets may share a title.
    const titles = songs.map((p) => `${p.auth}|${p.title}`);
    expect(titles.length).toBe(new Set(titles).size);
  });
});
