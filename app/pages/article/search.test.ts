/*
 * Drives the article search page the way a reader would, through the real search box wired to a
 * headless phone and a planted server, then checks two pure helpers and the count text on their
 * own. A search goes box, page, cache, cloud, and the tests read the outcome from the page's data
 * and from the recorded cloud calls. Each phone has its own storage, so a restart is played by
 * handing one phone's stored history to the next. The clock is moved by hand to cross the cache
 * limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePageClock, usePageTest } from '../../testing/page-test';
import type { TestPage } from '../../shell/headless';
import { listGestures } from '../../platform/list/headless';
import { createSearchBox } from '../../platform/search-box';
import { CloudError, NETWORK_ERROR } from '../../platform/cloud/errors';
import { CLEAR_TITLE, countLine, HISTORY_KEY, NO_RESULTS, OFFLINE_LAST, OFFLINE_NONE, SEARCH_CACHE_SECONDS } from './search';
import { hitParts } from '../../components/article/list';
import { matchRanges } from './highlight';
import { plantPoems } from '../../testing/articles';

// two pages, one page, and a few
const MANY = '砚田试';
/**
 * Ten pieces fill one page exactly, so a search for this shows a full list without any scrolling.
 */
const SPRING = '秋试';
/**
 * Two pieces, few enough to compare the whole answer title by title.
 */
const FEW = '冬试';

const SEARCH = 'pages/article/search';

const t = usePageTest(async (server) => {
  // Ids run upwards from the last argument, so these are 3990000001 to 3990000012. The three
  // groups start 100 apart and cannot share an id.
  await plantPoems(server, MANY, 12, 3990000001);
  await plantPoems(server, SPRING, 10, 3990000101);
  await plantPoems(server, FEW, 2, 3990000201);
});
usePageClock();

/** The search page with its box, driven as the phone's box drives it. */
async function openSearch(storage?: Record<string, unknown>) {
  const h = await t.phone({ storage });
  await h.loginAsGuest();
  // The spy still lets calls through to the planted server; it only records them. It is set after
  // the login, so the login's own calls are not in the record.
  const calls = vi.spyOn(h.platform.cloud, 'callFunction');
  const page = await h.open(SEARCH);
  // The box reads the page through a function, so it sees the present keyword and history at every
  // use, not those of the moment it was made.
  const box = createSearchBox(
    () => ({ name: page.data.searchName, keyword: page.data.keyword, history: page.data.history, showHistory: page.data.showHistory }),
    { confirm: (t) => page.search(t), focus: () => page.onFocus(), history: (l) => page.setHistory(l) },
  );
  // Counts only what reached the cloud: a search answered from the cache leaves no entry here.
  const searches = () => calls.mock.calls.filter(([name]) => name === 'getArticleInfo').map(([, args]) => args as { name: string; page_index: number });
  const type = async (text: string) => {
    box.input(text);
    box.confirm();
    await h.idle();
  };
  return { h, page, box, searches, type, gestures: listGestures(page.list) };
}

const titles = (page: TestPage) => (page.data.list as { title: string }[]).map((r) => r.title);

describe('search history', () => {
  it('keeps each keyword once, at its first search, oldest first, across a restart', async () => {
    const { h, type } = await openSearch();
    await type(SPRING);
    await type(MANY);
    // The page trims the text before looking it up in the history, so the padded keyword equals
    // the first entry and is neither added again nor moved to the end.
    await type(` ${SPRING} `);
    expect(h.storage.get(HISTORY_KEY)).toEqual([SPRING, MANY]);

    const { page } = await openSearch({ [HISTORY_KEY]: h.storage.get(HISTORY_KEY) });
    expect(page.data.history).toEqual([SPRING, MANY]);
  });

  // The record has a key 0 but is no array, so it is refused whole. The mixed list is kept and
  // filtered: 7, null and the empty text go, the two keywords stay in order.
  it.each([
    ['a text', SPRING],
    ['a record', { 0: SPRING }],
    ['a list with other things in it', [SPRING, 7, null, '', MANY]],
  ])('reads %s stored under its key as no history, or as its keywords', async (_name, stored) => {
    const { page } = await openSearch({ [HISTORY_KEY]: stored });
    expect(page.data.history).toEqual(Array.isArray(stored) ? [SPRING, MANY] : []);
  });

  it('shows the history on focus with the results kept; a picked entry is searched from page 1; a cleared history stays cleared', async () => {
    const { h, page, box, searches, type } = await openSearch({ [HISTORY_KEY]: [MANY] });
    await type(SPRING);
    const shown = titles(page);
    expect(page.data.showHistory).toBe(false);

    box.focus();
    // Focus changes only the flag; the results underneath must be the same ones as before.
    expect([page.data.showHistory, titles(page)]).toEqual([true, shown]);

    box.pick(MANY);
    await h.idle();
    // The picked keyword was already in the history, so picking it adds nothing and the order
    // stays MANY, SPRING.
    expect([page.data.keyword, page.data.showHistory, searches().at(-1)]).toEqual([MANY, false, expect.objectContaining({ name: MANY, page_index: 1 })]);
    expect(titles(page)).not.toEqual(shown);

    // 清空 asks first: cancelled, the history stays as it was
    h.queueDialogAnswers({ confirm: false }, { confirm: true });
    // The box hands the page an empty history, and the page asks because its own is not empty. The
    // first queued answer refuses, the second agrees.
    box.clearHistory();
    await h.idle();
    expect(page.data.history).toEqual([MANY, SPRING]);
    expect(h.storage.get(HISTORY_KEY)).toEqual([MANY, SPRING]);
    box.clearHistory();
    await h.idle();
    expect(h.dialogs.map((d) => d.title)).toEqual([CLEAR_TITLE, CLEAR_TITLE]);
    expect(page.data.history).toEqual([]);
    // An emptied history is stored as an empty list, so a new phone with this storage starts with
    // none.
    const { page: later } = await openSearch({ [HISTORY_KEY]: h.storage.get(HISTORY_KEY) });
    expect(later.data.history).toEqual([]);
  });

  it('searches the current keyword again on an empty confirm, and does nothing before any search', async () => {
    const { h, page, searches, type, gestures } = await openSearch();
    // Blank text trims to nothing and no keyword is set yet, so the page returns before it hides
    // the history or asks the cloud.
    await type('  ');
    expect([searches(), page.data.showHistory, page.data.history]).toEqual([[], true, []]);

    await type(MANY);
    // Brings in page 2 first, so that falling back to 10 rows and page 1 below proves a real
    // restart.
    gestures.scrollToEnd();
    await h.idle();
    expect(page.data.list.length).toBeGreaterThan(10);
    await type('');
    // page 1 of the same keyword again (from the cache)
    expect([page.data.keyword, page.data.list.length, page.list.page, page.data.showHistory]).toEqual([MANY, 10, 1, false]);
    expect(h.storage.get(HISTORY_KEY)).toEqual([MANY]);
  });
});

describe('search results', () => {
  it('pages through the results at the end of the list until the last page, then asks no more', async () => {
    const { h, page, searches, type, gestures } = await openSearch();
    await type(MANY);
    expect(page.data.list).toHaveLength(10);
    gestures.scrollToEnd();
    gestures.scrollToEnd(); // while page 2 is on its way: nothing more
    await h.idle();
    expect(searches().map((s) => s.page_index)).toEqual([1, 2]);
    const afterTwo = page.data.list.length;
    expect(afterTwo).toBeGreaterThan(10);
    // Page 2 was the last, so this third reach of the end must leave the call count at 2.
    gestures.scrollToEnd();
    await h.idle();
    expect([searches().length, page.list.state.hasMore]).toEqual([2, false]);
    // every article once
    expect(new Set(page.data.list.map((r: { art_id: string }) => r.art_id)).size).toBe(afterTwo);
  });

  it('shows the same keyword again within 120 s from the cache, and asks again after', async () => {
    const { h, searches, type, box } = await openSearch();
    await type(SPRING);
    await type(MANY);
    // Third search, but the first answer for this keyword is still fresh: the record stays at two
    // calls.
    box.pick(SPRING);
    await h.idle();
    expect(searches().map((s) => s.name)).toEqual([SPRING, MANY]);
    // 120 s plus one more second, 121,000 ms in all, puts the kept answer just past its limit.
    vi.advanceTimersByTime(SEARCH_CACHE_SECONDS * 1000 + 1000);
    box.pick(SPRING);
    await h.idle();
    expect(searches().map((s) => s.name)).toEqual([SPRING, MANY, SPRING]);
  });

  it('says how many pieces matched, shows each one\'s matching line, and a poet\'s name leads to the poet\'s page', async () => {
    const { h, page, type } = await openSearch();
    await type(MANY);
    expect(page.data.countText).toBe('共 12 篇');
    const first = page.data.list[0] as { hit?: { line: string; marks: [number, number][] } };
    expect(first.hit).toEqual({ line: `${MANY}之诗，第1首。`, marks: [[0, MANY.length]] });
    expect(page.data.poet).toBe('');

    // The typed name differs from the one the server answers with; the row and the poet's page use
    // the answer's name, not the typed text.
    await type('李太白');
    expect(page.data.poet).toBe('李白');
    await page.openPoet();
    expect(h.entry()).toMatchObject({ route: 'pages/article/poet', query: { name: '李白' } });
  });

  it('says when nothing was found', async () => {
    const { page, type } = await openSearch();
    // An answer with no rows is the empty state, which is separate from the failed state of a
    // refused call.
    await type('zzzz');
    expect([page.data.list, page.list.state.empty, page.list.state.emptyText]).toEqual([[], true, NO_RESULTS]);
  });

  it('shows only the newest search when an older answer comes late, and marks favourites', async () => {
    const { h, page, box } = await openSearch();
    // Saves the second of the two FEW pieces for the same user the search names, so the marks
    // below read false, true.
    await h.platform.cloud.callFunction('shoucangFun', { action: 'save', user_id: h.account.userInfo._id, art_id: '3990000202', fenlei_id: '3' });
    box.input(SPRING);
    box.confirm(); // not waited for
    box.input(FEW);
    box.confirm();
    await h.idle();
    expect(page.data.keyword).toBe(FEW);
    // Had the older answer been let in, its ten titles would appear here as well.
    expect(titles(page)).toEqual([`${FEW}第1首`, `${FEW}第2首`]);
    expect(page.data.list.map((r: { scpd?: boolean }) => Boolean(r.scpd))).toEqual([false, true]);
  });

  it('searches again by itself once the network returns', async () => {
    const { h, page, type } = await openSearch();
    // Only the next call is refused. The repeat after the network returns reaches the server as
    // usual.
    vi.spyOn(h.platform.cloud, 'callFunction').mockRejectedValueOnce(new CloudError(NETWORK_ERROR, 0, '网络连接失败'));
    await type(SPRING);
    expect([page.data.list, page.list.state.failed]).toEqual([[], true]);
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    expect(page.data.list).toHaveLength(10);
  });

  it('offline, says it needs the network and shows what the keyword found last; fresh results once the network is back', async () => {
    const { h, page, type } = await openSearch();
    await type(FEW);
    // results kept a while, shown while the phone has no network
    h.setNetwork({ isConnected: false, networkType: 'none' });
    // The answer is still within its 120 s and shows without a call, yet the note appears: it
    // follows the phone's network status as well as failed calls.
    await type(FEW);
    expect(page.data.offlineNote).toBe(OFFLINE_LAST);
    vi.advanceTimersByTime(SEARCH_CACHE_SECONDS * 1000 + 1000);
    // Refuses every call until restored, unlike a single refusal, because several searches follow.
    const cloud = vi.spyOn(h.platform.cloud, 'callFunction').mockRejectedValue(new CloudError(NETWORK_ERROR, 0, '网络连接失败'));
    await type(FEW);
    expect([titles(page), page.data.countText, page.data.offlineNote]).toEqual([[`${FEW}第1首`, `${FEW}第2首`], '共 2 篇', OFFLINE_LAST]);
    // This keyword was never searched on this phone, so there is no earlier answer to fall back on
    // and the other note shows.
    await type(SPRING);
    expect([page.data.list, page.list.state.failed, page.data.offlineNote]).toEqual([[], true, OFFLINE_NONE]);

    // Must come before the network returns, or the automatic repeat would be refused too.
    cloud.mockRestore();
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    expect([titles(page).length, page.data.offlineNote]).toEqual([10, '']);
  });
});

describe('how many matched', () => {
  // Estimates keep two significant digits: 3437 becomes 3400, and 26,400 is 2.64 万, shown as 2.6.
  // From 10,000 up the unit changes, and Number drops the exponent form that toPrecision can give.
  it.each([
    [12, false, '共 12 篇'],
    [0, false, ''],
    [3437, true, '约 3400 篇'],
    [26_400, true, '约 2.6 万篇'],
    [100_000, true, '约 10 万篇'],
    [11, true, '约 11 篇'],
  ])('%d (about: %j) reads %j', (count, approx, text) => {
    expect(countLine(count, approx)).toBe(text);
  });
});

describe('a matching line in pieces', () => {
  // A mark is a start and an end that is not included, so [2, 4] covers the third and fourth
  // characters. In the last row [0, 1] begins before the previous mark ended and [1, 9] runs past
  // a line of 2.
  it.each([
    [{ line: '床前明月光，疑是地上霜。', marks: [[2, 4]] }, ['床前', '[明月]', '光，疑是地上霜。']],
    [{ line: '明月', marks: [[0, 2]] }, ['[明月]']],
    // marks out of order or out of the line are left out
    [{ line: '月光', marks: [[1, 2], [0, 1], [1, 9]] }, ['月', '[光]']],
  ] as [{ line: string; marks: [number, number][] }, string[]][])('%j', (hit, parts) => {
    expect(hitParts(hit).map((p) => (p.mark ? `[${p.text}]` : p.text))).toEqual(parts);
  });
});

describe('search match marks', () => {
  // Matches never overlap: after 0 to 2 in 月月月 only one character is left, too few for another.
  // Case is ignored, and an empty keyword marks nothing.
  it.each([
    ['床前明月光，疑是地上霜', '明月', [[2, 4]]],
    ['月月月', '月月', [[0, 2]]],
    ['Li Bai li', 'li', [[0, 2], [7, 9]]],
    ['静夜思', '', []],
  ])('%s / %s', (text, keyword, ranges) => {
    expect(matchRanges(text, keyword)).toEqual(ranges);
  });
});
