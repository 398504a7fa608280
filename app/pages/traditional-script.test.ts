/*
 * Opens a table of screens with the script set to traditional and checks the Chinese text each one
 * shows. The setup plants a piece, a question and an idiom level in simplified characters, so the
 * traditional forms expected here have to come from the display side. Each row of the table gives
 * a name, a function that brings the screen into the wanted state, and the strings expected. That
 * function returns a reader instead of the strings, because the test at the end reads the screen
 * again and again until it matches.
 */
import { describe, expect, it, vi } from 'vitest';
import { runSeeders } from '../../server/seed/seeders';
import { testSettings } from '../../server/settings';
import { refreshLineIndex } from '../../server/feihua/lines';
import { ARTICLES } from '../../server/articles/collections';
import { LEVELS_COLLECTION, QUESTIONS_COLLECTION, type Question } from '../../protocol/games';
import { USERS_COLLECTION } from '../../protocol/user';
import type { FeihuaSource } from '../../protocol/feihua';
import type { HeadlessApp } from '../shell/headless';
import { usePageClock, usePageTest } from '../testing/page-test';
import { TITLE_DELAY_MS } from './article/detailx';

const PIECE = '3990000701';
/**
 * Joined by a line break, these become the text of the planted article; the second line, index 1,
 * is the one the 背诵 and 默写 rows look at.
 */
const LINES = ['明月几时有？把酒问青天。', '但愿人长久，千里共婵娟。'];

/**
 * `zheng` is the number of the right choice as text: '1' stands for daan1, and the quiz row below
 * passes it on as Number('1').
 */
const QUESTION = {
  _id: 'fanti-1', sort: 1, title: '“但愿人长久”的下一句是？', miaoshu: '苏轼写中秋', daan1: '千里共婵娟', daan2: '把酒问青天', daan3: '何似在人间', daan4: '',
  zheng: '1', jieshi: '出自苏轼《水调歌头》，怀念弟弟苏辙',
} satisfies Question;

const t = usePageTest(async (server) => {
  // the lines 飞花令 judges against, 静夜思 among them
  await runSeeders(server.store, testSettings(), { reset: false });
  // This has to follow the seeders, which put in the lines the index is refreshed from.
  await refreshLineIndex(server.store);
  await server.store.collection(ARTICLES).insert({
    _id: PIECE, art_id: PIECE, title: '水调歌头', auth: '苏轼', age: '宋', text: LINES.join('\n'), part: '', paiban: 0, url: `/${PIECE}.html`,
    code: 3, section: 30101, sort: 1, fame: 1e9, source: '', source_url: '', create_time: '', image: '',
  });
  await server.store.collection(QUESTIONS_COLLECTION).insert(QUESTION);
  // Level 1 in order; the 成语收藏 row lists it by marking the guest as having passed 1.
  await server.store.collection(LEVELS_COLLECTION).insert({ _id: 'fanti-lv', sort: 1, title: '画蛇添足', option: '', photo_url: '', part: '比喻做了多余的事', chu: '', art_id: '2990000701', url: 'cy', ccy_on: true });
  // The page modules are loaded once here, so opening a page later finds its module ready.
  await Promise.all(['./article/recite', './article/dictate', './article/poet', './article/detailx', './article/cylist', './cjg/chengyu', './ucenter/history/history', './youxue/caishici/cuoti', './youxue/caishici/caishici', './youxue/feihua/feihua', './ucenter/ucenter', './ucenter/shouList/shouList'].map((m) => import(m)));
});
usePageClock();

type Shown = { shown(text: string): string };
/** What a screen shows of a piece: read once the screen has settled. */
type Screen = (h: HeadlessApp) => Promise<() => string[]>;

const piece = { title: '水调歌头', art_id: PIECE };

/**
 * The title bar, page headings and lists reach the script by different ways, so each has a row of
 * its own.
 */
const SCREENS: [string, Screen, string[]][] = [
  [
    '背诵: the title bar (its own word stays simplified) and the heading',
    async (h) => {
      const page = (await h.open('pages/article/recite', piece)) as unknown as Shown & { shownLine(i: number): string };
      return () => [h.entry().title, page.shown('水调歌头'), page.shownLine(1)];
    },
    ['背诵 · 水調歌頭', '水調歌頭', '但□□□□，□□□□□。'],
  ],
  [
    'the article page’s title bar',
    async (h) => {
      await h.open('pages/article/detailx', { ...piece, url: `/${PIECE}.html`, fenlei_id: '3' });
      // The article page sets its title only after this delay, so the clock must be moved before
      // the title is read.
      vi.advanceTimersByTime(TITLE_DELAY_MS);
      return () => [h.entry().title];
    },
    ['水調歌頭'],
  ],
  [
    'the article page’s 纠错 sheet: the lines to pick one from',
    async (h) => {
      const page = (await h.open('pages/article/detailx', { ...piece, url: `/${PIECE}.html`, fenlei_id: '3' })) as unknown as {
        correction: Shown & { open(): void; state: { lines: string[] } };
      };
      page.correction.open();
      // `shown` is handed to map bare, so it has to work without `this` and pay no heed to the
      // index map passes along.
      return () => page.correction.state.lines.map(page.correction.shown);
    },
    ['明月幾時有？把酒問青天。', '但願人長久，千里共嬋娟。'],
  ],
  [
    '成语收藏: the idioms passed and their meanings',
    async (h) => {
      // The progress is written straight to the store and must be there before the page opens, or
      // the idiom would not count as passed.
      await t.server.store.collection(USERS_COLLECTION).updateById(h.account.userInfo._id!, { set: { pass: 1 } });
      const page = (await h.open('pages/cjg/chengyu')) as unknown as Shown & { data: { list: { title: string; part: string }[] } };
      return () => page.data.list.flatMap((c) => [page.shown(c.title), page.shown(c.part)]);
    },
    ['畫蛇添足', '比喻做了多餘的事'],
  ],
  [
    'the idiom page’s title bar',
    async (h) => {
      // The title comes from the address here, not from the planted level.
      await h.open('pages/article/cylist', { title: '画蛇添足', part: '比喻做了多余的事，反而不恰当。' });
      vi.advanceTimersByTime(TITLE_DELAY_MS);
      return () => [h.entry().title];
    },
    ['畫蛇添足'],
  ],
  [
    '默写: the title bar',
    async (h) => {
      await h.open('pages/article/dictate', piece);
      return () => [h.entry().title];
    },
    ['默写 · 水調歌頭'],
  ],
  [
    '默写: the compared line in 繁體, what was typed (wrong, or beyond the line) as typed',
    async (h) => {
      const page = (await h.open('pages/article/dictate', piece)) as unknown as {
        input(i: number, v: string): void;
        check(): Promise<void>;
        cellChars(i: number): string[];
        typedChars(i: number): string[];
        data: { result: { lines: { cells: { state: string }[] }[] } };
      };
      // The piece must have loaded before a line can be typed and compared.
      await h.idle();
      // Typed in traditional characters without punctuation, with two slips: 蟬 in place of 嬋, and
      // 麼 beyond the end of the line. The rest must count as right although the stored line is
      // simplified.
      page.input(1, '但願人長久千里共蟬娟麼');
      await page.check();
      // Cells and typed characters run in step, so index k of a wrong cell finds what was typed
      // there. Only 蟬 comes out: the surplus 麼 is not in the state 'wrong'.
      const wrong = () => page.data.result.lines[1].cells.flatMap((c, k) => (c.state === 'wrong' ? [page.typedChars(1)[k]] : []));
      // The cells show the line's own 嬋 and its punctuation, with the surplus 麼 placed before the
      // closing mark.
      return () => [page.cellChars(1).join(''), ...wrong()];
    },
    ['但願人長久，千里共嬋娟麼。', '蟬'],
  ],
  [
    'the poet’s page: name in the title bar, 字 and 号, the life, the works’ titles',
    async (h) => {
      const page = (await h.open('pages/article/poet', { name: '苏轼' })) as unknown as Shown & {
        data: { poet: { name: string; life: string; courtesy: string[]; pseudonyms: string[] }; list: { title: string }[] };
        namesLine(p: unknown): string;
        articleList: Shown;
      };
      // Four characters of the life are enough to prove the change: 文学 must read 文學.
      return () => [h.entry().title, page.shown(page.namesLine(page.data.poet)), page.shown(page.data.poet.life).slice(0, 4), page.articleList.shown(page.data.list[0].title)];
    },
    ['蘇軾', '字子瞻、和仲，號東坡居士、鐵冠道人', '北宋文學', '水調歌頭'],
  ],
  [
    '阅读记录: the titles and author lines of what was read',
    async (h) => {
      // Opening the article is what records the read. Author and dynasty travel in the address and
      // make up the byline, 蘇軾 [宋].
      await h.open('pages/article/detailx', { ...piece, url: `/${PIECE}.html`, fenlei_id: '3', auth: '苏轼', age: '宋' });
      await h.idle();
      await h.back();
      const page = (await h.open('pages/ucenter/history/history')) as unknown as Shown & { data: { list: { title: string; byline: string }[] } };
      return () => page.data.list.flatMap((e) => [page.shown(e.title), page.shown(e.byline)]);
    },
    ['水調歌頭', '蘇軾 [宋]'],
  ],
  [
    '错题本: the question, its answer and explanation',
    async (h) => {
      // The miss is reported before the page opens, so the question is already in the list it
      // loads.
      await h.platform.cloud.callFunction('cuotiben', { action: 'miss', qid: QUESTION._id });
      const page = (await h.open('pages/youxue/caishici/cuoti')) as unknown as Shown & { data: { entries: { question: Question }[] } };
      return () => page.data.entries.flatMap(({ question: q }) => [q.title, q.miaoshu, q.daan1, q.jieshi].map(page.shown));
    },
    ['“但願人長久”的下一句是？', '蘇軾寫中秋', '千里共嬋娟', '出自蘇軾《水調歌頭》，懷念弟弟蘇轍'],
  ],
  [
    '诗词大考验: the question, its choices and, once answered, the explanation; the answer is judged as the library wrote it',
    async (h) => {
      const page = (await h.open('pages/youxue/caishici/caishici')) as unknown as Shown & { dati(k: number): void; data: { songinfo: Question | null; caigejieguo: boolean } };
      // The question arrives after the page has opened, and it must be there before it can be
      // answered.
      await vi.waitFor(() => expect(page.data.songinfo?._id).toBe(QUESTION._id));
      page.dati(Number(QUESTION.zheng));
      const q = page.data.songinfo!;
      // The last value is the verdict: the choice must be judged right while the screen shows
      // other characters than the library holds.
      return () => [...[q.title, q.miaoshu, q.daan1, q.daan2, q.jieshi].map(page.shown), String(page.data.caigejieguo)];
    },
    ['“但願人長久”的下一句是？', '蘇軾寫中秋', '千里共嬋娟', '把酒問青天', '出自蘇軾《水調歌頭》，懷念弟弟蘇轍', 'true'],
  ],
  ...(['pages/ucenter/ucenter', 'pages/ucenter/shouList/shouList'] as const).map((route): [string, Screen, string[]] => [
    `the saying of the day and its author on ${route}`,
    async (h) => {
      // Ten equal sayings, so whichever one the page picks, the text is the same.
      h.account.userInfo.myList = Array.from({ length: 10 }, () => ({ memo: '但愿人长久', auth: '苏轼' }));
      const page = (await h.open(route)) as unknown as Shown & { data: { mingyan: string; auth: string } };
      return () => [page.shown(page.data.mingyan), page.shown(page.data.auth)];
    },
    ['但願人長久', ' —— 蘇軾'],
  ]),
  [
    '飞花令: where each line of the round comes from',
    async (h) => {
      const page = (await h.open('pages/youxue/feihua/feihua')) as unknown as {
        pickKey(k: string): void;
        start(): Promise<void>;
        play(): Promise<void>;
        sourceText(s: FeihuaSource): string;
        data: { input: string; round: { turns: { source: FeihuaSource }[] } };
      };
      // A round needs its key before it starts, and the line played must hold that key: 床前明月光
      // holds 月.
      page.pickKey('月');
      await page.start();
      page.data.input = '床前明月光';
      await page.play();
      return () => [page.sourceText(page.data.round.turns[0].source)];
    },
    ['李白《靜夜思》'],
  ],
];

describe('繁體 on the app’s own screens', () => {
  it.each(SCREENS)('%s', async (_, open, traditional) => {
    const { h } = await t.guest();
    // The script is set after login and before the screen opens, so titles set while opening are
    // covered too.
    h.services.$look.set({ script: 'traditional' });
    const read = await open(h);
    await h.idle();
    // Some texts arrive after the page has settled, so the reader is called until it matches or
    // the wait runs out.
    await vi.waitFor(() => expect(read()).toEqual(traditional));
  });
});
