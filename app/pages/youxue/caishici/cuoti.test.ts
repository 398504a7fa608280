/*
 * Runs the wrong-answer book page on a headless app against a test server seeded with three
 * questions. Each test signs in a guest, records misses through the `cuotiben` cloud function,
 * opens the page and reads its `data`. Calls the page starts without awaiting, such as reloading
 * the list, are waited for with `h.idle()`. Time is the fake clock's, so a test moves it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { QUESTIONS_COLLECTION, type Question } from '../../../../protocol/games';
import { LEDGER_COLLECTION } from '../../../../protocol/ledger';
import { NETWORK_ERROR } from '../../../platform/cloud/errors';
import type { HeadlessApp, TestPage } from '../../../shell/headless';
import { usePageClock, usePageTest } from '../../../testing/page-test';

const BOOK = 'pages/youxue/caishici/cuoti';

/** Question n: its right choice is the button n mod 3 names. */
const question = (n: number) => ({
  _id: `b-${n}`, sort: n, title: `题${n}`, miaoshu: '下一句是？', daan1: `${n}甲`, daan2: `${n}乙`, daan3: `${n}丙`, daan4: '',
  zheng: String((n % 3) + 1) as Question['zheng'], jieshi: `解析${n}`,
}) satisfies Question;

const t = usePageTest(async (server) => {
  await server.store.collection(QUESTIONS_COLLECTION).insertMany([1, 2, 3].map(question));
});
usePageClock();

/** A guest who answered questions `missed` wrong in the quiz, on the 错题本. */
async function openBook(missed: number[]): Promise<{ h: HeadlessApp; page: TestPage }> {
  const { h } = await t.guest();
  for (const n of missed) {
    await h.platform.cloud.callFunction('cuotiben', { action: 'miss', qid: `b-${n}` });
    // Keeps the misses from sharing one instant, so that "newest first" has a single answer:
    // misses 1, 2, 3 list as b-3, b-2, b-1.
    vi.advanceTimersByTime(1000);
  }
  await h.router.reLaunch(`/${BOOK}`);
  await h.idle();
  return { h, page: h.page() };
}

/**
 * Works only during a round: `endPractice` empties `round`, and the lookup would then throw.
 */
const right = (page: TestPage) => Number(page.data.round[page.data.at].question.zheng);

describe('the 错题本', () => {
  it('lists the questions answered wrong with their answers; a practice round pays nothing and marks those answered right', async () => {
    const { h, page } = await openBook([1, 2, 3]);
    expect(page.data.entries.map((e: { qid: string }) => e.qid)).toEqual(['b-3', 'b-2', 'b-1']);
    expect(page.data.entries[0].question).toMatchObject({ zheng: '1', jieshi: '解析3' });
    // A copy, since the page works on the live `userInfo` object and a mere reference would
    // compare equal to itself at the end.
    const record = { ...h.account.userInfo };
    await page.startPractice();
    expect(page.data.mode).toBe('practice');
    // right, wrong, right
    for (const ok of [true, false, true]) {
      // The wrong button is the next one round, still within 1 to 3. For b-2 the right choice is
      // 3, so (3 % 3) + 1 taps button 1.
      page.answer(ok ? right(page) : (right(page) % 3) + 1);
      await h.idle();
      page.next();
    }
    // The third `next` finds no question after position 2 and turns the mode to `done`, while
    // `right` keeps its count for the summary.
    expect([page.data.mode, page.data.right]).toEqual(['done', 2]);
    page.endPractice();
    // `endPractice` first drains the queued answers and then reloads the list, so the marks below
    // are there only once both have finished.
    await h.idle();
    const marks = Object.fromEntries(page.data.entries.map((e: { qid: string; mastered: boolean; times: number }) => [e.qid, [e.mastered, e.times]]));
    // `times` counts misses: b-2 has the one from `openBook` and one from the round. A right
    // answer sets `mastered` and leaves the count at 1.
    expect(marks).toEqual({ 'b-3': [true, 1], 'b-2': [false, 2], 'b-1': [true, 1] });
    // the next round asks only what is still to learn; nothing was paid or counted
    await page.startPractice();
    expect(page.data.round.map((e: { qid: string }) => e.qid)).toEqual(['b-2']);
    expect(await t.server.store.collection(LEDGER_COLLECTION).count({ user_id: h.account.userInfo._id })).toBe(0);
    const { score, index, cai_num } = h.account.userInfo;
    expect([score ?? 0, index, cai_num]).toEqual([record.score ?? 0, record.index, record.cai_num]);
  });

  it('an empty book says how it fills; a round with nothing left to practise says so', async () => {
    const { h, page } = await openBook([]);
    expect(page.data.state).toBe('empty');
    await page.startPractice();
    expect(page.data.mode).toBe('list');
    expect(h.toasts.at(-1)?.title).toBe('错题都已掌握，去答新题吧');
  });

  it('a list that could not be fetched offline is fetched when the network returns', async () => {
    // Does without `openBook`, because the connection has to fail before the page makes its first
    // request.
    const { h } = await t.guest();
    await h.platform.cloud.callFunction('cuotiben', { action: 'miss', qid: 'b-1' });
    const { cloud } = h.platform;
    // Bound before the spy takes the method's place; calling `cloud.callFunction` inside the mock
    // would call the mock again.
    const real = cloud.callFunction.bind(cloud);
    let offline = true;
    vi.spyOn(cloud, 'callFunction').mockImplementation((name, args) =>
      offline ? Promise.reject(Object.assign(new Error('网络连接失败'), { code: NETWORK_ERROR, status: 0 })) : real(name, args),
    );
    await h.router.reLaunch(`/${BOOK}`);
    await h.idle();
    const page = h.page();
    expect(page.data.state).toBe('failed');
    // Must come before `setNetwork`, since the retry that event sets off goes through the same
    // mock.
    offline = false;
    h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.idle();
    expect([page.data.state, page.data.entries.length]).toEqual(['ready', 1]);
  });
});
