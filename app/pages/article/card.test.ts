/*
 * Checks the poem card from its arithmetic up to the page that shows it. The first group calls the
 * layout functions directly with fixed text, so expected rows and heights follow from character
 * widths alone. The second drives a headless app against a planted server: open the card page, let
 * it go idle, then read its data and the computed layout. Both rely on one short poem that fits
 * whole and one long enough to overflow.
 */
import { describe, expect, it } from 'vitest';
import { usePageClock, usePageTest } from '../../testing/page-test';
import type { HeadlessApp } from '../../shell/headless';
import { ARTICLES } from '../../../server/articles/collections';
import { plantPoems } from '../../testing/articles';
import { breakLine, CARD_MAX_HEIGHT, CARD_MIN_HEIGHT, CARD_WIDTH, layoutCard, measure, phrases, type CardContent } from './card-layout.logic';
import { NO_PIECE } from './card';
import { CARD_PAGE } from './detailx';

const SHORT = '3990000701';
const LONG = '3990000801';
const DETAILX = 'pages/article/detailx';
const LONG_LINES = Array.from({ length: 40 }, (_, i) => `第${i + 1}句长长的诗行在这里，还有后面的半句也不短。`);

const t = usePageTest(async (server) => {
  await plantPoems(server, '卡片', 1, Number(SHORT));
  await plantPoems(server, '长篇', 1, Number(LONG));
  await server.store.collection(ARTICLES).updateById(LONG, { set: { text: LONG_LINES.join('\n') } });
  await import('./card');
});
usePageClock();

const content = (lines: string[], title = '静夜思'): CardContent => ({ title, byline: '李白 · 唐', lines, appName: '砚田拾穗', note: '扫码读全文' });

describe('the card’s layout', () => {
  // Each row holds a name, the line, the width allowed and the rows expected. At size 46 a width
  // of 500 holds ten full-width characters (460 px), so 鲲之大， (4) and 不知其几千里也； (8) cannot share a
  // row. A width of 460 holds exactly ten, since a row equal to the limit still fits.
  it.each([
    ['a couplet that fits', '床前明月光，疑是地上霜。', 888, ['床前明月光，疑是地上霜。']],
    ['a sentence broken after its commas', '北冥有鱼，其名为鲲。鲲之大，不知其几千里也；化而为鸟，其名为鹏。', 500, ['北冥有鱼，其名为鲲。', '鲲之大，', '不知其几千里也；', '化而为鸟，其名为鹏。']],
    ['a closing quote kept on its phrase', '子曰：“学而时习之，不亦说乎？”有朋自远方来', 460, ['子曰：“学而时习之，', '不亦说乎？”', '有朋自远方来']],
    ['a phrase wider than the card cut where it must be', '一二三四五六七八九十', 230, ['一二三四五', '六七八九十']],
  ])('breaks %s only where it may', (_name, line, max, rows) => {
    const got = breakLine(line, max, 46);
    expect(got).toEqual(rows);
    // Breaking may neither drop nor add a character, so the rows joined give the line back.
    expect(got.join('')).toBe(line);
    for (const row of got) expect(measure(row, 46)).toBeLessThanOrEqual(max);
  });

  it('keeps every phrase with the punctuation that ends it', () => {
    expect(phrases('明月几时有？把酒问青天。')).toEqual(['明月几时有？', '把酒问青天。']);
  });

  it('lays a couplet on a card of phone shape, every text and the code inside it, the text clear of the footer', () => {
    const card = layoutCard(content(['床前明月光，疑是地上霜。']));
    expect([card.width, card.height, card.overflow]).toEqual([CARD_WIDTH, CARD_MIN_HEIGHT, false]);
    for (const text of card.texts) {
      const w = measure(text.text, text.size);
      // For centred text x is the middle, so half the measured width is taken off to find the left
      // edge.
      const left = text.align === 'center' ? text.x - w / 2 : text.align === 'right' ? text.x - w : text.x;
      expect(left).toBeGreaterThanOrEqual(0);
      expect(left + w).toBeLessThanOrEqual(card.width);
      expect(text.y).toBeLessThan(card.height);
    }
    const body = card.texts.filter((x) => x.role === 'body');
    expect(body.map((b) => b.text)).toEqual(['床前明月光，疑是地上霜。']);
    // The couplet's baseline is at about 690, centred between title and footer, while the code
    // starts at 1350 - 88 - 216 = 1046.
    expect(Math.max(...body.map((b) => b.y))).toBeLessThan(card.qr.y);
    expect(card.qr.x + card.qr.size).toBeLessThanOrEqual(card.width);
    expect(card.qr.y + card.qr.size).toBeLessThanOrEqual(card.height);
  });

  it('says when a text is too long to go on the card whole, and never sets a row over the footer', () => {
    const card = layoutCard(content(LONG_LINES));
    expect([card.height, card.overflow]).toEqual([CARD_MAX_HEIGHT, true]);
    // The 32 repeats the gap layoutCard leaves between the footer rule and the code. At height
    // 2700 the rule is at 2364 and rows stop at 2340.
    for (const b of card.texts.filter((x) => x.role === 'body')) expect(b.y).toBeLessThan(card.qr.y - 32);
  });
});

describe('诗词卡片', () => {
  async function reader(): Promise<HeadlessApp> {
    const { h } = await t.guest();
    return h;
  }
  const openCard = async (h: HeadlessApp, art_id: string) => {
    // The title is left empty so that a title seen later must come from the piece, not from the
    // query.
    const page = await h.open(CARD_PAGE, { art_id, title: '', url: `/${art_id}.html` });
    await h.idle();
    return page;
  };

  it('takes the piece whole when it fits, with its poet and era, and a code that opens the piece’s page', async () => {
    const h = await reader();
    const page = await openCard(h, SHORT);
    expect(page.data).toMatchObject({ title: '卡片第1首', byline: '试作者 · 唐', lines: ['卡片之诗，第1首。'], whole: true, choice: -1, href: `${h.config.articleBase}/${SHORT}.html` });
    expect(page.layout.value?.texts.filter((x: { role: string }) => x.role === 'body').map((x: { text: string }) => x.text)).toEqual(['卡片之诗，第1首。']);
  });

  it('offers a line of a long piece instead of the whole, and takes only choices it offers', async () => {
    const h = await reader();
    const page = await openCard(h, LONG);
    expect([page.data.whole, page.data.choice]).toEqual([false, 0]);
    // Both are refused: -1 because the piece does not fit whole, 99 because there are only 40
    // lines.
    page.chooseLine(-1);
    page.chooseLine(99);
    expect(page.data.choice).toBe(0);
    page.chooseLine(3);
    page.chooseStyle('neon');
    page.chooseStyle('yedu');
    expect([page.data.choice, page.data.style, page.style.name]).toEqual([3, 'yedu', '夜读']);
    // The chosen line still breaks into two rows, so they are joined before comparing.
    expect(page.layout.value?.texts.filter((x: { role: string }) => x.role === 'body').map((x: { text: string }) => x.text).join('')).toBe(LONG_LINES[3]);
  });

  it('sets the piece in traditional script for a reader who reads in 繁體, the app’s own words as they are', async () => {
    const h = await reader();
    // Set before the page opens, because the script is looked at when the piece arrives.
    h.services.$look.set({ script: 'traditional' });
    const page = await openCard(h, LONG);
    expect([page.data.title, page.data.byline, page.data.lines[0]]).toEqual(['長篇第1首', '試作者 · 唐', '第1句長長的詩行在這裡，還有後面的半句也不短。']);
    // 砚 would become 硯 if the app's name went through the converter too.
    expect(page.layout.value?.texts.find((x: { role: string }) => x.role === 'app')?.text).toBe('砚田拾穗');
  });

  it('makes a card offline of a piece read before, and says so of what has no text', async () => {
    const h = await reader();
    await openCard(h, SHORT);
    await h.back();
    h.setOffline(true);
    expect((await openCard(h, SHORT)).data.lines).toEqual(['卡片之诗，第1首。']);
    h.setOffline(false);
    expect((await openCard(h, '3999999999')).state.failed).toBe(NO_PIECE);
  });

  it('is offered by 分享 on the article page, beside the piece’s link; the back key closes the sheet first', async () => {
    const h = await reader();
    const page = await h.open(DETAILX, { title: '卡片第1首', url: `/${SHORT}.html`, art_id: SHORT, fenlei_id: '3' });
    page.openShare();
    await h.back();
    expect([h.entry().route, page.data.sharing]).toEqual([DETAILX, false]);

    page.openShare();
    page.shareLink();
    expect(h.shareMenu.state.request?.content).toMatchObject({ href: `${h.config.articleBase}/${SHORT}.html`, title: '卡片第1首' });
    h.shareMenu.cancel();

    page.openShare();
    await page.makeCard();
    await h.idle();
    expect([h.entry().route, h.entry().query, page.data.sharing]).toEqual([CARD_PAGE, { art_id: SHORT, title: '卡片第1首', url: `/${SHORT}.html` }, false]);
  });
});
