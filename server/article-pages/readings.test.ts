import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { testSettings } from '../settings';
import { ARTICLES } from '../articles/collections';
import { articleSeeder } from '../seed/articles';

let app: FastifyInstance;

beforeAll(async () => {
  const settings = testSettings();
  app = await buildServer(settings);
  await articleSeeder.seed(app.store, settings, { reset: false });
});
afterAll(() => app.close());

/** The characters of a page's text and the pinyin shown above each, as one string and one list. */
async function shown(canonId: string): Promise<{ chars: string; py: string[] }> {
  const [doc] = await app.store.collection(ARTICLES).find({ where: { canon_id: canonId } });
  expect(doc, canonId).toBeDefined();
  const body = (await app.inject({ url: `/www/ytss/${doc._id}.html` })).body;
  const text = /<div class="text">(.*?)<\/div>/s.exec(body)![1];
  const rubies = [...text.matchAll(/<ruby[^>]*>(.)<rt>([^<]*)<\/rt><\/ruby>/g)];
  return { chars: rubies.map((m) => m[1]).join(''), py: rubies.map((m) => m[2]) };
}

describe('readings of the school canon, as the article page shows them with 拼音 on', () => {
  it.each([
    // 破读: a reading that marks a changed use
    ['g040', '将进酒', 'qiāng jìn jiǔ'],
    // 古音 / the reading schools keep: 还 as 环
    ['g006', '一尊还酹江月', 'yì zūn huán lèi jiāng yuè'],
    // 通假: the borrowed character read as the one it stands for
    ['x020', '草低见牛羊', 'cǎo dī xiàn niú yáng'],
    ['x054', '小儿亡赖', 'xiǎo ér wú lài'],
    // everyday polyphonic characters the words around them decide
    ['g064', '舍南舍北皆春水', 'shè nán shè běi jiē chūn shuǐ'],
    ['c030', '会当凌绝顶', 'huì dāng líng jué dǐng'],
    ['c106', '可怜白发生', 'kě lián bái fà shēng'],
    ['g051', '长太息以掩涕兮', 'cháng tài xī yǐ yǎn tì xī'],
    // classical forms, never the modern 儿化: 儿 is a syllable of its own, read ér
    ['x054', '最喜小儿亡赖，溪头卧剥莲蓬', 'zuì xǐ xiǎo ér wú lài xī tóu wò bāo lián péng'],
    // 夫 opening a sentence or pointing at a thing is fú, not the fū of 丈夫
    ['g011', '客亦知夫水与月乎', 'kè yì zhī fú shuǐ yǔ yuè hū'],
    // a table's phrase for one piece leaves other pieces alone: 间行 (by a byway) is not 世间行乐
    ['g003', '世间行乐亦如此', 'shì jiān xíng lè yì rú cǐ'],
  ])('%s %s reads %s', async (id, phrase, reading) => {
    const { chars, py } = await shown(id);
    const at = chars.indexOf(phrase);
    expect(at, `${phrase} in ${id}`).toBeGreaterThanOrEqual(0);
    expect(py.slice(at, at + phrase.length).filter(Boolean).join(' ')).toBe(reading);
  });

  it('gives punctuation no pinyin, also inside a phrase of the table, so the line still breaks at its pauses', async () => {
    const { chars, py } = await shown('c113');
    const at = chars.indexOf('燕、赵、韩、魏');
    expect(at).toBeGreaterThanOrEqual(0);
    expect(py.slice(at, at + 7)).toEqual(['yān', '', 'zhào', '', 'hán', '', 'wèi']);
  });

  it('gives pinyin to the text alone: the notes and other readings carry none and are not read aloud', async () => {
    const [doc] = await app.store.collection(ARTICLES).find({ where: { canon_id: 'c030' } });
    const body = (await app.inject({ url: `/www/ytss/${doc._id}.html` })).body;
    const text = /<div class="text">(.*?)<\/div>/s.exec(body)![1];
    expect(text).not.toMatch(/一作|通：|[(（]/);
  });
});

describe('a piece missing characters', () => {
  it('says so on its page', async () => {
    await app.store.collection(ARTICLES).insert({ _id: '3069999999', art_id: '3069999999', title: '残句', auth: '无名', age: '唐', text: '□□正憔悴。', part: '', paiban: 0, url: '/3069999999.html', code: 3, lacuna: true });
    expect((await app.inject({ url: '/www/ytss/3069999999.html' })).body).toContain('<p class="lacuna">原文有缺字</p>');
  });
});
