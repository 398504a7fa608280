/*
 * Checks the article list in three stages: its pure drawing rules, its taps on a logged-in phone,
 * and a heart tapped while logged out. The tap tests build the list over real platform services
 * but record the pages it opens, so an address can be compared as a route and query. The
 * logged-out tests use the real articles home and login page instead, because their outcome
 * depends on the login page opening, finishing or closing. Favourites are checked on both sides,
 * the `scpd` mark on the record and what the cloud function says it keeps.
 */
import { describe, expect, it } from 'vitest';
import { usePageTest } from '../../testing/page-test';
import { seedReading } from '../../testing/articles';
import type { HeadlessApp } from '../../shell/headless';
import { parsePageUrl } from '../../platform/framework/url';
import { CloudError, NETWORK_ERROR } from '../../platform/cloud/errors';
import { authorLine, createArticleList, layoutOf, markFavourites, type ListedArticle } from './list';

const t = usePageTest(seedReading);

/** The list over a headless phone, with the pages it opens recorded instead of opened. */
async function setup() {
  // A guest is logged in from the start, since a heart tapped without a login goes to the login
  // page instead of saving.
  const { h } = await t.guest();
  const opened: { route: string; query: Record<string, string> }[] = [];
  const events: string[] = [];
  // Notes whether the event carried arguments, so an expected plain `cjgShua` also proves that it
  // was sent without data.
  h.platform.events.on('cjgShua', (...args) => events.push(`cjgShua${args.length ? ' with data' : ''}`));
  // The spread order matters: `router` comes last and replaces the platform's own, and within it
  // `navigateTo` is swapped for the recorder.
  const list = createArticleList({
    ...h.platform,
    ...h.services,
    deployment: h.config,
    router: { ...h.router, navigateTo: async (url: string) => void opened.push(parsePageUrl(url)) },
  });
  return { h, list, opened, events };
}

async function anArticle(h: HeadlessApp): Promise<ListedArticle> {
  const res = await h.platform.cloud.callFunction('getArticleInfo', { action: 'info', category_id: '1', page_index: 1, page_size: 10 });
  // Skips records without an address and idioms, whose url is `cy`. The seeded first page of
  // category 1 must hold some other article, or the tests using this get undefined.
  return res.result.list.find((r) => r.url && r.url !== 'cy')!;
}

describe('article list drawing rules', () => {
  // The poem layout needs both conditions: `paiban` 0 and category 1 or 3. Category 3 with
  // `paiban` 1 is plain, and so is `paiban` 0 without a category.
  it.each([
    [0, 1, 'poem'],
    [0, 3, 'poem'],
    [0, 2, 'plain'],
    [0, undefined, 'plain'],
    [1, 3, 'plain'],
  ] as const)('paiban %s in a list of category %s is laid out %s', (paiban, index, layout) => {
    expect(layoutOf({ paiban }, index)).toBe(layout);
  });

  // An empty field and an absent one read alike, and the space appears when both parts are there.
  it.each([
    ['李白', '唐', '李白 [唐]'],
    ['李白', '', '李白'],
    ['', '唐', '[唐]'],
    [undefined, undefined, ''],
  ])('author %s and era %s read "%s"', (auth, age, line) => {
    expect(authorLine({ auth, age })).toBe(line);
  });

  it('marks favourites named by the answer and leaves the others as they were', () => {
    const records: ListedArticle[] = [{ art_id: '3001' }, { art_id: '3002', scpd: true }, { art_id: '3003' }];
    markFavourites(records, [{ art_id: '3001' }]);
    // The marks are written onto the records passed in. 3002 keeps its mark though the answer does
    // not name it, and 3003 stays undefined instead of becoming false.
    expect(records.map((r) => r.scpd)).toEqual([true, true, undefined]);
  });
});

describe('article list taps', () => {
  it('two taps on the heart send two saves: the heart ends as it began and the server agrees', async () => {
    const { h, list, events } = await setup();
    const record = await anArticle(h);
    // The promise is kept instead of awaited, so the next check sees the heart between the tap and
    // the server's answer.
    const first = list.toShoucang(record);
    // Flipped before any answer.
    expect(record.scpd).toBe(true);
    // The first save settles before the second tap, so the second one acts on a heart the server
    // has already confirmed.
    await first;
    await list.toShoucang(record);
    expect(record.scpd).toBe(false);
    expect(events).toEqual(['cjgShua', 'cjgShua']);
    expect(h.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['收藏成功', 'none'],
      ['已取消收藏', 'none'],
    ]);
    // Asks the server for the shelf the article would be on, the first character of its `art_id`
    // being the category. An empty shelf shows that the second tap removed the favourite there and
    // not just on screen.
    const shelf = await h.platform.cloud.callFunction('shoucangFun', {
      action: 'getCJG',
      fenlei_id: record.art_id[0],
      page_index: 1,
      page_size: 10,
      user_id: h.account.userInfo._id,
    });
    expect(shelf.result.data).toEqual([]);
  });

  it('a save that fails turns the heart back and says nothing', async () => {
    const { h, list, events } = await setup();
    h.cloud.callFunction = (async () => {
      throw new CloudError(NETWORK_ERROR, 0, '网络连接失败');
    }) as typeof h.cloud.callFunction;
    // Starts out marked, so the three states can be told apart: true before the tap, false while
    // the save is pending, true again after the failure.
    const record: ListedArticle = { art_id: '310101', title: 't', url: '/x', scpd: true };
    const pending = list.toShoucang(record);
    expect(record.scpd).toBe(false);
    await pending;
    expect(record.scpd).toBe(true);
    // Listeners are not told of a change that did not happen.
    expect(events).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it('a reader who is not logged in is taken to the login page, and the heart stays as it was', async () => {
    const { h, list, opened } = await setup();
    await h.account.logout();
    const record: ListedArticle = { art_id: '310101', title: 't', url: '/x' };
    await list.toShoucang(record);
    // Undefined and not false: the record was never touched, so nothing was flipped and turned
    // back.
    expect(record.scpd).toBeUndefined();
    expect(opened.map((o) => o.route)).toEqual(['pages/account/login-withoutpwd']);
  });

  it('the heart follows what the server keeps, whatever it showed before', async () => {
    const { list } = await setup();
    // Marked as a favourite by a stale list, though the server holds none: the tap saves it.
    const record: ListedArticle = { art_id: '310102', title: 't', url: '/x', scpd: true };
    await list.toShoucang(record);
    // A plain local flip would end at false here. The heart ends at true because the server's
    // outcome overrides the guess made at the tap.
    expect(record.scpd).toBe(true);
  });

  it.each([
    ['an empty url opens nothing', { art_id: '2001', url: '' }, []],
    [
      'an article opens the article page',
      { art_id: '3005', title: '静夜思', url: '/3/3005.html', code: 3, auth: '李白', age: '唐' },
      [{ route: 'pages/article/detailx', query: { title: '静夜思', url: '/3/3005.html', fenlei_id: '3', art_id: '3005', auth: '李白', age: '唐' } }],
    ],
    [
      'an outside address opens the article page with it',
      { art_id: '4002', title: 'x', url: 'https://example.test/a', code: 4 },
      [{ route: 'pages/article/detailx', query: { title: 'x', url: 'https://example.test/a', fenlei_id: '4', art_id: '4002' } }],
    ],
    [
      'an idiom with neither text nor source lets the idiom page fetch it',
      { art_id: '5003', title: '一心一意', url: 'cy' },
      [{ route: 'pages/article/cylist', query: { title: '一心一意', art_id: '5003', cha: 'cjg' } }],
    ],
    [
      'an idiom with a source opens with every field, absent ones empty',
      { art_id: '5004', title: '画蛇添足', url: 'cy', chu: '《战国策》', py: 'huà shé tiān zú' },
      [
        {
          route: 'pages/article/cylist',
          query: { title: '画蛇添足', part: '', chu: '《战国策》', photo_url: '', liju: '', jyc: '', fyc: '', dg: '', py: 'huà shé tiān zú' },
        },
      ],
    ],
  ] as [string, ListedArticle, unknown[]][])('%s', async (_name, record, expected) => {
    const { list, opened } = await setup();
    await list.toUrl(record);
    expect(opened).toEqual(expected);
    // `toEqual` ignores the order of keys, so the order of the idiom page's query is compared
    // separately. The length check spares the row that opens nothing.
    if (expected.length && record.url === 'cy') expect(Object.keys((expected[0] as { query: object }).query)).toEqual(Object.keys(opened[0].query));
  });

  it('share opens the menu with the record text, the download link and the logo crop, five targets in order', async () => {
    const { h, list } = await setup();
    list.share({ art_id: '3005', part: '床前明月光' });
    const req = h.shareMenu.state.request!;
    expect(h.shareMenu.isShowing()).toBe(true);
    expect(req.content).toEqual({
      type: 0,
      href: h.config.downloadUrl,
      title: '',
      summary: '床前明月光',
      imageUrl: '/static/logo.png?x-oss-process=image/resize,m_fill,h_100,w_100',
    });
    // The order is part of the contract, since a choice is made by position: index 4, used below,
    // is the copy entry.
    expect(req.menus.map((m) => m.text)).toEqual(['微信好友', '微信朋友圈', '微博', 'QQ', '复制']);
    expect(req.cancelText).toBe('取消分享');
    // The back key closes the sheet and leaves the page where it is.
    await h.open('pages/article/index');
    const stack = h.stack();
    // The true answer says the key was used up by the sheet; the unchanged stack below shows that
    // no page was closed as well.
    expect(await h.back()).toBe(true);
    expect(h.shareMenu.isShowing()).toBe(false);
    expect(h.stack()).toEqual(stack);
    // The back key closed the first sheet, so a new one is needed before a target can be chosen.
    list.share({ art_id: '3005', part: '床前明月光' });
    await h.shareMenu.choose(4);
    expect(h.device.clipboard).toEqual([h.config.downloadUrl]);
    await h.idle();
  });
});

describe('a heart tapped while logged out', () => {
  const HOME = 'pages/article/index';
  const LOGIN = 'pages/account/login-withoutpwd';

  /** A logged-out phone on the articles home, its first recommended article's heart just tapped. */
  async function tapLoggedOut() {
    // A bare phone and not `t.guest`, so that nobody is logged in when the heart is tapped.
    const h = await t.phone();
    const home = await h.open(HOME);
    await h.idle();
    const id = (home.data.list as ListedArticle[])[0]!.art_id;
    // Looks the record up by id at each call, so the checks still read the right one if the page
    // has replaced its list since the tap.
    const heart = () => (home.data.list as ListedArticle[]).find((r) => r.art_id === id)!;
    await home.articleList.toShoucang(heart());
    await h.idle();
    expect(h.stack()).toEqual([HOME, LOGIN]);
    // Reads the user id when called, not when defined: the tests call it after the login, so it
    // asks about the account that logged in.
    const kept = async () =>
      (await h.platform.cloud.callFunction('shoucangFun', { action: 'state', art_id: id, user_id: h.account.userInfo._id })).result.saved;
    return { h, id, heart, kept };
  }

  it('is saved by the login it led to: the reader comes back to a filled heart', async () => {
    const { h, heart, kept } = await tapLoggedOut();
    await h.page().loginAsGuest();
    await h.idle();
    expect(h.stack()).toEqual([HOME]);
    expect(heart().scpd).toBe(true);
    expect(await kept()).toBe(true);
    // The login is announced first and the save second, as the waiting tap is carried out once the
    // login has been taken.
    expect(h.toasts.map((x) => x.title)).toEqual(['登录成功', '收藏成功']);
  });

  it('is dropped when the reader leaves the login page: a later login saves nothing', async () => {
    const { h, heart, kept } = await tapLoggedOut();
    // Closing the login page drops the waiting tap. The login below is then reached from another
    // page and must not revive it.
    await h.back();
    await h.open('pages/ucenter/ucenter');
    await h.open(LOGIN);
    await h.page().loginAsGuest();
    await h.idle();
    expect(await kept()).toBe(false);
    // Either undefined or false will do, since both draw an empty heart.
    expect(heart().scpd).toBeFalsy();
    expect(h.toasts.map((x) => x.title)).toEqual(['登录成功']);
  });

  it('stays saved when the account logged into already keeps it', async () => {
    const { h, id, heart, kept } = await tapLoggedOut();
    // the same reader saved it on another phone
    const other = await t.phone();
    // A random name keeps the registration from colliding with an account that already exists.
    const username = `reader_${Math.random().toString(36).slice(2, 10)}`;
    const registered = await other.cloud.object('uni-id-co').registerUser({ username, password: 'secret_1' });
    other.account.loginWith(registered as never);
    // The article is already a favourite of this account before the first phone logs into it.
    await other.cloud.callFunction('shoucangFun', { action: 'save', art_id: id, user_id: other.account.userInfo._id });

    await h.page().toPwdLogin();
    Object.assign(h.page().data, { username, password: 'secret_1' });
    await h.page().login();
    await h.idle();
    expect(h.stack()).toEqual([HOME]);
    // The waiting tap means "save", not "toggle": a toggle would have removed the favourite made
    // on the other phone.
    expect(heart().scpd).toBe(true);
    expect(await kept()).toBe(true);
    // No favourite message follows the login, because the server's record did not change.
    expect(h.toasts.map((x) => x.title)).toEqual(['登录成功']);
  });
});
