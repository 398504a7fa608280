/*
 * Runs the reading functions through a whole server on each store the helper offers: lists,
 * sections, favourites, search, details, refusals and seeding. One store, one app and two guests
 * serve a whole run, and requests go through `call`, or through `ok` where success is expected.
 * Expected values are often read straight from the store, so an answer is held against the stored
 * articles. Nothing is cleaned up between cases: favourites, read counts and test articles stay,
 * so cases use different poems, fresh guests or counts taken beforehand. The seeding block stands
 * last because its reset rebuilds the articles the other cases rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { testSettings } from '../settings';
import { storesUnderTest } from '../testing/stores';
import type { DocStore } from '../store/types';
import { guest } from '../testing/server';
import type { LoginResult } from '../../protocol/accounts';
import { ARTICLES, FAVOURITES, SECTIONS } from './collections';
import { articleSeeder } from '../seed/articles';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Answer = { status: number; result: any; error?: { code: string; message: string } };

// The callback only registers cases; `open` is first called in `beforeAll`, so the variables below
// are empty while cases are being collected. A table in `it.each` therefore can't use `poems`, `a`
// or `b`, which is why such cases add the user's id inside the test body.
describe.each(storesUnderTest())('reading functions on $name', ({ open }) => {
  let store: DocStore;
  let app: FastifyInstance;
  let a: LoginResult;
  let b: LoginResult;

  // Asserts nothing, so refusals can be checked by status and error code. The token and the
  // `user_id` in the body are independent: without a token no authorization header is sent, and
  // whatever id the body claims goes out unchanged.
  const call = async (name: string, body: Record<string, unknown>, token?: string): Promise<Answer> => {
    // `inject` hands the request to the app in process, so no port is opened and runs on several
    // stores can't collide on one.
    const res = await app.inject({
      method: 'POST',
      url: `/api/functions/${name}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      payload: body,
    });
    const json = res.json();
    return { status: res.statusCode, result: json.result, error: json.error };
  };
  // For calls that must succeed. The error is checked before `result.code`, and its JSON is the
  // assertion message, so a failure shows the server's error instead of a TypeError on an
  // undefined result.
  const ok = async (name: string, body: Record<string, unknown>, token?: string) => {
    const r = await call(name, body, token);
    expect(r.error, JSON.stringify(r.error)).toBeUndefined();
    expect(r.result.code).toBe(0);
    return r.result;
  };
  // A toggle, not a plain write: a second call for the same user and article takes the favourite
  // away. The category sent is the first character of the id, '3' for a poem.
  const save = (user: LoginResult, art_id: string) => ok('shoucangFun', { action: 'save', user_id: user.uid, art_id, fenlei_id: art_id[0] }, user.token);
  const seed = (reset = false) => articleSeeder.seed(store, testSettings(), { reset });
  // Adds up the counts the seeder returns, so 0 means that no collection received anything.
  const added = async (reset = false) => Object.values(await seed(reset)).reduce((x, y) => x + y, 0);
  // Saves made back to back could fall in the same millisecond and leave "newest first" undecided;
  // a 3 ms pause keeps their times apart.
  const tick = () => new Promise((r) => setTimeout(r, 3));
  // the shelves the tests stand on: the first of 诗词 (唐诗三百首 · 五言绝句) and 论语 · 学而篇
  const FIRST_SHELF = 301001;
  const XUE_ER = 401001;
  // Reads the section directly from the store in `sort` order, which gives the list cases an
  // expected order that doesn't come from the function they test.
  const shelf = (section: number) => store.collection(ARTICLES).find({ where: { section }, orderBy: [['sort', 'asc']] });
  // Throws when nothing matches, since the first row is then undefined. There is no order on the
  // query, so the title and author together have to single out one piece.
  const idOf = async (title: string, auth: string) => (await store.collection(ARTICLES).find({ where: { title, auth }, limit: 1 }))[0]._id;
  // Ids of the first shelf in shelf order, shared by position: 0 and 1 become favourites of `a`, 2
  // is toggled on and off, 3 takes the rapid taps of `b`, 1 gets a read count and 4 is removed in
  // the seeding block. Check these uses before giving a position another role.
  let poems: string[];

  // The order matters: the app is built on the opened store, `poems` can only be read once the
  // seed is in, and guests are made through the running app.
  beforeAll(async () => {
    store = await open();
    app = await buildServer(testSettings(), { store });
    await seed();
    poems = (await shelf(FIRST_SHELF)).map((d) => d._id);
    a = await guest(app);
    b = await guest(app);
  });
  // The app goes first, so that it isn't left running on a closed store.
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  describe('categories and the recommended list', () => {
    it('lists the categories in strip order, recommended first, logged out as well', async () => {
      const r = await ok('getArticleInfo', { action: 'title' });
      expect(r.data).toEqual([
        { code: 1, name: '推荐' },
        { code: 2, name: '成语' },
        { code: 3, name: '诗词' },
        { code: 4, name: '经典' },
        { code: 5, name: '蒙学' },
      ]);
    });

    it('pages the recommended list with its slides and links that reach the article pages', async () => {
      const p1 = await ok('getArticleInfo', { action: 'info', category_id: '1', page_index: 1, page_size: 10, user_id: a.uid }, a.token);
      const p2 = await ok('getArticleInfo', { action: 'info', category_id: '1', page_index: 2, page_size: 10, user_id: a.uid }, a.token);
      // More follow after page 1, so the answer names page 2, the next one known to exist, and not
      // a total.
      expect(p1.page).toBe(2);
      expect(p1.list).toHaveLength(10);
      expect(p2.list.length).toBeGreaterThan(0);
      const all = [...p1.list, ...p2.list];
      // Ids gathered from both pages are all different, so no article is repeated within a page or
      // across the page break.
      expect(new Set(all.map((x: any) => x.art_id)).size).toBe(all.length);
      // picked from the other categories, each id beginning with its category digit
      expect(new Set(all.map((x: any) => x.code))).toEqual(new Set([2, 3, 4, 5]));
      for (const x of all) expect(x.art_id[0]).toBe(String(x.code));
      expect(p1.slider.length).toBeGreaterThanOrEqual(3);
      expect(p1.slider.length).toBeLessThanOrEqual(5);
      expect(p1.defUrl).toMatch(/^http.*\/www\/ytss$/);
      // every address the app is handed resolves on this server: article pages and slide pictures
      const paths = [
        ...all.filter((x: any) => x.url !== 'cy').map((x: any) => new URL(p1.defUrl + x.url).pathname),
        ...p1.slider.filter((s: any) => s.url !== 'cy').map((s: any) => new URL(p1.defUrl + s.url).pathname),
      ];
      // Only the path is requested, as `inject` needs no host. Records whose `url` is 'cy' were
      // filtered out above because that value marks an idiom and can't be appended to `defUrl` as
      // a page path. The path is passed as the message, so a failure names the dead address.
      for (const path of paths) expect((await app.inject({ url: path })).statusCode, path).toBe(200);
      for (const s of p1.slider) expect(s.photo_url).toMatch(/^http.*\/images\/articles\/.+\.svg$/);
    });

    it('lists another category section after section', async () => {
      const r = await ok('getArticleInfo', { action: 'info', category_id: '3', page_index: 2, page_size: 10 });
      // Page 2 of ten skips 10 records and returns positions 10 to 19. The category starts with
      // the first shelf, so this holds while that shelf has at least 20 poems; with fewer, the
      // page would run on into the next section.
      expect(r.list.map((x: any) => x.art_id)).toEqual(poems.slice(10, 20));
      expect(r.slider).toEqual([]);
    });

    it('builds its links from the host the app came in on, as /config.json does', async () => {
      const headers = { host: 'yantian.example:8443' };
      const res = await app.inject({ method: 'POST', url: '/api/functions/getArticleInfo', headers, payload: { action: 'info', category_id: '1' } });
      const config = (await app.inject({ url: '/config.json', headers })).json();
      const { defUrl, slider } = res.json().result;
      expect(defUrl).toBe('http://yantian.example:8443/www/ytss');
      // The literal address above pins host and port; this line ties the answer to /config.json,
      // so the two can't drift apart even if the path changes.
      expect(defUrl).toBe(config.articleBase);
      // The slash is part of the prefix, so a base that merely begins with the same characters
      // doesn't match.
      expect(slider[0].photo_url.startsWith(`${config.imageBase}/`)).toBe(true);
    });
  });

  describe('sections', () => {
    it('answers "all" with the first section opened and "ys"/"yx" below it, in shelf order', async () => {
      // An empty `user_id` counts as no claim at all: the call succeeds without a token, whereas
      // another user's id without one is refused.
      const all = await ok('daohang-get', { action: 'all', fenlei_id: 3, user_id: '' });
      expect(all.zuo.map((s: any) => s.name)).toEqual(['唐诗三百首', '千家诗', '宋词三百首', '诗经', '楚辞', '唐诗', '宋诗', '宋词', '词牌', '五代词', '元曲', '历代名家']);
      expect(all.ys.map((s: any) => s.name)).toEqual(['五言绝句', '七言绝句', '五言律诗', '七言律诗', '五言古诗', '七言古诗', '乐府']);
      expect(all.ys[0].code).toBe(FIRST_SHELF);
      expect(all.tab).toEqual(all.ys.map((s: any) => s.name));
      // No page was sent with "all", so this also pins the defaults: the first page, ten records
      // long.
      expect(all.yx.map((x: any) => x.art_id)).toEqual(poems.slice(0, 10));
      // more follow: the next page is known to exist (no list counts its whole shelf)
      expect(all.page).toBe(poems.length > 10 ? 2 : 1);
      for (const s of [...all.zuo, ...all.ys]) expect(String(s.code)[0]).toBe('3');

      // "ys" opens a section of the left column: it answers that section's own shelves together
      // with the articles of the first of them.
      const ys = await ok('daohang-get', { action: 'ys', fenlei_id: all.zuo[1].code, page_index: 1, page_size: 10 });
      expect(ys.tab).toEqual(['五言绝句', '五言律诗', '七言绝句', '七言律诗']);
      expect(ys.yx.every((x: any) => x.paiban === 0 && x.code === 3)).toBe(true);

      const yx = await ok('daohang-get', { action: 'yx', fenlei_id: FIRST_SHELF, page_index: 2, page_size: 10 });
      expect(yx.yx.map((x: any) => x.art_id)).toEqual(poems.slice(10, 20));
    });

    it('shelves the ci a second time by tune, the best known first', async () => {
      const tunes = await ok('daohang-get', { action: 'ys', fenlei_id: 309, page_index: 1, page_size: 10 });
      const first = tunes.ys[0];
      // A ci stands on two shelves through two pairs of fields: `section` with `sort` for its
      // poet, `tune_section` with `tune_sort` for its tune. The limit of 10 equals the page size
      // asked for above.
      const ci = await store.collection(ARTICLES).find({ where: { tune_section: first.code }, orderBy: [['tune_sort', 'asc']], limit: 10 });
      expect(ci.length).toBeGreaterThan(1);
      expect(tunes.yx.map((x: any) => x.art_id)).toEqual(ci.map((d) => d._id));
      // a canon piece keeps the tune in its package title (江神子·十年生死两茫茫 is 江城子·乙卯正月二十日夜记梦)
      expect(ci.every((d) => [d.title as string, ...((d.alt_titles as string[]) ?? [])].some((t) => t.startsWith(`${first.name}·`)))).toBe(true);
      // each ci keeps its own shelf (its poet) as well
      expect(ci.every((d) => d.section !== first.code)).toBe(true);
    });

    it('gives empty lists for a category without sections', async () => {
      const r = await ok('daohang-get', { action: 'all', fenlei_id: 1 });
      // Category 1 is the recommended list, which has no sections of its own. Page 0 is what an
      // empty first page answers.
      expect(r).toMatchObject({ zuo: [], ys: [], tab: [], yx: [], sclist: [], page: 0 });
    });

    // The expected values follow from reading one row past the page. With 11 articles, page 1
    // reads 11 rows, keeps 10 and says 2; page 2 skips 10, reads 1 and says 2, so the app stops.
    // With exactly 10, page 1 finds no extra row and says 1. An empty page says 0, even when it
    // isn't the first.
    it.each([
      // articles in the section, page asked for, pages, records on that page
      [0, 1, 0, 0],
      [10, 1, 1, 10],
      [10, 2, 0, 0],
      [11, 1, 2, 10],
      [11, 2, 2, 1],
    ])('with %i articles, page %i says pages %i: more follow only while it exceeds the page asked', async (n, pageIndex, pages, len) => {
      // Each size gets a section of its own, such as 990011 for 11 articles, whose ids run from
      // 911000 to 911010. The padding keeps every id the same length, so those of different sizes
      // don't run into each other.
      const code = 990000 + n;
      // The sizes 10 and 11 come up in two rows each. The first row creates the section and its
      // articles; the second must find them and skip, or the same ids would be inserted twice.
      if (!(await store.collection(SECTIONS).findById(String(code)))) {
        await store.collection(SECTIONS).insert({ _id: String(code), code, name: `测试${n}`, level: 2, parent: 99, sort: 0 });
        const docs = Array.from({ length: n }, (_, k) => ({
          _id: `9${n}${String(k).padStart(3, '0')}`,
          art_id: `9${n}${String(k).padStart(3, '0')}`,
          title: `测试${k}`,
          url: `/9${n}${String(k).padStart(3, '0')}.html`,
          code: 9,
          paiban: 1,
          section: code,
          sort: k,
          text: '',
        }));
        if (docs.length) await store.collection(ARTICLES).insertMany(docs);
      }
      const r = await ok('daohang-get', { action: 'yx', fenlei_id: code, page_index: pageIndex, page_size: 10 });
      expect([r.page, r.yx.length]).toEqual([pages, len]);
    });
  });

  describe('favourites', () => {
    it('toggles with each save and tells which in errMsg', async () => {
      const first = await save(a, poems[2]);
      const second = await save(a, poems[2]);
      expect([first.saved, first.errMsg, second.saved, second.errMsg]).toEqual([true, '收藏成功', false, '已取消收藏']);
      expect(await store.collection(FAVOURITES).count({ user_id: a.uid, art_id: poems[2] })).toBe(0);
    });

    it("tells whether one article is the caller's favourite; logged out nothing is", async () => {
      // Without a user neither a token nor an id is sent, as an undefined `user_id` is dropped
      // from the JSON body.
      const state = (user: LoginResult | undefined, art_id: string) =>
        ok('shoucangFun', { action: 'state', art_id, user_id: user?.uid }, user?.token).then((r) => r.saved);
      const [x, y] = (await store.collection(ARTICLES).find({ where: { code: 4 }, limit: 2 })).map((d) => String(d.art_id));
      await save(a, x);
      expect([await state(a, x), await state(b, x), await state(undefined, x), await state(a, y)]).toEqual([true, false, false, false]);
      // Saving again takes the favourite back, which tests the change of state and also leaves the
      // library of `a` as it was before this case.
      await save(a, x);
      expect(await state(a, x)).toBe(false);
    });

    it('never keeps two copies however fast the taps come', async () => {
      // Six toggles run at once, and how they interleave isn't fixed. So the case doesn't expect a
      // certain end state, only that at most one copy is stored.
      const answers = await Promise.all(Array.from({ length: 6 }, () => save(b, poems[3])));
      const kept = await store.collection(FAVOURITES).count({ user_id: b.uid, art_id: poems[3] });
      expect(kept).toBeLessThanOrEqual(1);
      // the last word of the taps is what is stored
      expect(answers.some((x) => x.saved)).toBe(true);
      // One more save on its own must flip whatever the taps left: with nothing stored it answers
      // true, with one copy stored it answers false.
      expect((await save(b, poems[3])).saved).toBe(kept === 0);
    });

    it("marks only the caller's favourites among the records answered", async () => {
      await save(a, poems[0]);
      await save(a, poems[1]);
      const page = { action: 'yx', fenlei_id: FIRST_SHELF, page_index: 1, page_size: 10 };
      const mine = await ok('daohang-get', { ...page, user_id: a.uid }, a.token);
      // Exactly these two: `poems[2]` was toggled on and off earlier and must not come back. Both
      // sides are sorted because the order isn't the point here.
      expect(mine.sclist.map((s: any) => s.art_id).sort()).toEqual([poems[0], poems[1]].sort());
      const other = await guest(app);
      expect((await ok('daohang-get', { ...page, user_id: other.uid }, other.token)).sclist).toEqual([]);
      expect((await ok('daohang-get', page)).sclist).toEqual([]);
      // favourites on another page are not among these records
      const p2 = await ok('daohang-get', { ...page, page_index: 2, user_id: a.uid }, a.token);
      expect(p2.sclist).toEqual([]);
    });

    it('lists a category of favourites newest first, in pages, with the category taken from the article', async () => {
      // A fresh guest starts with an empty library, so the exact lists below contain nothing from
      // earlier cases.
      const c = await guest(app);
      const xueEr = await shelf(XUE_ER);
      const ids = xueEr.slice(0, 11).map((d) => d._id);
      for (const id of ids) {
        await tick();
        // The category sent is deliberately wrong: these articles belong to 4, not 3. They turn up
        // under '4' below, which shows that the stored category comes from the article.
        await ok('shoucangFun', { action: 'save', user_id: c.uid, art_id: id, fenlei_id: '3' }, c.token);
      }
      // Saved last, this poem would head the list of category 4 if categories were mixed; it may
      // appear only under '3'.
      await save(c, poems[0]);
      const lib = (page_index: number, fenlei_id: string) =>
        ok('shoucangFun', { action: 'getCJG', fenlei_id, page_index, page_size: 10, user_id: c.uid }, c.token);
      const p1 = await lib(1, '4');
      const p2 = await lib(2, '4');
      expect(p1.page).toBe(2);
      // Eleven saves fill one page of ten and leave one record for page 2. Joined, the pages must
      // be the saves in reverse, so `ids[10]`, the last one saved, comes first.
      expect([...p1.data, ...p2.data].map((x: any) => x.art_id)).toEqual([...ids].reverse());
      expect(p1.sclist.map((s: any) => s.art_id)).toEqual(p1.data.map((x: any) => x.art_id));
      expect(p1.data[0]).toMatchObject({ art_id: ids[10], title: '学而篇·第11章', auth: '孔子', code: 4, url: `/${ids[10]}.html` });
      expect(p1.defUrl).toMatch(/\/www\/ytss$/);
      expect((await lib(1, '3')).data.map((x: any) => x.art_id)).toEqual([poems[0]]);
      expect((await ok('shoucangFun', { action: 'getCJG', fenlei_id: '4', page_index: 1, page_size: 10 })).data).toEqual([]);
    });

    it('refuses to save an article that does not exist, writing nothing', async () => {
      const before = await store.collection(FAVOURITES).count();
      // The id is well formed, so it passes the argument check and fails only at the lookup: 404,
      // not the 400 that a malformed id gets.
      const r = await call('shoucangFun', { action: 'save', user_id: a.uid, art_id: '3999999999', fenlei_id: '3' }, a.token);
      expect([r.status, r.error?.code]).toEqual([404, 'NOT_FOUND']);
      expect(await store.collection(FAVOURITES).count()).toBe(before);
    });
  });

  describe('search', () => {
    it.each([
      ['明月光', '静夜思'],
      ['王之涣', '登鹳雀楼'],
      ['举头望明月', '静夜思'],
    ])('finds %s (title, author or text)', async (keyword, expected) => {
      const r = await ok('getArticleInfo', { action: 'search', name: keyword, page_index: 1, page_size: 50 });
      const titles = r.data.map((x: any) => x.title);
      expect(titles).toContain(expected);
      for (const x of r.data) {
        // The stored document is read because the text isn't among the fields of a list record,
        // and a hit may rest on the text alone.
        const doc = (await store.collection(ARTICLES).findById(x.art_id)) as any;
        expect(`${doc.title}${doc.auth}${doc.text}`).toContain(keyword);
      }
    });

    it('puts title and author hits first, the best known first among them, and pages the rest', async () => {
      const all = await ok('getArticleInfo', { action: 'search', name: '汪伦', page_index: 1, page_size: 50 });
      expect(all.data[0].title).toBe('赠汪伦');
      const r = await ok('getArticleInfo', { action: 'search', name: '汪伦', page_index: 1, page_size: 2 });
      expect(r.data).toHaveLength(Math.min(2, all.data.length));
      // Unlike the shelves, a search answers the full number of pages: 5 hits in pages of 2 give
      // 3. The comparison works while all hits fit in the 50 records asked for above.
      expect(r.page).toBe(Math.ceil(all.data.length / 2));
      // of the pieces titled 静夜思 the best known leads; 李白's own poems lead a search for him
      const moon = await ok('getArticleInfo', { action: 'search', name: '静夜思', page_index: 1, page_size: 5 });
      expect(moon.data[0]).toMatchObject({ title: '静夜思', auth: '李白' });
      const li = await ok('getArticleInfo', { action: 'search', name: '李白', page_index: 1, page_size: 10 });
      // The first ten hold no piece that merely mentions him in its text, so such hits can't push
      // title and author hits off the first page.
      expect(li.data.every((x: any) => x.auth === '李白' || x.title.includes('李白'))).toBe(true);
    });

    it('answers an empty keyword with nothing, and marks favourites among the results', async () => {
      // A keyword of nothing but spaces counts as empty: it is neither searched for nor refused as
      // an invalid argument.
      expect(await ok('getArticleInfo', { action: 'search', name: '  ', page_index: 1, page_size: 10 })).toMatchObject({ data: [], page: 0 });
      const d = await guest(app);
      const waterfall = await idOf('望庐山瀑布', '李白');
      await save(d, waterfall);
      const r = await ok('getArticleInfo', { action: 'search', name: '望庐山', page_index: 1, page_size: 10, user_id: d.uid }, d.token);
      expect(r.sclist).toEqual([{ art_id: waterfall }]);
    });
  });

  describe('detail and idioms', () => {
    it('counts each reader once a day, also when fetches come together, and answers the page address', async () => {
      const spring = await idOf('春望', '杜甫');
      // Shadows the global `fetch` inside this case. The remote address can be set because it is
      // what tells one anonymous reader from another; a logged-in reader is known by the token.
      const fetch = async (as?: LoginResult, remoteAddress = '203.0.113.5') => {
        const res = await app.inject({
          method: 'POST',
          url: '/api/functions/getArticleInfo',
          headers: as ? { authorization: `Bearer ${as.token}` } : {},
          payload: { action: 'detail', id: spring, page_size: 10, user_id: as?.uid ?? '' },
          remoteAddress,
        });
        return res.json().result;
      };
      const first = await fetch();
      // the first read counts and shows at once; the same anonymous reader again does not
      await Promise.all(Array.from({ length: 5 }, () => fetch()));
      // Six more reads from the first address, five of them at once, must leave the count where
      // the first read put it.
      expect((await fetch()).data[0].read).toBe(first.data[0].read);
      // each logged-in reader counts once, from any address, and another address counts apart
      await Promise.all([fetch(a), fetch(a, '198.51.100.1'), fetch(b), fetch(undefined, '198.51.100.2')]);
      // `b` has already been counted, so this read shows the total without adding to it.
      const last = await fetch(b);
      // The three are `a`, counted once though it came from two addresses, then `b`, and the
      // anonymous reader at the second address.
      expect(last.data[0].read - first.data[0].read).toBe(3);
      expect(last.data[0]).toMatchObject({ id: spring, title: '春望', fenlei_id: 3, content: expect.stringMatching(new RegExp(`/www/ytss/${spring}\\.html$`)) });
      expect((await app.inject({ url: new URL(last.data[0].content).pathname })).statusCode).toBe(200);
    });

    it('answers NOT_FOUND for an article that does not exist, as for id 0', async () => {
      // The id may come as a number or as a string; both forms pass the argument check and end at
      // the same missing article.
      for (const id of [0, '888888']) {
        const r = await call('getArticleInfo', { action: 'detail', id, page_size: 10, user_id: '' });
        expect(r.error?.code).toBe('NOT_FOUND');
      }
    });

    it('answers an idiom with its fields, and nothing for an id that is no idiom', async () => {
      const r = await ok('getArticleInfo', { action: 'cylist', category_id: '2002' });
      expect(r.data[0]).toMatchObject({ art_id: '2002', title: '守株待兔', url: 'cy', py: 'shǒu zhū dài tù', code: 2 });
      expect(r.data[0].chu).toContain('韩非子');
      expect(r.data[0]).toMatchObject({ jyc: expect.any(String), fyc: expect.any(String), dg: expect.stringContaining('树桩') });
      expect(r.data[0].part).not.toBe('');
      // its picture is the level's drawing, served by the image server
      expect(r.data[0].photo_url).toMatch(/^http.*\/images\/levels\/2002\.svg$/);
      expect((await app.inject({ url: new URL(r.data[0].photo_url).pathname })).statusCode).toBe(200);
      // An existing article that isn't an idiom and an id nobody has get the same empty list, a
      // success and not the NOT_FOUND that "detail" gives.
      expect((await ok('getArticleInfo', { action: 'cylist', category_id: poems[0] })).data).toEqual([]);
      expect((await ok('getArticleInfo', { action: 'cylist', category_id: '2999' })).data).toEqual([]);
    });
  });

  describe('identity and arguments', () => {
    it.each([
      ['getArticleInfo', { action: 'title' }],
      ['getArticleInfo', { action: 'info', category_id: '1', page_index: 1, page_size: 10 }],
      ['getArticleInfo', { action: 'search', name: '月', page_index: 1, page_size: 10 }],
      ['getArticleInfo', { action: 'detail', id: '310101', page_size: 10 }],
      ['daohang-get', { action: 'all', fenlei_id: 3 }],
      ['shoucangFun', { action: 'save', art_id: '310101', fenlei_id: '3' }],
      ['shoucangFun', { action: 'getCJG', fenlei_id: '3', page_index: 1, page_size: 10 }],
      ['shoucangFun', { action: 'state', art_id: '310101' }],
    ])("%s %o refuses another user's id, and a claimed id without a token", async (name, body) => {
      // The bodies above leave `user_id` out, and it is added here: with the token of `a` the id
      // of `b` is forbidden, without a token the caller is unauthenticated. Even the category
      // list, the same for everyone, refuses a false claim.
      const other = await call(name, { ...body, user_id: b.uid }, a.token);
      expect([other.status, other.error?.code]).toEqual([403, 'PERMISSION_DENIED']);
      const anon = await call(name, { ...body, user_id: b.uid });
      expect(anon.error?.code).toBe('UNAUTHENTICATED');
    });

    it('needs a login to save', async () => {
      const r = await call('shoucangFun', { action: 'save', art_id: '310101', fenlei_id: '3' });
      expect(r.error?.code).toBe('UNAUTHENTICATED');
    });

    // The rows cover unknown and absent actions, values out of range (page 0, size 1000, 51
    // characters), wrong types, a fractional page, ids with other characters than digits, and an
    // absent article id. They are sent with a valid token, so the refusal can't come from a
    // missing login.
    it.each([
      ['getArticleInfo', { action: 'nope' }],
      ['getArticleInfo', {}],
      ['getArticleInfo', { action: 'info', category_id: '1', page_index: 0, page_size: 10 }],
      ['getArticleInfo', { action: 'info', category_id: '1', page_index: 1, page_size: 1000 }],
      ['getArticleInfo', { action: 'info', category_id: 'abc', page_index: 1, page_size: 10 }],
      ['getArticleInfo', { action: 'search', name: 5, page_index: 1, page_size: 10 }],
      ['getArticleInfo', { action: 'search', name: '长'.repeat(51), page_index: 1, page_size: 10 }],
      ['getArticleInfo', { action: 'detail', id: '31a', page_size: 10 }],
      ['daohang-get', { action: 'yx', fenlei_id: 3101, page_index: 1.5, page_size: 10 }],
      ['shoucangFun', { action: 'save', fenlei_id: '3' }],
      ['shoucangFun', { action: 'save', art_id: "1' OR 1=1", fenlei_id: '3' }],
      ['shoucangFun', { action: 'getCJG', fenlei_id: 'x', page_index: 1, page_size: 10 }],
    ])('%s rejects %o with a message in Chinese, writing nothing', async (name, body) => {
      const before = await store.collection(FAVOURITES).count();
      const r = await call(name, body, a.token);
      expect([r.status, r.error?.code]).toEqual([400, 'INVALID_ARGUMENT']);
      // At least one Chinese character must be present, and the next check keeps the validator's
      // English wording from reaching the reader.
      expect(r.error?.message).toMatch(/[\u4e00-\u9fff]/);
      expect(r.error?.message).not.toMatch(/Invalid|expected/);
      expect(await store.collection(FAVOURITES).count()).toBe(before);
    });
  });

  describe('seeding', () => {
    it('adds nothing the second time, keeps read counts and favourites, and rebuilds on reset', async () => {
      const articles = store.collection(ARTICLES);
      // The case expects exactly 7 afterwards, so no earlier case may open the detail of this poem
      // and have a read counted.
      await articles.updateById(poems[1], { inc: { read: 7 } });
      const favs = await store.collection(FAVOURITES).count();
      expect(await added()).toBe(0);
      expect((await articles.findById(poems[1]))?.read).toBe(7);
      await articles.remove({ _id: poems[4] });
      // Only the removed poem is put back, so seeding fills gaps article by article and doesn't
      // depend on whether the collection is empty.
      expect(await added()).toBe(1);
      await seed(true);
      expect((await articles.findById(poems[1]))?.read).toBeUndefined();
      // This id belongs to the ten test articles of the paging case. A reset clears the articles
      // before rebuilding them, so records that aren't in the seed go too, while favourites stay.
      expect(await articles.findById('910000')).toBeUndefined();
      expect(await store.collection(FAVOURITES).count()).toBe(favs);
    });
  });
});
