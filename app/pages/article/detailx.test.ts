/*
 * Tests the two article pages in a headless app against a seeded server: the one that shows a web
 * page by its address, and the one that fetches an article by id. Web page taps are imitated by
 * passing built messages to `goBack`, and results are read from the page's data, the back stack,
 * toasts, storage and the calls spied on. Most tests start as a logged-in guest with a list page
 * underneath, so that `back` has a page to return to and a redirect can be told from a push. The
 * last group follows a change of reading look from the settings page back to the article.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePageClock, usePageTest } from '../../testing/page-test';
import { ARTICLES } from '../../../server/articles/collections';
import type { HeadlessApp } from '../../shell/headless';
import { CloudError, NETWORK_ERROR } from '../../platform/cloud/errors';
import { webViewMessage } from '../../platform/webview';
import { TITLE_DELAY_MS, WEB_VIEW_PAGE } from './detailx';
import { COPIED, SOURCE_KEY } from './detail';
import { plantIdiom, plantPoems } from '../../testing/articles';

const DETAILX = 'pages/article/detailx';
const DETAIL = 'pages/article/detail';
/** A page below the one under test, as a list would be. */
const BELOW = 'pages/article/listx';
const POEM = '3990000001';
const TITLE = '静夜思第1首';
const IDIOM = '2990000001';

const t = usePageTest(async (server) => {
  await plantPoems(server, '静夜思', 1);
  await plantIdiom(server, IDIOM);
  // The source address is added by hand because `copySource` returns without a toast when an
  // article has none.
  await server.store.collection(ARTICLES).updateById(POEM, { set: { source_url: 'https://src.example/jys' } });
  // the pages handed to are loaded before a test waits on them
  await Promise.all([import('../common/webview/webview'), import('./cylist')]);
});
usePageClock();

/**
 * The list page goes in first, so the page under test is never the bottom of the stack.
 */
async function phone(): Promise<HeadlessApp> {
  const { h } = await t.guest();
  await h.open(BELOW);
  return h;
}

/**
 * Starts spying when called, so call it before the taps to be counted. The function it returns
 * filters the calls made so far down to saves, leaving out reads of the favourite state.
 */
const saves = (h: HeadlessApp) => {
  const spy = vi.spyOn(h.platform.cloud, 'callFunction');
  return () => spy.mock.calls.filter(([, args]) => (args as { action?: string })?.action === 'save');
};

describe('article page (detailx)', () => {
  // Each row gives the query, the route it must end on and the exact query passed along. An idiom
  // with no text travels with `cha` "cjg", which makes its page fetch by id; one with any text
  // travels with all its fields, the absent ones as empty strings, and without its id.
  it.each([
    ['a web address', { url: 'https://www.example.com/a?b=1' }, WEB_VIEW_PAGE, { url: 'https://www.example.com/a?b=1' }],
    ['an idiom with no text', { url: 'cy', title: '守株待兔', art_id: IDIOM }, 'pages/article/cylist', { title: '守株待兔', art_id: IDIOM, cha: 'cjg' }],
    [
      'an idiom with its text',
      { url: 'cy', title: '守株待兔', art_id: IDIOM, chu: '《韩非子》', py: 'shou3' },
      'pages/article/cylist',
      { title: '守株待兔', part: '', chu: '《韩非子》', photo_url: '', liju: '', jyc: '', fyc: '', dg: '', py: 'shou3' },
    ],
  ])('hands %s on in its own place, leaving no page behind', async (_name, query, route, handed) => {
    const h = await phone();
    await h.open(DETAILX, query);
    await h.idle();
    // A redirect replaces the page, so only the list and the target remain; a push would leave the
    // article page between them and going back would land on it.
    expect(h.stack()).toEqual([BELOW, route]);
    expect(h.entry().query).toEqual(handed);
  });

  it('joins a relative address to the base the user record holds, else to the built-in one, and sets the title 700 ms later', async () => {
    const h = await phone();
    const page = await h.open(DETAILX, { title: TITLE, url: `/${POEM}.html`, art_id: POEM, fenlei_id: '3' });
    expect(page.data.url).toBe(`${h.config.articleBase}/${POEM}.html`);
    expect(h.entry().title).toBe('');
    // 699 ms must still show nothing, and the one millisecond after it completes the 700.
    vi.advanceTimersByTime(TITLE_DELAY_MS - 1);
    expect(h.entry().title).toBe('');
    vi.advanceTimersByTime(1);
    expect(h.entry().title).toBe(TITLE);

    // The base is read from the user record in `onLoad`, so the change shows in a page opened
    // afterwards.
    h.account.userInfo.defUrl = 'https://content.example/ytss';
    const next = await h.open(DETAILX, { title: TITLE, url: `/${POEM}.html`, art_id: POEM, fenlei_id: '3' });
    expect(next.data.url).toBe(`https://content.example/ytss/${POEM}.html`);
  });

  it('saves only when the first record posted asks for it, tells the page the new state and the library the change', async () => {
    const h = await phone();
    const page = await h.open(DETAILX, { title: TITLE, url: `/${POEM}.html`, art_id: POEM, fenlei_id: '3' });
    await h.idle();
    // `scpd` starts as null and turns false only once the favourite state has been read, hence the
    // `idle` before this check.
    expect(page.data.frame).toEqual({ scpd: false });
    const saved = saves(h);
    let changed = 0;
    h.platform.events.on('cjgShua', () => changed++);

    // Neither message may save: in the first the request sits in the second record, and in the
    // second the record is a bare string with no `action`.
    await page.goBack(webViewMessage({ action: 'share' }, { action: 'shoucang' }));
    await page.goBack(webViewMessage('shoucang'));
    expect(saved()).toHaveLength(0);

    await page.goBack(webViewMessage({ action: 'shoucang' }, { action: 'other' }));
    expect(saved().map(([, args]) => args)).toEqual([{ action: 'save', user_id: h.account.userInfo._id, art_id: POEM, fenlei_id: '3' }]);
    expect(h.toasts.at(-1)).toMatchObject({ title: '收藏成功', icon: 'none' });
    expect([page.data.frame, changed]).toEqual([{ scpd: true }, 1]);

    // opened again, the page is told at once that the article is saved
    const again = await h.open(DETAILX, { title: TITLE, url: `/${POEM}.html`, art_id: POEM, fenlei_id: '3' });
    await h.idle();
    expect(again.data.frame).toEqual({ scpd: true });
    // The same message sent for an article already saved takes the favourite away again.
    await again.goBack(webViewMessage({ action: 'shoucang' }));
    expect([h.toasts.at(-1)?.title, again.data.frame.scpd]).toEqual(['已取消收藏', false]);
  });

  it('reads the state again for whoever logs in while the page is open', async () => {
    // This phone starts without a login, unlike the one from the helper, so the first state read
    // belongs to no user.
    const h = await t.phone();
    await h.open(BELOW);
    const page = await h.open(DETAILX, { title: TITLE, url: `/${POEM}.html`, art_id: POEM, fenlei_id: '3' });
    await h.idle();
    expect(page.data.frame.scpd).toBe(false);
    // a login on a page above, by someone who has the article saved
    await h.open(BELOW);
    const { uid } = await h.loginAsGuest();
    // Saved by a direct call that bypasses the page, so the page can learn of it only by reading
    // the state again in `onShow`, where the user id no longer matches the one it read for.
    await h.platform.cloud.callFunction('shoucangFun', { action: 'save', user_id: uid, art_id: POEM, fenlei_id: '3' });
    await h.back();
    await h.idle();
    expect(page.data.frame.scpd).toBe(true);
  });
});

describe('article by id (detail)', () => {
  // An id not above 0 is dropped together with `bh`, so the request carries the initial number 0
  // and an empty user id, not the "0" and "someone" of the second row.
  it.each([[{}], [{ id: '0', bh: 'someone' }]])('opened with %o asks for article 0 with no user id, and says there is none', async (query) => {
    const h = await phone();
    const calls = vi.spyOn(h.platform.cloud, 'callFunction');
    const page = await h.open(DETAIL, query);
    await h.idle();
    expect(calls).toHaveBeenCalledWith('getArticleInfo', { action: 'detail', id: 0, page_size: 10, user_id: '' });
    // The loading flag stays on beside `missing`, as the mask remains up and only its message
    // changes.
    expect([page.data.showPageLoading, page.data.missing, page.data.info]).toEqual([true, true, null]);
  });

  it('shows the article, and fetches it again each time the user comes back', async () => {
    const h = await phone();
    const calls = vi.spyOn(h.platform.cloud, 'callFunction');
    const fetches = () => calls.mock.calls.filter(([, a]) => (a as { action?: string }).action === 'detail').length;
    const page = await h.open(DETAIL, { id: POEM, bh: h.account.userInfo._id! });
    await h.idle();
    expect(page.data.info).toMatchObject({ id: POEM, title: TITLE, read: expect.any(Number) });
    expect([h.entry().title, page.data.showPageLoading, page.data.fl_id, h.storage.get(SOURCE_KEY), fetches()]).toEqual([TITLE, false, 3, 'article/detail', 1]);

    // The first successful fetch moved `page_index` from 1 to 2; on return `onShow` sees a value
    // above 1, resets it and fetches again.
    await h.open(BELOW);
    await h.back();
    await h.idle();
    expect(fetches()).toBe(2);

    // back from a login, and a return as well: one fetch
    h.storage.set(SOURCE_KEY, 'login');
    await h.open(BELOW);
    await h.back();
    await h.idle();
    // Two fetches became three, not four, as both reasons set one flag. The "login" mark is
    // removed and the page's own name written in its place, so a later return does not count as a
    // login.
    expect([fetches(), h.storage.get(SOURCE_KEY)]).toEqual([3, 'article/detail']);
  });

  it('copies the source address, saves from the web page as the user the page was opened for, and tells the page the state', async () => {
    const h = await phone();
    const page = await h.open(DETAIL, { id: POEM, bh: h.account.userInfo._id! });
    await h.idle();
    expect(page.data.frame.scpd).toBe(false);
    await page.copySource();
    expect(h.device.clipboard).toEqual(['https://src.example/jys']);
    expect(h.toasts.at(-1)).toMatchObject({ title: COPIED, icon: 'success' });

    await page.goBack(webViewMessage({ action: 'shoucang' }));
    expect([h.toasts.at(-1)?.title, page.data.frame.scpd]).toEqual(['收藏成功', true]);
  });

  it('keeps its mask after a network failure and fetches by itself once the network returns', async () => {
    const h = await phone();
    // Only the first call is rejected; the retry reaches the real test server.
    vi.spyOn(h.platform.cloud, 'callFunction').mockRejectedValueOnce(new CloudError(NETWORK_ERROR, 0, '网络连接失败，请检查网络后重试'));
    const page = await h.open(DETAIL, { id: POEM });
    await h.idle();
    expect([page.data.showPageLoading, page.data.missing]).toEqual([true, false]);
    // No page method is called here: the network change alone must set off the fetch that fills
    // the page.
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    expect([page.data.showPageLoading, page.data.info?.id]).toEqual([false, POEM]);
  });
});

describe('article page in the reader\'s look', () => {
  it('draws the web page in the reader\'s look, opens 设置 at its 字号 button, and loads it again in the look changed there', async () => {
    const h = await phone();
    const page = await h.open(DETAILX, { title: TITLE, url: `/${POEM}.html`, art_id: POEM });
    const base = `${h.config.articleBase}/${POEM}.html`;
    // The default look adds nothing to the address.
    expect(page.data.url).toBe(base);
    await page.goBack(webViewMessage({ action: 'look' }));
    await h.idle();
    expect(h.entry().route).toBe('pages/ucenter/settings/settings');
    const settings = h.page<{ setLook(patch: object): void }>();
    settings.setLook({ size: 'xlarge', theme: 'dark' });
    settings.setLook({ script: 'traditional' });
    await h.back();
    // The address is rebuilt from the plain one on each show, so look parameters replace earlier
    // ones and do not pile up.
    expect(page.data.url).toBe(`${base}?size=xlarge&theme=dark&script=traditional`);
  });
});
