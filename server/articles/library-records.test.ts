/*
 * Covers what readers' lists show when articles change or disappear after they were read or saved.
 * The first test passes its own clock to articleRecords and writes to one database file through
 * two stores, to see how long a copy is still answered. The second saves favourites as two users
 * through the server, withdraws an article and checks both the answers and the stored favourites.
 * Steps build on one another: the times only grow, and a removed article stays removed.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { storesUnderTest } from '../testing/stores';
import { useTestServer } from '../testing/server';
import { SqliteStore } from '../store/sqlite';
import { ARTICLES, CATEGORIES, FAVOURITES } from './collections';
import { articleRecords, favouritesAmong } from './queries';

const article = (id: string, title: string) => ({ _id: id, art_id: id, title, auth: '李白', age: '唐', part: '', text: '', paiban: 0, url: `/${id}.html`, code: 3, section: 1, sort: 1 });

describe('article records kept for readers’ own lists', () => {
  it('are read again after a write here once a second old, and within ten seconds of another instance’s', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'ytss-records-')), 'r.db');
    // Two store objects on one file play two server instances: a write through one is not
    // announced to the copies held for the other.
    const [here, there] = [new SqliteStore(file), new SqliteStore(file)];
    await here.collection(ARTICLES).insertMany([article('3001', '静夜思'), article('3002', '望庐山瀑布')]);
    const title = async (now: number) => (await articleRecords(here, ['3001', '3002', '3999'], now)).get('3001')?.title;
    // This read at time 0 sets the age of the copies. 3999 is not stored, so it gets no entry in
    // the map.
    expect([...(await articleRecords(here, ['3001', '3002', '3999'], 0)).keys()].sort()).toEqual(['3001', '3002']);

    await there.collection(ARTICLES).updateById('3001', { set: { title: '夜思' } });
    expect(await title(9_999)).toBe('静夜思');
    // The copy from time 0 is still answered at 9,999 and read again at 10,000, when it is ten
    // seconds old.
    expect(await title(10_000)).toBe('夜思');

    await here.collection(ARTICLES).updateById('3001', { set: { title: '静夜思' } });
    expect(await title(10_999)).toBe('夜思');
    // The copy now dates from 10,000. After a write through this same store it is answered at
    // 10,999, 999 ms old, and read again at 11,000.
    expect(await title(11_000)).toBe('静夜思');
    // an article withdrawn is no longer answered once its copy is read again
    await here.collection(ARTICLES).remove({ _id: '3002' });
    expect((await articleRecords(here, ['3002'], 13_000)).has('3002')).toBe(false);
  });
});

describe.each(storesUnderTest())('a reader’s favourites on $name', ({ open }) => {
  const t = useTestServer(open);
  const ok = async (body: object, token?: string) => (await t.call('shoucangFun', body, token)).json().result;

  it('are each reader’s own, and show what they kept of an article withdrawn since', async () => {
    await t.store.collection(CATEGORIES).insert({ _id: 'c3', code: 3, name: '诗词', sort: 3 });
    await t.store.collection(ARTICLES).insertMany([article('3101', '将进酒'), article('3102', '蜀道难'), article('3103', '行路难')]);
    const [a, b] = [await t.user(), await t.user()];
    for (const id of ['3101', '3102']) await ok({ action: 'save', art_id: id, user_id: a.uid }, a.token);
    await ok({ action: 'save', art_id: '3103', user_id: b.uid }, b.token);
    const library = async (u: { uid: string; token: string }) =>
      (await ok({ action: 'getCJG', fenlei_id: 3, page_index: 1, page_size: 10, user_id: u.uid }, u.token)).data.map((d: { art_id: string; title: string }) => [d.art_id, d.title]);
    expect(await library(b)).toEqual([['3103', '行路难']]);

    await t.store.collection(ARTICLES).remove({ _id: '3101' });
    const mine: { art_id: string }[] = (await ok({ action: 'getCJG', fenlei_id: 3, page_index: 1, page_size: 10, user_id: a.uid }, a.token)).data;
    // The rows are picked by id, so their order in the list does not matter.
    const [gone, still] = ['3101', '3102'].map((id) => mine.find((d) => d.art_id === id));
    expect(still).toMatchObject({ art_id: '3102', title: '蜀道难', url: '/3102.html' });
    // Title, author and age come from the favourite, which copied them when it was saved. The url
    // is empty although the favourite stored one, and paiban is 1 where the article had 0.
    expect(gone).toEqual({ art_id: '3101', title: '将进酒', auth: '李白', age: '唐', part: '', paiban: 1, url: '', code: 3 });
    expect(await library(b)).toEqual([['3103', '行路难']]);

    // the marks on a shared page are the caller's alone
    expect(await favouritesAmong(t.store, a.uid, ['3101', '3102', '3103'])).toEqual([{ art_id: '3101' }, { art_id: '3102' }]);
    expect(await favouritesAmong(t.store, b.uid, ['3101', '3102', '3103'])).toEqual([{ art_id: '3103' }]);
    // Two favourites of the first reader and one of the second: withdrawing the article did not
    // delete the favourite that points to it.
    expect(await t.store.collection(FAVOURITES).count()).toBe(3);
  });
});
