/*
 * Drives the learning pages through a test phone against a test server seeded with two articles,
 * so an attempt goes from typed or marked lines through the phone's outbox to the server and back
 * to the page. Most tests open a page, call `h.idle()` so that its reads finish, act on it, then
 * idle again before looking at the server's answer. Several reach past the page to the outbox in
 * storage, the server's collections or a second phone on the same account. The 背诵 group also tests
 * the hiding and phrase functions directly, with no page open.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePageClock, usePageTest } from '../../testing/page-test';
import { ARTICLES } from '../../../server/articles/collections';
import { ATTEMPTS_COLLECTION, type DictationResult } from '../../../protocol/learning';
import { LEDGER_COLLECTION } from '../../../protocol/ledger';
import { STORAGE_KEYS } from '../../platform/storage-keys';
import { webViewMessage } from '../../platform/webview';
import { CloudError } from '../../platform/cloud/errors';
import { hiddenLine, lineCells, phrasesOf } from './recite.logic';

const POEM = '3990000101';
/**
 * Twenty characters without the punctuation, ten a line; the scores expected below rest on that
 * count, so changing the text changes them.
 */
const LINES = ['床前明月光，疑是地上霜。', '举头望明月，低头思故乡。'];

const JYS = '3990000102';
/**
 * A whole article record with plain defaults; `fields` is spread last, so a test's own values win
 * over them.
 */
const poem = (art_id: string, fields: Record<string, unknown>) => ({
  _id: art_id,
  art_id,
  part: '',
  paiban: 0,
  url: `/${art_id}.html`,
  code: 3,
  section: 30101,
  sort: 1,
  source: '',
  source_url: '',
  create_time: '',
  image: '',
  ...fields,
});

const t = usePageTest(async (server) => {
  const articles = server.store.collection(ARTICLES);
  // `variants` is what lets 床前看月光 score 100 in the table below: 看 is accepted where the school
  // text has 明.
  await articles.insert(poem(POEM, { title: '月夜试作', auth: '试作者', age: '唐', text: LINES.join('\n'), variants: [{ school: '床前明月光', other: '床前看月光' }] }));
  // the one canon piece the library has here: every day's poem
  await articles.insert(poem(JYS, { title: '静夜思', auth: '李白', age: '唐', text: LINES.join('\n'), canon_id: 'x001' }));
  await Promise.all([import('./dictate'), import('./recite'), import('./poet'), import('./review'), import('./index'), import('../cjg/cjg')]);
});
usePageClock();

/**
 * Pages are cast to these shapes through `unknown`, so the compiler does not compare them with the
 * real pages; a member renamed there shows up only when a test runs.
 */
type Dictate = { data: { typed: string[]; result: DictationResult | null; sent: string; answer: { score?: number; coins: number } | null }; input(i: number, v: string): void; check(): Promise<void>; again(): void };
type Recite = {
  data: { step: number; marks: (boolean | null)[]; sent: string; answer: { passed: boolean; coins: number; balance?: number } | null };
  shownLine(i: number): string;
  setStep(s: number): void;
  reveal(i: number): void;
  mark(i: number, ok: boolean): void;
  markAll(): void;
  undoAll(): void;
  pinyinCells(i: number): { ch: string; py: string }[];
  finish(): void;
};

/** A compared line written short: 字 right, [字/写] wrong, (字) missing, +字 extra, punctuation as it is. */
const shown = (r: DictationResult, i: number) =>
  r.lines[i].cells.map((c) => (c.state === 'wrong' ? `[${c.char}/${c.typed}]` : c.state === 'missing' ? `(${c.char})` : c.state === 'extra' ? `+${c.char}` : c.char)).join('');

describe('默写', () => {
  // Each row gives the line to test, what is typed there, the comparison in the notation of
  // `shown`, and the score for the whole poem. In these rows each missing, wrong or extra
  // character costs 5 of 100, as there are 20 characters: one slip gives 95, a swap counts as one
  // extra and one missing and gives 90, and an empty line loses ten and gives 50.
  it.each([
    ['with the school punctuation', 0, '床前明月光，疑是地上霜。', '床前明月光，疑是地上霜。', 100],
    ['without punctuation', 0, '床前明月光疑是地上霜', '床前明月光，疑是地上霜。', 100],
    ['with other punctuation and spaces', 0, '床前明月光, 疑是地上霜.', '床前明月光，疑是地上霜。', 100],
    ['a character missing', 0, '床前明月光疑是地霜', '床前明月光，疑是地(上)霜。', 95],
    ['a character too many', 0, '床前明月光疑是地上霜啊', '床前明月光，疑是地上霜+啊。', 95],
    ['a wrong character', 0, '床前明月光，疑是地上双。', '床前明月光，疑是地上[霜/双]。', 95],
    // a wrong character pairs with the one it stands for; the one left over is the extra
    ['a wrong character and one too many', 0, '床前明月光疑是地上双了', '床前明月光，疑是地上[霜/双]+了。', 90],
    ['a wrong character and one missing', 0, '床前明月光疑是地双', '床前明月光，疑是地[上/双](霜)。', 90],
    // the most characters right: 地 stands, 上 came too early
    ['two swapped', 0, '床前明月光，疑是上地霜。', '床前明月光，疑是+上地(上)霜。', 90],
    ['another edition’s wording', 0, '床前看月光，疑是地上霜。', '床前明月光，疑是地上霜。', 100],
    ['traditional script', 1, '舉頭望明月，低頭思故鄉。', '举头望明月，低头思故乡。', 100],
    ['nothing', 1, '', '(举)(头)(望)(明)(月)，(低)(头)(思)(故)(乡)。', 50],
  ])('%s', async (_name, line, typed, expected, score) => {
    const { h } = await t.guest();
    const page = (await h.open('pages/article/dictate', { art_id: POEM, title: '月夜试作' })) as unknown as Dictate;
    await h.idle();
    // The other line is typed correctly, so whatever is lost from the score comes from the row's
    // own line.
    LINES.forEach((l, i) => page.input(i, i === line ? typed : l));
    await page.check();
    expect(shown(page.data.result!, line)).toBe(expected);
    expect(page.data.result!.score).toBe(score);
    await h.idle();
    // the server compared it again and came to the same score
    expect(page.data.answer?.score).toBe(score);
  });

  it('compares and sends nothing while every line is empty', async () => {
    const { h } = await t.guest();
    const page = (await h.open('pages/article/dictate', { art_id: POEM })) as unknown as Dictate;
    await h.idle();
    // Spaces alone count as nothing typed.
    page.input(0, '  ');
    await page.check();
    expect(page.data.result).toBeNull();
    expect(h.toasts.at(-1)).toMatchObject({ title: '请先默写' });
    // Undefined, not an empty list: the outbox was never written. After an attempt has been queued
    // and dealt with, the key holds `[]` instead.
    expect(h.storage.get(STORAGE_KEYS.learnOutbox)).toBeUndefined();
  });

  it('shows the compared lines in the reader’s script, what was typed beyond the text as typed', async () => {
    const { h } = await t.guest();
    h.services.$look.set({ script: 'traditional' });
    const page = (await h.open('pages/article/dictate', { art_id: POEM })) as unknown as Dictate & { cellChars(i: number): string[] };
    await h.idle();
    page.input(0, LINES[0]);
    page.input(1, '举头望明月低头思故乡呀');
    await page.check();
    // Polled because the script converter may arrive after the comparison is done; until then the
    // text stays in its stored script.
    await vi.waitFor(() => expect(page.cellChars(1).join('')).toBe('舉頭望明月，低頭思故鄉呀。'));
  });

  it('says so when the server refuses the attempt, rather than waiting for it to be sent', async () => {
    const { h } = await t.guest();
    const page = (await h.open('pages/article/dictate', { art_id: POEM })) as unknown as Dictate & { data: { refused: boolean } };
    await h.idle();
    // The rejection serves one call only. It is set after the piece has been read and before
    // `check()`, so that the attempt is the call that meets it.
    vi.spyOn(h.platform.cloud, 'callFunction').mockRejectedValueOnce(new CloudError('NOT_FOUND', 404, '这篇内容不能背诵'));
    LINES.forEach((l, i) => page.input(i, l));
    await page.check();
    await h.idle();
    expect(page.data).toMatchObject({ answer: null, refused: true });
    // A refusal takes the attempt out of the outbox, unlike a lost network, which leaves it there
    // to be sent later.
    expect(h.storage.get(STORAGE_KEYS.learnOutbox)).toEqual([]);
    page.again();
    expect(page.data.refused).toBe(false);
  });

  it('keeps a dictation written offline and sends it once when the network returns', async () => {
    const { h, uid } = await t.guest();
    const page = (await h.open('pages/article/dictate', { art_id: POEM })) as unknown as Dictate;
    await h.idle();
    // Cut off only after the piece has loaded, since the page needs its lines to compare with.
    h.setOffline(true);
    LINES.forEach((l, i) => page.input(i, l));
    await page.check();
    await h.idle();
    // The phone scores the dictation itself, so the result is there at once while `answer` waits
    // for the server.
    expect(page.data.result?.score).toBe(100);
    expect(page.data.answer).toBeNull();
    expect(h.storage.get(STORAGE_KEYS.learnOutbox)).toHaveLength(1);
    h.setOffline(false);
    await h.idle();
    expect(page.data.answer).toMatchObject({ score: 100, coins: 2 });
    expect(h.storage.get(STORAGE_KEYS.learnOutbox)).toEqual([]);
    // the app starting again sends nothing more
    await h.launch();
    await h.idle();
    // Both collections are counted, because sending the attempt twice could show as a second
    // attempt or as a second payment.
    expect(await t.server.store.collection(ATTEMPTS_COLLECTION).count({ user_id: uid })).toBe(1);
    expect(await t.server.store.collection(LEDGER_COLLECTION).count({ user_id: uid })).toBe(1);
  });
});

describe('今日复习 and 每日一诗', () => {
  it('finds a piece written out on one phone in 今日复习 on another when it is due, counted on 学文 and 藏经阁', async () => {
    // `t.phone()` with a login made by hand, because the same login is handed to a second phone
    // below.
    const h = await t.phone();
    const login = await h.loginAsGuest();
    const page = (await h.open('pages/article/dictate', { art_id: POEM })) as unknown as Dictate;
    await h.idle();
    page.input(0, LINES[0]);
    // Five of the second line's ten characters are left out, so 5 × 5 points are lost and the
    // score is 75.
    page.input(1, '举头望明月');
    await page.check();
    await h.idle();
    expect(page.data.answer).toMatchObject({ score: 75 });

    const other = await t.phone();
    other.platform.account.loginWith(login);
    const review = (await other.open('pages/article/review')) as unknown as { data: { list: { art_id: string }[]; later: { art_id: string }[] }; when(i: unknown): string };
    await other.idle();
    expect(review.data.list).toEqual([]);
    // not due yet: in the plan, two days on
    expect(review.data.later).toMatchObject([{ art_id: POEM }]);
    expect(review.when(review.data.later[0])).toBe('2 天后复习');

    // due again when FSRS says (a hard attempt: two days)
    vi.setSystemTime((page.data.answer as unknown as { due: number }).due + 1);
    // Failing to go back does not fail the test. The review page reads its plan in `onShow`, so
    // the page opened next asks again at the new time.
    await other.router.navigateBack().catch(() => undefined);
    const later = (await other.open('pages/article/review')) as unknown as { data: { list: { art_id: string; title: string }[] } };
    await other.idle();
    expect(later.data.list).toMatchObject([{ art_id: POEM, title: '月夜试作' }]);
    const home = (await other.open('pages/article/index')) as unknown as { today: { state: { due: number | null } } };
    await other.idle();
    // The count reaches this page and 藏经阁 through their `today` state, not through the review
    // page, so each is opened and checked by itself.
    expect(home.today.state.due).toBe(1);
    const shelf = (await other.open('pages/cjg/cjg')) as unknown as { today: { state: { due: number | null } } };
    await other.idle();
    expect(shelf.today.state.due).toBe(1);
  });

  it.each([
    ['a lost network is waited out, and the list comes once it returns', 'offline', '网络连接失败，联网后自动重试'],
    ['a server failure is not passed off as the network', 'server', '加载失败，请稍后重试'],
  ] as const)('今日复习 that cannot be read: %s', async (_name, failure, text) => {
    const h = await t.phone();
    await h.loginAsGuest();
    // The failure is put in place before the page opens, so that its first read runs into it; the
    // login is already done and is not affected.
    if (failure === 'offline') h.setOffline(true);
    else vi.spyOn(h.platform.cloud, 'callFunction').mockRejectedValueOnce(new CloudError('INTERNAL', 500, '请求服务失败'));
    const review = (await h.open('pages/article/review')) as unknown as { data: { failed: string; list: unknown[] } };
    await h.idle();
    expect(review.data.failed).toBe(text);
    // Only the lost network is retried by itself, so the server case ends with its message still
    // showing.
    if (failure !== 'offline') return;
    h.setOffline(false);
    await h.idle();
    expect(review.data).toMatchObject({ failed: '', list: [] });
  });

  it('shows the same poem of the day to every reader, and the kept one offline', async () => {
    const a = await t.phone();
    const home = (await a.open('pages/article/index')) as unknown as { today: { state: { poem: { art_id: string; lines: string[]; modern: string } | null } } };
    await a.idle();
    expect(home.today.state.poem).toMatchObject({ art_id: JYS, lines: LINES });
    // The seeded record has no `modern` field, so this text has to come from somewhere other than
    // that record.
    expect(home.today.state.poem?.modern).toBeTruthy();
    // The second phone starts with the first one's kept poem and is offline before the page opens,
    // so the poem it shows must come from storage.
    const b = await t.phone({ storage: { [STORAGE_KEYS.dailyPoem]: home.today.state.poem } });
    b.setOffline(true);
    const offline = (await b.open('pages/article/index')) as unknown as typeof home;
    await b.idle();
    expect(offline.today.state.poem).toEqual(home.today.state.poem);
  });
});

describe('背诵', () => {
  it('hides all but each line’s first character, then everything, punctuation kept', () => {
    // The first character is kept once per line, not once per phrase: after the comma everything
    // is boxed.
    expect(LINES.map((l) => hiddenLine(l, 1))).toEqual(['床□□□□，□□□□□。', '举□□□□，□□□□□。']);
    expect(hiddenLine('曰：“何为其然也？”', 2)).toBe('□：“□□□□□？”');
    expect(hiddenLine(LINES[0], 0)).toBe(LINES[0]);
  });

  it('breaks a line with pinyin at its pauses, punctuation kept on the character before it', () => {
    const phrases = (line: string) => phrasesOf(lineCells(line, [], 2)).map((p) => p.map((c) => c.ch + c.tail).join(''));
    // The colon rides on the box before it and ends the first phrase. The opening quote becomes a
    // cell of its own and starts the second. The question mark ends that one, and the closing
    // quote still joins the last box's tail, so no phrase begins with it.
    expect(phrases('曰：“何为其然也？”')).toEqual(['□：', '“□□□□□？”']);
    expect(phrases(LINES[1])).toEqual(['□□□□□，', '□□□□□。']);
  });

  it('shows a line on a tap, takes a mark for each line, and pays the first pass of the day only', async () => {
    const { h } = await t.guest();
    const first = (await h.open('pages/article/recite', { art_id: POEM })) as unknown as Recite;
    await h.idle();
    expect(first.shownLine(1)).toBe('举□□□□，□□□□□。');
    // Changing the step also hides again any line shown by a tap.
    first.setStep(2);
    expect(first.shownLine(1)).toBe('□□□□□，□□□□□。');
    first.reveal(1);
    expect(first.shownLine(1)).toBe(LINES[1]);
    first.mark(0, true);
    first.finish();
    expect(first.data.sent).toBe('');
    first.mark(1, true);
    first.finish();
    await h.idle();
    expect(first.data.answer).toMatchObject({ passed: true, coins: 2 });
    await vi.waitFor(() => expect(h.account.userInfo.score).toBe(2));

    const second = (await h.open('pages/article/recite', { art_id: POEM })) as unknown as Recite;
    await h.idle();
    second.mark(0, true);
    // One line not remembered is enough to fail the attempt, and a failed one earns no coins.
    second.mark(1, false);
    second.finish();
    await h.idle();
    expect(second.data.answer).toMatchObject({ passed: false, coins: 0 });
  });

  it('marks every line 记住了 at once and takes that back to the marks made before', async () => {
    const { h } = await t.guest();
    const page = (await h.open('pages/article/recite', { art_id: POEM })) as unknown as Recite;
    await h.idle();
    page.mark(0, false);
    page.markAll();
    expect(page.data.marks).toEqual([true, true]);
    expect(page.shownLine(1)).toBe(LINES[1]);
    page.undoAll();
    expect(page.data.marks).toEqual([false, null]);
    expect(page.shownLine(1)).toBe('举□□□□，□□□□□。');
    page.markAll();
    page.finish();
    await h.idle();
    expect(page.data.answer).toMatchObject({ passed: true });
    // once sent, the marks stand
    page.undoAll();
    expect(page.data.marks).toEqual([true, true]);
  });

  it('shows a line’s pinyin over its hidden characters', async () => {
    const { h } = await t.guest();
    const page = (await h.open('pages/article/recite', { art_id: POEM })) as unknown as Recite;
    await h.idle();
    const cells = page.pinyinCells(1);
    expect(cells.map((c) => c.ch).join('')).toBe('举□□□□，□□□□□。');
    // One entry for each of the line's twelve cells, with an empty string under the comma and the
    // full stop. `lineCells` drops all the pinyin when the two lengths differ.
    expect(cells.map((c) => c.py)).toEqual(['jǔ', 'tóu', 'wàng', 'míng', 'yuè', '', 'dī', 'tóu', 'sī', 'gù', 'xiāng', '']);
  });

  it('sets the lines in the reader’s script, the pinyin over the same characters', async () => {
    const { h } = await t.guest();
    h.services.$look.set({ script: 'traditional' });
    const page = (await h.open('pages/article/recite', { art_id: POEM })) as unknown as Recite;
    await h.idle();
    await vi.waitFor(() => expect(page.shownLine(1)).toBe('舉□□□□，□□□□□。'));
    page.reveal(1);
    expect(page.shownLine(1)).toBe('舉頭望明月，低頭思故鄉。');
    // Readings are matched by position, so this holds as long as the converted line has as many
    // characters as the stored one.
    expect(page.pinyinCells(1).slice(0, 2)).toEqual([{ ch: '舉', py: 'jǔ' }, { ch: '頭', py: 'tóu' }]);
  });

  it('waits out a lost network for the piece and shows it once the network returns', async () => {
    const { h } = await t.guest();
    h.setOffline(true);
    const page = (await h.open('pages/article/recite', { art_id: POEM })) as unknown as Recite & { loader: { failed: string }; data: { piece: unknown } };
    await h.idle();
    expect(page.loader.failed).toBe('网络连接失败，联网后自动重试');
    h.setOffline(false);
    // The loader remembers the last id it was asked for and loads it again on reconnection;
    // nothing on the page has to be called.
    await h.idle();
    expect(page.loader.failed).toBe('');
    expect(page.shownLine(0)).toBe('床□□□□，□□□□□。');
  });

  it('opens from the article page’s 背诵 and 默写, and its author line opens the poet', async () => {
    const { h } = await t.guest();
    const article = await h.open('pages/article/detailx', { title: '月夜试作', url: `/${POEM}.html`, art_id: POEM, fenlei_id: '3' });
    const goBack = (article as unknown as { goBack(m: unknown): Promise<void> }).goBack;
    await goBack(webViewMessage({ action: 'beisong' }));
    expect(h.entry()).toMatchObject({ route: 'pages/article/recite', query: { art_id: POEM, title: '月夜试作' } });
    await h.router.navigateBack();
    // Two messages arrive together, and 默写 is acted on although another action follows it.
    await goBack(webViewMessage({ action: 'moxie' }, { action: 'shoucang' }));
    expect(h.entry().route).toBe('pages/article/dictate');
    await h.router.navigateBack();
    await goBack(webViewMessage({ action: 'poet', name: '试作者' }));
    expect(h.entry()).toMatchObject({ route: 'pages/article/poet', query: { name: '试作者' } });
  });
});

describe('the poet’s page', () => {
  it('shows the poet and every piece of theirs, a page at a time', async () => {
    const h = await t.phone();
    const page = (await h.open('pages/article/poet', { name: '试作者' })) as unknown as { data: { poet: { name: string; life: string } | null; list: { art_id: string }[] } };
    await h.idle();
    // An author with no known life still gets a poet record, with `life` empty.
    expect(page.data.poet).toMatchObject({ name: '试作者', life: '' });
    // The other seeded article has the same lines but is credited to 李白, so it must not appear
    // here.
    expect(page.data.list.map((r) => r.art_id)).toEqual([POEM]);
    expect(h.entry().title).toBe('试作者');
  });
});
