/*
 * Drives the two section pickers through their public methods against a seeded test host and
 * checks the requests they send and the data they then show. For the paged picker, a setup step
 * wraps the request function, so that a test can record calls, keep answers back or make one fail
 * before the call reaches the host. Most cases then scroll to the end, choose a section or choose
 * a tab, and read the paging state, the busy guard and the article ids. The simpler picker gets
 * its own inputs and a recording cloud call instead.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { usePageTest } from '../../testing/page-test';
import { seedReading } from '../../testing/articles';
import type { RequestFn } from '../../libs/request';
import { createArticleXuan, type XuanInputs } from './xuan';
import { createArticleXuan2 } from './xuan2';
import { nextTick, reactive } from 'vue';
import { CloudError, NETWORK_ERROR } from '../../platform/cloud/errors';

const t = usePageTest(seedReading);

/** Ends with the test: the strip's measuring timer never outlives it. */
const timers: ReturnType<typeof setTimeout>[] = [];
afterAll(() => timers.forEach(clearTimeout));
const later = (ms: number, fn: () => void) => {
  const t = setTimeout(fn, ms);
  timers.push(t);
  return () => clearTimeout(t);
};

/**
 * The poetry category's picker as the articles home hands it over ("all" of category 3), with
 * every "daohang-get" request recorded. `hold()` keeps the next answers back until released,
 * `fail()` makes the next request fail.
 */
async function setup() {
  const { h } = await t.guest();
  const sent: Record<string, unknown>[] = [];
  let held: (() => void)[] | null = null;
  let failNext = false;
  const $request = (async (name, args, seconds, resultName) => {
    // Recorded before the failure and the hold are looked at, so a request that fails or still
    // waits counts as sent too.
    sent.push(args as Record<string, unknown>);
    if (failNext) {
      failNext = false;
      throw new CloudError(NETWORK_ERROR, 0, '网络连接失败');
    }
    // Each held request waits on a promise of its own, so several can be on their way at once and
    // are let go in the order they were asked.
    if (held) await new Promise<void>((release) => held!.push(release));
    return h.services.$request(name, args, seconds, resultName);
  }) as RequestFn;
  // Goes straight to the host's request function, so this opening call is neither recorded, held
  // nor failed.
  const all = (await h.services.$request('daohang-get', { action: 'all', fenlei_id: 3, user_id: h.account.userInfo._id ?? '' }))!;
  const inputs = reactive<XuanInputs>({
    oneList: all.zuo.map((z, i) => ({ ...z, isActive: i === 0 })),
    twoListTab: all.tab,
    twoList: all.ys,
    threeList: Object.assign([...all.yx], { index: 3 }),
  });
  sent.length = 0;
  // The spread reads every list inside the picker's watcher, so replacing any one of them on
  // `inputs` hands all four in again. Returning `inputs` itself would track none of them.
  const xuan = createArticleXuan({ ...h.platform, ...h.services, $request, deployment: h.config, later }, () => ({ ...inputs }));
  return {
    h,
    xuan,
    inputs,
    sent,
    hold: () => void (held = []),
    release: () => {
      const waiting = held ?? [];
      // Cleared before the waiting requests resume, so whatever is asked from here on passes
      // straight through.
      held = null;
      waiting.forEach((r) => r());
    },
    fail: () => void (failNext = true),
    // 1000 - 600 - 900 is -500, well within the 120 px limit, so this asks for a page whenever
    // more data is expected and the guard is free.
    nearEnd: () => xuan.onScroll(900, 600, 1000),
  };
}

const ids = (list: { art_id: string }[]) => list.map((r) => r.art_id);

describe('section picker', () => {
  // The picker starts at `page_index` 1 although page 1 was handed in, so the first load replaces
  // the articles with the same ones instead of doubling them.
  it('the first scroll to the end reloads page 1 in place, the next appends page 2, then no more', async () => {
    const { xuan, sent, nearEnd } = await setup();
    const handedIn = ids(xuan.data.threeList);
    await nearEnd();
    expect(sent.map((a) => [a.action, a.fenlei_id, a.page_index])).toEqual([['yx', 3101, 1]]);
    expect(ids(xuan.data.threeList)).toEqual(handedIn);
    expect(xuan.data.page_index).toBe(2);
    await nearEnd();
    expect(sent.at(-1)).toMatchObject({ action: 'yx', fenlei_id: 3101, page_index: 2, page_size: 10 });
    expect(xuan.data.threeList.length).toBeGreaterThan(10);
    expect(ids(xuan.data.threeList).slice(0, 10)).toEqual(handedIn);
    expect(xuan.data.threeList.index).toBe(3);
    expect(xuan.data.hasMoreData).toBe(false);
    await nearEnd();
    expect(sent).toHaveLength(2);
  });

  it('a second scroll to the end while a page loads sends nothing more', async () => {
    const { xuan, sent, nearEnd, hold, release } = await setup();
    hold();
    const first = nearEnd();
    // The first call has already taken the guard, before its first await, so this one returns at
    // once. Were it to send a request, it would be held and this await would never end.
    await nearEnd();
    release();
    await first;
    expect(sent).toHaveLength(1);
    expect(xuan.data.xcs).toBe(true);
  });

  it('a failed page frees the guard, and the next scroll to the end asks again', async () => {
    const { xuan, sent, nearEnd, fail } = await setup();
    fail();
    await nearEnd();
    expect(xuan.data.xcs).toBe(true);
    await nearEnd();
    // The page number moves on only after an answer, so the second ask is for page 1 again and no
    // page is skipped.
    expect(sent.map((a) => a.page_index)).toEqual([1, 1]);
  });

  it.each([
    ['a first-level section', (x: ReturnType<typeof createArticleXuan>) => x.toSelectOne(1, x.data.oneList[1]), '3201'],
    ['a tab', (x: ReturnType<typeof createArticleXuan>) => x.onValueChange({ currentInd: 2 }), '3103'],
  ])('%s chosen offline shows none of the old articles, says so, and loads once the network is back', async (_, choose, prefix) => {
    const { h, xuan, fail } = await setup();
    fail();
    await choose(xuan);
    expect([...xuan.data.threeList]).toEqual([]);
    expect(xuan.data.failText).toBe('网络连接失败，点击重试');
    h.setNetwork({ isConnected: false, networkType: 'none' });
    // Only the network's return sets off the new request here; the test never calls `retry()`
    // itself.
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    // The repeated request is started without anyone awaiting it, so its articles have to be
    // polled for.
    await vi.waitFor(() => expect(xuan.data.threeList.length).toBeGreaterThan(0));
    expect(ids(xuan.data.threeList).every((id) => id.startsWith(prefix))).toBe(true);
    expect(xuan.data.failText).toBe('');
  });

  it('choosing a first-level section loads its sections, marks the first active and resets paging', async () => {
    const { h, xuan, sent } = await setup();
    await xuan.toSelectOne(1, xuan.data.oneList[1]);
    expect(sent).toEqual([{ action: 'ys', fenlei_id: 32, page_index: 1, page_size: 10, user_id: h.account.userInfo._id }]);
    expect(xuan.data.oneList.map((s) => s.isActive)).toEqual([false, true]);
    expect(xuan.data.twoList.map((s) => s.code)).toEqual([3201, 3202]);
    expect(xuan.data.twoListTab).toHaveLength(2);
    expect(xuan.data.threeList.every((r) => r.art_id.startsWith('3') && r.scpd === false)).toBe(true);
    expect(xuan.data.threeList.index).toBe(3);
    // The answer for the sections brings the first page of articles along, hence the next page is
    // already 2.
    expect(xuan.data).toMatchObject({ oneActiveIndex: 1, twoActiveIndex: 0, page_index: 2, hasMoreData: false });
  });

  it('a new choice moves the articles to their top even when the bound position already reads 0', async () => {
    const { xuan } = await setup();
    // 5000 - 600 - 500 leaves 3900 px to the end, so nothing loads; the call only makes the picker
    // remember offset 500.
    await xuan.onScroll(500, 600, 5000);
    const chosen = xuan.toSelectOne(1, xuan.data.oneList[1]);
    // Read before any await: the position is first set to the real offset, so that the 0 of the
    // next tick is a change the view can notice.
    expect(xuan.data.scrollTop).toBe(500);
    await nextTick();
    expect(xuan.data.scrollTop).toBe(0);
    await chosen;
  });

  it('a first-level section without sections empties the sections, the labels and the articles', async () => {
    const { xuan } = await setup();
    await xuan.toSelectOne(0, { name: '空', code: 39 });
    expect([xuan.data.twoList, xuan.data.twoListTab, [...xuan.data.threeList]]).toEqual([[], [], []]);
  });

  it('a tab chosen while another tab still loads shows its own articles', async () => {
    const { xuan, hold, release } = await setup();
    hold();
    const slow = xuan.onValueChange({ currentInd: 1 });
    // This choice makes the first answer late and frees the guard; without that it would send
    // nothing while tab 1 loads.
    const quick = xuan.onValueChange({ currentInd: 2 });
    release();
    await Promise.all([slow, quick]);
    expect(xuan.data.twoActiveIndex).toBe(2);
    expect(xuan.data.threeList.length).toBeGreaterThan(0);
    // 3103 is the third second-level section of 唐诗.
    expect(ids(xuan.data.threeList).every((id) => id.startsWith('3103'))).toBe(true);
  });

  it('new lists from the page start the choices and the paging again at their first section', async () => {
    const { xuan, inputs, sent, nearEnd } = await setup();
    await xuan.onValueChange({ currentInd: 2 });
    await nearEnd();
    const handedIn = [...inputs.threeList];
    inputs.twoList = [{ code: 3101 }, { code: 3102 }];
    // The watcher runs synchronously, so the reset can be read right after the assignment, without
    // waiting for a tick.
    expect(xuan.data).toMatchObject({ twoActiveIndex: 0, page_index: 1, hasMoreData: true, xcs: true });
    sent.length = 0;
    await nearEnd();
    expect(sent).toMatchObject([{ action: 'yx', fenlei_id: 3101, page_index: 1 }]);
    expect(ids(xuan.data.threeList)).toEqual(ids(handedIn));
  });
});

describe('simpler section picker', () => {
  it('asks for whole sections by code alone and shows the answer as it comes', async () => {
    const { h } = await t.guest();
    const inputs = reactive<XuanInputs>({ oneList: [{ name: '唐诗', code: 31, isActive: true }, { name: '词', code: 32 }], twoListTab: [], twoList: [], threeList: [] });
    const sent: unknown[] = [];
    // Notes the arguments and then passes the call on unchanged, so the answers still come from
    // the host's cloud.
    const cloud = { ...h.platform.cloud, callFunction: ((name: never, args: never) => (sent.push(args), h.platform.cloud.callFunction(name, args))) as unknown as typeof h.platform.cloud.callFunction };
    const xuan2 = createArticleXuan2({ ...h.platform, cloud, later }, () => ({ ...inputs }));
    await xuan2.toSelectOne(1, inputs.oneList[1]);
    expect(inputs.oneList.map((s) => s.isActive)).toEqual([false, true]);
    expect(xuan2.data.twoList.map((s) => s.code)).toEqual([3201, 3202]);
    await xuan2.onValueChange({ currentInd: 1 });
    // The exact match also proves that no page number, page size or user id is sent.
    expect(sent).toEqual([
      { action: 'ys', fenlei_id: 32 },
      { action: 'yx', fenlei_id: 3202 },
    ]);
    expect(ids(xuan2.data.threeList).every((id) => id.startsWith('3202'))).toBe(true);
    expect(xuan2.compactAuthorLine({ auth: '李白', age: '唐' })).toBe('作者：李白 [年代：唐]');
    expect(xuan2.compactAuthorLine({ auth: '', age: '唐' })).toBe('[年代：唐]');
    expect(xuan2.compactAuthorLine({ auth: '李白' })).toBe('作者：李白');
  });
});
