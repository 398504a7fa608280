import { describe, expect, it } from 'vitest';
import { ciLayout, eraLabel, moveRemarks, poemLayout, type BracketRule } from './tidy';
import { songFame, songTitle, tunesOf } from './yuanqu';
import { altTitles } from './build';

describe("editors' remarks out of the text", () => {
  it.each<[string, BracketRule, string[], string[]]>([
    // a 通假 remark at a line's end
    ['all', 'all', ['故人西辞黄鹤楼，烟花三月下扬州。', '孤帆远影碧空尽，唯见长江天际流。 (唯 通：惟)'], ['“唯”通“惟”']],
    // a remark running over lines, which the conversion left saying nothing (迴樂 → 回乐)
    ['over lines', 'all', ['回乐烽前沙似雪，受降城外月如霜。(回乐', '一作：回乐', '）', '不知何处吹芦管，一夜征人尽望乡。'], []],
    // two readings in one bracket, one of them empty after conversion
    ['two readings', 'all', ['画图省识春风面，环佩空归夜月魂。(夜月 一作：月夜 环', '一作：环', ')'], ['“夜月”一作“月夜”']],
    // where a poem was found, and a bracket never closed
    ['sources', 'all', ['昔年幽赏快疎慵，每喜佳山在邑封。', '（见《青阳县志》）', '（《舆地纪胜》二二《池州'], ['见《青阳县志》', '《舆地纪胜》二二《池州']],
    // a remark on a line of its own leaves no gap between stanzas
    ['own line', 'all', ['昔年幽赏快疎慵，每喜佳山在邑封。', '（见《青阳县志》）', '江上重来六七载，云间略见两三峰。', '', '却忆谪仙才格俊，解吟秀出九芙蓉。'], ['见《青阳县志》']],
    // a footnote's mark goes with the footnote
    ['footnote marks', 'all', ['白日依山尽，黄河入海流。', '〖1〗。', '〖2〗欲穷千里目，更上一层楼。'], []],
    // a remark closing the text leaves no stop of its own behind
    ['closing remark', 'all', ['膏吾车兮秣吾马，从子于盘兮终吾生以徜徉！（《四部丛刊》影元刻本附此歌）。'], ['《四部丛刊》影元刻本附此歌']],
    // prose keeps its own brackets but not variants, 通假 in square brackets or a reading in pinyin
    ['prose', 'prose', ['君人者，将祸是[通“事”]务去，(序民人 一作：序人民) 而速之。(bēi)'], ['通“事”', '“序民人”一作“序人民”', 'bēi']],
  ])('%s', (_, rule, lines, notes) => {
    const out = moveRemarks(lines, rule);
    expect(out.notes).toEqual(notes);
    expect(out.lines.filter((l) => !l).length).toBe(lines.filter((l) => !l).length);
    expect(out.lines.join('')).not.toMatch(/[(（)）[\]]|[！。]。/);
    expect(out.lacuna).toBe(false);
  });

  it('leaves stage directions and refrains in the text, and keeps a supplied character', () => {
    expect(moveRemarks(['(正旦唱)他背影斜将眼稍抹。'], 'variants').lines).toEqual(['(正旦唱)他背影斜将眼稍抹。']);
    expect(moveRemarks(['门前春水（竹枝）白蘋花（女儿）'], 'variants').lines).toEqual(['门前春水（竹枝）白蘋花（女儿）']);
    expect(moveRemarks(['菊花催晚［气］，'], 'all').lines).toEqual(['菊花催晚气，']);
  });

  it.each([
    ['□ for a missing character', ['如今虽在卞和手，□□正憔悴。']],
    ['a kana typed for a look-alike', ['寄鸳鸯帕，香冷荼コ架。']],
    ["a character's parts", ['袭英衣兮缇[纟习]，披华裳兮芳芬。']],
    ['a description in braces', ['甘{饸右为危}盘中莫使空。']],
    ['an ideographic description', ['⿰木養深黄狖小。']],
    ["an editor's mark of a gap", ['月照梨花。（下缺）']],
  ])('marks %s as missing characters', (_, lines) => expect(moveRemarks(lines, 'all').lacuna).toBe(true));
});

describe('layout and labels', () => {
  it('joins the clauses of a ci into its sentences', () => {
    expect(ciLayout(['十年生死两茫茫。', '不思量。', '自难忘。', '千里孤坟，无处话凄凉。', '', '夜来幽梦忽还乡。', '小轩窗。', '正梳妆。'])).toEqual([
      '十年生死两茫茫，不思量，自难忘。',
      '千里孤坟，无处话凄凉。',
      '',
      '夜来幽梦忽还乡，小轩窗，正梳妆。',
    ]);
  });

  it('cuts a line of several couplets into its couplets, a question inside a couplet kept whole', () => {
    expect(poemLayout(['汉皇重色思倾国，御宇多年求不得。杨家有女初长成，养在深闺人未识。', '岱宗夫如何？齐鲁青未了。造化钟神秀，阴阳割昏晓。'])).toEqual([
      '汉皇重色思倾国，御宇多年求不得。',
      '杨家有女初长成，养在深闺人未识。',
      '岱宗夫如何？齐鲁青未了。',
      '造化钟神秀，阴阳割昏晓。',
    ]);
    // short sentences are no couplets: 鹅，鹅，鹅，曲项向天歌。
    expect(poemLayout(['鹅，鹅，鹅，曲项向天歌。白毛浮绿水，红掌拨清波。'])).toEqual(['鹅，鹅，鹅，曲项向天歌。', '白毛浮绿水，红掌拨清波。']);
    expect(poemLayout(['敕勒川。阴山下。'])).toEqual(['敕勒川。阴山下。']);
  });

  it('joins half a couplet that stops at a comma to its other half, and ends the poem with a stop', () => {
    expect(poemLayout(['白日依山尽，', '黄河入海流。', '欲穷千里目，更上一层楼，'])).toEqual(['白日依山尽，黄河入海流。', '欲穷千里目，更上一层楼。']);
  });

  it.each([
    ['战国', '先秦'],
    ['春秋', '先秦'],
    ['东汉', '两汉'],
    ['南朝梁', '南北朝'],
    ['唐代', '唐'],
    ['宋', '宋'],
  ])('era %s is labelled %s', (age, label) => expect(eraLabel(age)).toBe(label));
});

describe('the 散曲 of the 元曲 file', () => {
  const tunes = tunesOf(['董秀英花月东墙记·天净沙', '张君瑞害相思(第三本)·山坡羊', '江州司马青衫泪·四块玉（幺）']);
  it.each([
    ['越调·天净沙秋思', '天净沙·秋思'],
    ['中吕·山坡羊春日二首', '山坡羊·春日二首'],
    ['南吕·四块玉闲适（四首）', '四块玉·闲适'],
    ['双调·雁儿落兼清江引', '雁儿落兼清江引'],
    ['正宫·白鹤子', '白鹤子'],
  ])('%s is titled %s', (title, song) => expect(songTitle(title, tunes)).toBe(song));

  it("gives a play's scene no title of a song, and puts the famous songs first", () => {
    expect(songTitle('江州司马青衫泪·天下乐', tunes)).toBeUndefined();
    expect(songFame('马致远', '天净沙·秋思')).toBeGreaterThan(songFame('马致远', '四块玉·叹世'));
    expect(songFame('马致远', '四块玉·恬退')).toBeGreaterThan(songFame('张可久', '清江引·秋思'));
    expect(songFame('张可久', '清江引·秋思')).toBeGreaterThan(songFame('无名', '清江引'));
  });
});

describe('other titles', () => {
  it.each([
    [{ title: '回乡偶书二首 一' }, ['回乡偶书二首·其一', '回乡偶书（其一）', '回乡偶书·其一']],
    [{ title: '杂诗三首·其二' }, ['杂诗（其二）', '杂诗·其二']],
    [{ title: '声声慢·寻寻觅觅', tune: '声声慢' }, ['声声慢']],
    [{ title: '天净沙·秋思', altTitles: ['越调·天净沙秋思'] }, ['越调·天净沙秋思']],
    [{ title: '静夜思' }, undefined],
  ])('%o', (rec, titles) => expect(altTitles(rec).alt_titles).toEqual(titles));
});
