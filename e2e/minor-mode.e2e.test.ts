/**
 * Minor mode inside a game, in a browser: the last seconds of a pupil's budget run out while the
 * picture-idiom game is open, the level in play is finished and 下一关 then stops the game; time
 * with the app in the background does not count.
 *
 * The night lock would shut every game outside 08:00–22:00 China time, so the server and the
 * phone both run on a clock set to 10:00 China time today, flowing from there.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { ResourceResult } from '../protocol/games';
import { WCN_LIMIT_MS, type UserRecord } from '../protocol/user';
import { chinaDayStart } from '../protocol/china-time';
import { STORAGE_KEYS } from '../app/platform/storage-keys';
import { describeInBrowser, loginAsGuest, startApp, usePhoneApp, watchToasts } from './support';

const HUB = 'pages/youxue/youxue';
const PLAY = 'pages/youxue/play';
const MINES = 'pages/saolei/saolei';

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, now: chinaDayStart(Date.now()) + 10 * 3600_000 });
});
afterAll(() => vi.useRealTimers());

describeInBrowser('minor mode inside a game', () => {
  const app = usePhoneApp('minor-mode');
  const page = () => app.page;
  const token = () => page().evaluate(() => JSON.parse(localStorage.getItem('uni_id_token') ?? '""') as string);
  const stored = () => page().evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as UserRecord, STORAGE_KEYS.account);
  const hub = () => page().locator(`[data-page="${HUB}"]`);
  const game = () => page().locator(`[data-page="${PLAY}"]`);

  async function post<T>(url: string, payload: unknown): Promise<T> {
    const res = await app.server.inject({ method: 'POST', url, headers: { authorization: `Bearer ${await token()}` }, payload: payload as object });
    expect(res.statusCode, res.body).toBe(200);
    return (res.json() as { result: T }).result;
  }
  const account = (method: string, params: Record<string, unknown>) => post<UserRecord>(`/api/objects/uni-id-co/${method}`, { params });

  /** Minor mode on with `played` ms counted today, then the hub, having read the state back. */
  async function pupil(played: number) {
    const me = await account('getUserInfo', {});
    if (me.wcn_state) await account('updateUserInfo', { wcn_state: false, wcn_mm: '1234' });
    else if (!me.wcn_mms) await account('updateUserInfo', { wcn_mm: '1234' });
    await account('updateUserInfo', { wcn_time: played });
    await account('updateUserInfo', { wcn_state: true });
    await startApp(page(), `${app.base}/#/${HUB}`);
    await hub().locator('.menu').waitFor();
    await expect.poll(async () => (await stored()).wcn_state).toBe(true);
  }

  it('the budget runs out during a level: the level is finished, then 下一关 stops the game with 未成年时间超时 and 游学 shows', { timeout: 90000 }, async () => {
    await page().clock.install({ time: Date.now() });
    await startApp(page(), `${app.base}/#/pages/account/login-withoutpwd`, { firstTime: true });
    await loginAsGuest(page());
    await pupil(WCN_LIMIT_MS - 3000);

    await hub().getByRole('button', { name: '看图猜成语' }).click();
    await game().locator('[data-test="cell-0"]').waitFor();
    // the count reaches the budget while the player is on the level, which goes on
    await expect.poll(async () => (await stored()).wcn_time, { timeout: 15000 }).toBeGreaterThanOrEqual(WCN_LIMIT_MS);
    expect((await account('getUserInfo', {})).wcn_time).toBeGreaterThanOrEqual(WCN_LIMIT_MS);
    expect(await game().count()).toBe(1);

    const { data } = await post<ResourceResult>('/api/functions/resource', { size: 10, page: 1 });
    for (const ch of data[0].title) await game().locator(`[data-char="${ch}"]`).first().click();
    const pop = game().locator('[data-test="pass-pop"]');
    await pop.waitFor();
    const toasts = await watchToasts(page());
    await pop.getByRole('button', { name: '下一关' }).click();

    await expect.poll(toasts).toContain('未成年时间超时');
    await hub().locator('.menu').waitFor();
    await game().waitFor({ state: 'detached' });
    expect(new URL(page().url()).hash).toBe(`#/${HUB}`);
  });

  it('time with the app in the background is not counted', { timeout: 90000 }, async () => {
    await pupil(0);
    const setVisible = (visible: boolean) =>
      page().evaluate((v) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, visible);

    await hub().getByRole('button', { name: '扫雷' }).click();
    await page().locator(`[data-page="${MINES}"]`).waitFor();
    const opened = Date.now();
    await page().waitForTimeout(1000);
    await setVisible(false);
    const hidden = Date.now();
    await page().waitForTimeout(8000);
    await setVisible(true);
    const back = Date.now();
    await page().waitForTimeout(1000);
    await page().goBack();
    await hub().locator('.menu').waitFor();
    const left = Date.now();

    const onScreen = hidden - opened + (left - back);
    await expect.poll(async () => (await account('getUserInfo', {})).wcn_time).toBeGreaterThan(0);
    const counted = (await account('getUserInfo', {})).wcn_time as number;
    expect(counted).toBeLessThanOrEqual(onScreen + 500);
    expect((await stored()).wcn_time).toBe(counted);
  });
});
