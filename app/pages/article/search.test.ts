import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/app';
import { testSettings } from '../../../server/settings';
import { articleSeeder } from '../../../server/seed/articles';
import { createHeadlessApp, type TestPage } from '../../shell/headless';
import { listGestures } from '../../platform/list/headless';
import { createSearchBox } from '../../platform/search-box';
import { CloudError, NETWORK_ERROR } from '../../platform/cloud/errors';
import { HISTORY_KEY, NO_RESULTS, SEARCH_CACHE_SECONDS } from './search';
import { matchRanges } from './highlight';

const SEARCH = 'pages/article/search';

let server: FastifyInstance;
beforeAll(async () => {
  server = await buildServer(testSettings());
  await articleSeeder.seed(server.store, testSettings(), { reset: false });
});
afterAll(() => server.close());
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.now() }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The search page with its box, driven as the phone's box drives it. */
async function openSearch(storage?: Record<string, unknown>) {
  const h = await createHeadlessApp({ server, storage });
  await h.loginAsGuest();
  const calls = vi.spyOn(h.platform.cloud, 'callFunction');
  const page = await h.open(SEARCH);
  const box = createSearchBox(
    () => ({ name: page.data.searchName, keyword: page.data.keyword, history: page.data.history, showHistory: page.data.showHistory }),
    { confirm: (t) => page.search(t), focus: () => page.onFocus(), history: (l) => page.setHistory(l) },
  );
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
    await type('春');
    await type('月');
    await type(' 春 ');
    expect(h.storage.get(HISTORY_KEY)).toEqual(['春', '月']);

    const { page } = await openSearch({ [HISTORY_KEY]: h.storage.get(HISTORY_KEY) });
    expect(page.data.history).toEqual(['春', '月']);
  });

  it.each([
    ['a text', '春'],
    ['a record', { 0: '春' }],
    ['a list with other things in it', ['春', 7, null, '', '月']],
  ])('reads %s stored under its key as no history, or as its keywords', async (_name, stored) => {
    const { page } = await openSearch({ [HISTORY_KEY]: stored });
    expect(page.data.history).toEqual(Array.isArray(stored) ? ['春', '月'] : []);
  });

  it('shows the history on focus with the results kept; a picked entry is searched from page 1; a cleared history stays cleared', async () => {
    const { h, page, box, searches, type } = await openSearch({ [HISTORY_KEY]: ['月'] });
    await type('春');
    const shown = titles(page);
    expect(page.data.showHistory).toBe(false);

    box.focus();
    expect([page.data.showHistory, titles(page)]).toEqual([true, shown]);

    box.pick('月');
    await h.idle();
    expect([page.data.keyword, page.data.showHistory, searches().at(-1)]).toEqual(['月', false, expect.objectContaining({ name: '月', page_index: 1 })]);
    expect(titles(page)).not.toEqual(shown);

    box.clearHistory();
    expect(page.data.history).toEqual([]);
    const { page: later } = await openSearch({ [HISTORY_KEY]: h.storage.get(HISTORY_KEY) });
    expect(later.data.history).toEqual([]);
  });

  it('searches the current keyword again on an empty confirm, and does nothing before any search', async () => {
    const { h, page, searches, type, gestures } = await openSearch();
    await type('  ');
    expect([searches(), page.data.showHistory, page.data.history]).toEqual([[], true, []]);

    await type('月');
    gestures.scrollToEnd();
    await h.idle();
    expect(page.data.list.length).toBeGreaterThan(10);
    await type('');
    // page 1 of the same keyword again (from the cache)
    expect([page.data.keyword, page.data.list.length, page.list.page, page.data.showHistory]).toEqual(['月', 10, 1, false]);
    expect(h.storage.get(HISTORY_KEY)).toEqual(['月']);
  });
});

describe('search results', () => {
  it('pages through the results at the end of the list until the last page, then asks no more', async () => {
    const { h, page, searches, type, gestures } = await openSearch();
    await type('月');
    expect(page.data.list).toHaveLength(10);
    gestures.scrollToEnd();
    gestures.scrollToEnd(); // while page 2 is on its way: nothing more
    await h.idle();
    expect(searches().map((s) => s.page_index)).toEqual([1, 2]);
    const afterTwo = page.data.list.length;
    expect(afterTwo).toBeGreaterThan(10);
    gestures.scrollToEnd();
    await h.idle();
    expect([searches().length, page.list.state.hasMore]).toEqual([2, false]);
    // every article once
    expect(new Set(page.data.list.map((r: { art_id: string }) => r.art_id)).size).toBe(afterTwo);
  });

  it('shows the same keyword again within 120 s from the cache, and asks again after', async () => {
    const { h, searches, type, box } = await openSearch();
    await type('春');
    await type('月');
    box.pick('春');
    await h.idle();
    expect(searches().map((s) => s.name)).toEqual(['春', '月']);
    vi.advanceTimersByTime(SEARCH_CACHE_SECONDS * 1000 + 1000);
    box.pick('春');
    await h.idle();
    expect(searches().map((s) => s.name)).toEqual(['春', '月', '春']);
  });

  it('says when nothing was found', async () => {
    const { page, type } = await openSearch();
    await type('zzzz');
    expect([page.data.list, page.list.state.empty, page.list.state.emptyText]).toEqual([[], true, NO_RESULTS]);
  });

  it('shows only the newest search when an older answer comes late, and marks favourites', async () => {
    const { h, page, box } = await openSearch();
    await h.platform.cloud.callFunction('shoucangFun', { action: 'save', user_id: h.account.userInfo._id, art_id: '310101', fenlei_id: '3' });
    box.input('春');
    box.confirm(); // not waited for
    box.input('李白');
    box.confirm();
    await h.idle();
    expect(page.data.keyword).toBe('李白');
    expect(titles(page)).toContain('静夜思');
    expect(titles(page)).not.toContain('春晓');
    expect(page.data.list.find((r: { art_id: string }) => r.art_id === '310101').scpd).toBe(true);
  });

  it('searches again by itself once the network returns', async () => {
    const { h, page, type } = await openSearch();
    vi.spyOn(h.platform.cloud, 'callFunction').mockRejectedValueOnce(new CloudError(NETWORK_ERROR, 0, '网络连接失败'));
    await type('春');
    expect([page.data.list, page.list.state.failed]).toEqual([[], true]);
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    expect(page.data.list).toHaveLength(10);
  });
});

describe('search match marks', () => {
  it.each([
    ['床前明月光，疑是地上霜', '明月', [[2, 4]]],
    ['月月月', '月月', [[0, 2]]],
    ['Li Bai li', 'li', [[0, 2], [7, 9]]],
    ['静夜思', '', []],
  ])('%s / %s', (text, keyword, ranges) => {
    expect(matchRanges(text, keyword)).toEqual(ranges);
  });
});
