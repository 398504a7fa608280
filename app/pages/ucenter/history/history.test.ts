/*
 * Checks the reading history as one account sees it on several phones: order, offline reads,
 * clearing, reads made logged out, and the limit kept on the phone. Reads are made by really
 * opening an article page and going back. A second phone logged in to the same account then serves
 * as proof of what reached the server. The history page is mostly opened afresh before its list is
 * read, because opening it is what fetches the server's list.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePageClock, usePageTest } from '../../../testing/page-test';
import type { HeadlessApp, TestPage } from '../../../shell/headless';
import type { LoginResult } from '../../../../protocol/accounts';
import { HISTORY_MAX } from '../../../../protocol/history';
import { readingHistoryOf } from '../../../libs/reading-history';
import { STORAGE_KEYS } from '../../../platform/storage-keys';
import { CloudError } from '../../../platform/cloud/errors';
import { plantPoems } from '../../../testing/articles';
import { CLEAR_TITLE, EMPTY_TEXT, OFFLINE_NOTE, readTime } from './history';

const HISTORY = 'pages/ucenter/history/history';
const DETAILX = 'pages/article/detailx';
const FIRST = 3990000501;
/**
 * Piece ids count up from FIRST, so id(2) is '3990000503'; they are text, as in the address.
 */
const id = (i: number) => String(FIRST + i);

const t = usePageTest(async (server) => {
  // Four pieces, for the indexes 0 to 3 that the tests read.
  await plantPoems(server, '阅记', 4, FIRST);
  await import('../../article/detailx');
});
usePageClock();

/** A reader opening piece `i` from a list, a minute after whatever they did before. */
async function read(h: HeadlessApp, i: number): Promise<void> {
  // Without this step two reads could carry the same time, and newest first would not be settled.
  vi.advanceTimersByTime(60_000);
  await h.open(DETAILX, { title: `阅记第${i + 1}首`, url: `/${id(i)}.html`, art_id: id(i), fenlei_id: '3', auth: '试作者', age: '唐' });
  await h.idle();
  await h.back();
}

async function historyOf(h: HeadlessApp): Promise<TestPage> {
  const page = await h.open(HISTORY);
  await h.idle();
  return page;
}
const titles = (page: TestPage) => (page.data.list as { title: string }[]).map((e) => e.title);

/** A second phone logged in to the same account. */
async function samePhone(login: LoginResult): Promise<HeadlessApp> {
  // A new phone shares nothing with the first but the login, so what it lists has come through the
  // server.
  const h = await t.phone();
  h.platform.account.loginWith(login);
  return h;
}

async function reader() {
  const h = await t.phone();
  const login = await h.loginAsGuest();
  return { h, login };
}

describe('阅读记录', () => {
  it('follows the reader to another phone: newest first, one entry per piece, with author and time; an entry opens its article page', async () => {
    const { h, login } = await reader();
    // Piece 0 is read twice and must move to the top instead of appearing again: 0, 1, 2, 0 gives
    // 1st, 3rd, 2nd.
    for (const i of [0, 1, 2, 0]) await read(h, i);
    expect(titles(await historyOf(h))).toEqual(['阅记第1首', '阅记第3首', '阅记第2首']);

    const other = await samePhone(login);
    const page = await historyOf(other);
    expect(titles(page)).toEqual(['阅记第1首', '阅记第3首', '阅记第2首']);
    expect(page.data.list[0]).toMatchObject({ byline: '试作者 [唐]', when: expect.stringMatching(/^今天 \d\d:\d\d$/) });

    await page.open(page.data.list[1]);
    await h.idle();
    expect([other.entry().route, other.entry().query]).toEqual([DETAILX, expect.objectContaining({ art_id: id(2), url: `/${id(2)}.html`, fenlei_id: '3' })]);
  });

  it('offline, shows the phone’s reads and says so; they go to the server when the network returns and the list is read again', async () => {
    const { h, login } = await reader();
    await read(h, 0);
    h.setOffline(true);
    // This read cannot reach the server yet; the page has to add it from the phone.
    await read(h, 1);
    const page = await historyOf(h);
    expect([titles(page), page.data.note]).toEqual([['阅记第2首', '阅记第1首'], OFFLINE_NOTE]);

    h.setOffline(false);
    await h.idle();
    // The open page drops its note by itself, without being opened again.
    expect(page.data.note).toBe('');
    // The offline read shows on another phone, so it did get sent.
    expect(titles(await historyOf(await samePhone(login)))).toEqual(['阅记第2首', '阅记第1首']);
  });

  it('清空 asks first; cleared, it is gone on every phone, and what another phone cleared leaves this one too', async () => {
    const { h, login } = await reader();
    await read(h, 0);
    await read(h, 1);
    const page = await historyOf(h);
    // Declining must leave both entries in place.
    h.queueDialogAnswers({ confirm: false });
    await page.clear();
    expect(titles(page)).toHaveLength(2);
    expect(h.dialogs.at(-1)?.title).toBe(CLEAR_TITLE);

    const other = await samePhone(login);
    const there = await historyOf(other);
    expect(titles(there)).toHaveLength(2);
    // the server cannot take the 清空 for now: the phone's list is empty at once, and the server's
    // list, which still holds both, does not bring them back while the 清空 waits to be sent
    const cloud = other.platform.cloud;
    const call = cloud.callFunction.bind(cloud);
    const refusing = vi.spyOn(cloud, 'callFunction').mockImplementation(((name: string, args: { action?: string }) =>
      args?.action === 'clear' ? Promise.reject(new CloudError('INTERNAL', 500, '服务器忙')) : call(name as never, args as never)) as never);
    other.queueDialogAnswers({ confirm: true });
    await there.clear();
    await other.idle();
    expect([titles(there), there.data.emptyText]).toEqual([[], EMPTY_TEXT]);
    // Opening the page again asks the server, which still holds both pieces; the waiting 清空 must
    // keep them hidden.
    await other.back();
    expect(titles(await historyOf(other))).toEqual([]);
    refusing.mockRestore();
    // With the server willing again, the outbox sends the 清空; true means nothing is left waiting.
    expect(await readingHistoryOf(other.platform).outbox.drain()).toBe(true);

    // the first phone had both; the server's list says they were cleared
    await h.back();
    expect(titles(await historyOf(h))).toEqual([]);
    await other.back();
    // A read made after the 清空 must survive it: clearing removes what came before and does not
    // block new entries.
    await read(other, 3);
    await h.back();
    expect(titles(await historyOf(h))).toEqual(['阅记第4首']);
  });

  it('takes the reads made logged out into the account that logs in next', async () => {
    const h = await t.phone();
    // Nobody is logged in yet, so this read is held by the phone alone until the login below.
    await read(h, 2);
    const login = await h.loginAsGuest();
    expect(titles(await historyOf(h))).toEqual(['阅记第3首']);
    expect(titles(await historyOf(await samePhone(login)))).toEqual(['阅记第3首']);
  });

  it(`keeps the last ${HISTORY_MAX} pieces on the phone`, async () => {
    const h = await t.phone();
    const history = readingHistoryOf(h.platform);
    // Five more than the limit, at rising times: ids 0 to 4 must drop out, leaving '5' as the
    // oldest and HISTORY_MAX + 4 as the newest.
    for (let i = 0; i < HISTORY_MAX + 5; i++) history.record({ art_id: String(i), title: `第${i}`, url: `/${i}.html`, fenlei_id: '3' }, 1000 + i);
    const kept = h.storage.get(STORAGE_KEYS.readingHistory) as { art_id: string }[];
    expect([kept.length, kept[0].art_id, kept.at(-1)?.art_id]).toEqual([HISTORY_MAX, String(HISTORY_MAX + 4), '5']);
  });
});

describe('the time of a read', () => {
  // Months count from 0, so this is 9 March 2026, 10:30 local time.
  const now = new Date(2026, 2, 9, 10, 30).getTime();
  // The calendar day decides, not the hours passed: 21:40 the evening before is under 13 hours ago
  // and still reads 昨天, while 00:01 reads 今天. A read from another year shows its date without the
  // time.
  it.each([
    ['this morning', '今天 09:05', new Date(2026, 2, 9, 9, 5)],
    ['just after midnight', '今天 00:01', new Date(2026, 2, 9, 0, 1)],
    ['yesterday evening', '昨天 21:40', new Date(2026, 2, 8, 21, 40)],
    ['earlier this year', '1月8日 07:15', new Date(2026, 0, 8, 7, 15)],
    ['a year before', '2025年12月1日', new Date(2025, 11, 1, 7, 15)],
  ])('%s reads %s', (_name, text, at) => {
    expect(readTime(at.getTime(), now)).toBe(text);
  });
});
