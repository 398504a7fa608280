/*
 * Tests the library page, where a reader's favourites are shown by category, against planted
 * categories, poems and one idiom. Each test starts with a guest whose favourites are saved
 * straight through the cloud, and only then begins recording calls, so the counts cover the
 * library's own requests. From there the tests switch shelves, scroll, leave and return, and
 * compare the ids shown with what was saved. Time is moved by hand, both to order the saves and to
 * outlast the page cache.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePageClock, usePageTest } from '../../testing/page-test';
import type { HeadlessApp, TestPage } from '../../shell/headless';
import { listGestures } from '../../platform/list/headless';
import { createArticleList, type ListedArticle } from '../../components/article/list';
import { plantCategories, plantIdiom, plantPoems } from '../../testing/articles';
import { CloudError, NETWORK_ERROR } from '../../platform/cloud/errors';
import { EMPTY_SHELF, PAGE_CACHE_SECONDS } from './cjg';

const CJG = 'pages/cjg/cjg';
const OVER = 'pages/article/listx';
/**
 * Fourteen ids, more than any test saves at the start, so some poems remain to be added later.
 */
const POEMS = Array.from({ length: 14 }, (_, i) => String(3990000001 + i));

const t = usePageTest(async (server) => {
  await plantCategories(server);
  await plantPoems(server, '藏试', POEMS.length);
  await plantIdiom(server);
});
usePageClock();

/** A guest who has saved `ids`, oldest first. */
async function reader(ids: string[] = []) {
  const { h } = await t.guest();
  for (const art_id of ids) {
    // One second between saves gives each its own time, so newest first has a single right order.
    vi.advanceTimersByTime(1000);
    await h.platform.cloud.callFunction('shoucangFun', { action: 'save', user_id: h.account.userInfo._id, art_id, fenlei_id: '3' });
  }
  const calls = vi.spyOn(h.platform.cloud, 'callFunction');
  // Keeps only requests for a shelf's page; requests for the categories and saves share the same
  // spy and are filtered out.
  const shelves = () => calls.mock.calls.filter(([, a]) => (a as { action?: string })?.action === 'getCJG').map(([, a]) => a as { fenlei_id: string; page_index: number });
  return { h, shelves };
}

async function openLibrary(h: HeadlessApp) {
  const page = await h.open(CJG);
  await h.idle();
  return page;
}

const ids = (page: TestPage) => (page.data.list as ListedArticle[]).map((r) => r.art_id);

/** Leaves the library for a page above it and comes back. */
async function comeBack(h: HeadlessApp) {
  await h.open(OVER);
  await h.back();
  await h.idle();
}

describe('藏经阁', () => {
  it('starts on 成语 with the recommended category left out, and says an empty shelf is empty', async () => {
    const { h, shelves } = await reader();
    const page = await openLibrary(h);
    expect(page.data.category.map((c: { name: string }) => c.name)).toEqual(['成语', '诗词', '经典']);
    // The first shelf is asked for without any tap, and exactly once.
    expect(shelves()).toEqual([expect.objectContaining({ fenlei_id: '2', page_index: 1 })]);
    expect([ids(page), page.list.state.empty, page.list.state.emptyText, page.data.showPageLoading]).toEqual([[], true, EMPTY_SHELF, false]);
  });

  it('switches category from page 1, emptied at once, and pages within the shelf', async () => {
    const { h, shelves } = await reader(POEMS.slice(0, 12));
    const page = await openLibrary(h);
    page.categoryChange(3, 1);
    // Read before anything is awaited: the old rows must be gone at once, not when the new answer
    // comes.
    expect([ids(page), page.data.category_id, page.data.scroll_category_id]).toEqual([[], 3, 'category_id-0']);
    await h.idle();
    // newest first
    expect(ids(page)).toEqual([...POEMS.slice(2, 12)].reverse());
    // The list itself carries an index, and it equals the category's id 3, not the position 1
    // passed to the switch.
    expect(page.data.list.index).toBe(3);
    listGestures(page.list).scrollToEnd();
    await h.idle();
    expect(ids(page)).toEqual([...POEMS.slice(0, 12)].reverse());
    expect(shelves().slice(-2).map((s) => [s.fenlei_id, s.page_index])).toEqual([['3', 1], ['3', 2]]);
    listGestures(page.list).scrollToEnd();
    await h.idle();
    // One request for 成语 and two for 诗词; with all 12 shown, the last scroll adds none.
    expect(shelves()).toHaveLength(3);
  });

  it('shows page 1 again on each return, from the 30 s cache, and asks again after that', async () => {
    const { h, shelves } = await reader(POEMS.slice(0, 12));
    const page = await openLibrary(h);
    page.categoryChange(3, 1);
    await h.idle();
    listGestures(page.list).scrollToEnd();
    await h.idle();
    const asked = shelves().length;

    await comeBack(h);
    // Twelve rows were showing before leaving. The return goes back to the first ten, and the
    // unchanged count shows they came from the cache.
    expect([shelves().length, ids(page)]).toEqual([asked, [...POEMS.slice(2, 12)].reverse()]);

    vi.advanceTimersByTime((PAGE_CACHE_SECONDS + 1) * 1000);
    await comeBack(h);
    expect(shelves()).toHaveLength(asked + 1);
  });

  it('follows saves made elsewhere: a new favourite appears first, a removed one goes, none shows twice', async () => {
    const { h } = await reader(POEMS.slice(0, 12));
    const page = await openLibrary(h);
    page.categoryChange(3, 1);
    await h.idle();
    listGestures(page.list).scrollToEnd();
    await h.idle();

    // the article list elsewhere in the app saves and removes, and raises cjgShua each time
    const elsewhere = createArticleList({ ...h.platform, ...h.services, deployment: h.config });
    vi.advanceTimersByTime(1000);
    // The thirteenth poem was not among the twelve saved, so this adds it, with the latest time of
    // all.
    await elsewhere.toShoucang({ art_id: POEMS[12], title: '藏试第13首', url: `/${POEMS[12]}.html` });
    await h.idle();
    // Both loaded pages stay in view and the new piece joins on top, 13 rows in all.
    expect(ids(page)).toEqual([...POEMS.slice(0, 13)].reverse());

    // The record says it is already a favourite, so this call takes it out.
    await elsewhere.toShoucang({ art_id: POEMS[5], scpd: true });
    await h.idle();
    const shelf = [...POEMS.slice(0, 13)].reverse().filter((id) => id !== POEMS[5]);
    expect(ids(page)).toEqual(shelf);

    // and the next showing asks afresh rather than showing the pages kept before the change
    await comeBack(h);
    // Back to page 1: ten of the twelve left. The cache time has not passed, so pages kept from
    // before would still hold the removed poem.
    expect(ids(page)).toEqual(shelf.slice(0, 10));
  });

  it('never shows the answer of a category the user has already left', async () => {
    const { h } = await reader(POEMS.slice(0, 3));
    await h.platform.cloud.callFunction('shoucangFun', { action: 'save', user_id: h.account.userInfo._id, art_id: '2990000001', fenlei_id: '2' });
    const page = await openLibrary(h);
    // Two switches with no wait between them, so the 诗词 answer arrives when 成语 is chosen again.
    // Only the one saved idiom may show.
    page.categoryChange(3, 1);
    page.categoryChange(2, 0);
    await h.idle();
    expect(ids(page)).toEqual(['2990000001']);
  });

  it('asks for the categories again once the network is back, and on the next showing', async () => {
    // A function, so the rejected promise is made when the call happens and not earlier, when
    // nothing would be handling it.
    const offline = () => Promise.reject(new CloudError(NETWORK_ERROR, 0, '网络连接失败'));
    const { h } = await reader();
    // The method is already spied on by the reader helper; this only gives it the mock's type.
    const calls = vi.mocked(h.platform.cloud.callFunction);
    calls.mockImplementationOnce(offline);
    const page = await openLibrary(h);
    expect(page.data.category).toEqual([]);
    // Going off and then on gives the page a real change of network to react to.
    h.setNetwork({ isConnected: false, networkType: 'none' });
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    expect(page.data.category.map((c: { name: string }) => c.name)).toEqual(['成语', '诗词', '经典']);

    // a failure the network did not cause waits for the user to come back to the tab
    const later = await reader();
    // A plain Error is not a network failure, so no return of the network is awaited; the next
    // showing asks again.
    vi.mocked(later.h.platform.cloud.callFunction).mockImplementationOnce(() => Promise.reject(new Error('boom')));
    const again = await openLibrary(later.h);
    expect(again.data.category).toEqual([]);
    await comeBack(later.h);
    expect(again.data.category.map((c: { name: string }) => c.name)).toEqual(['成语', '诗词', '经典']);
  });

  it('is reached through pages/cjg/index', async () => {
    const { h } = await reader();
    await h.open('pages/cjg/index');
    await h.idle();
    // Only the library is left in the stack, so going back cannot land on the entry page.
    expect(h.stack()).toEqual([CJG]);
  });
});
