/**
 * The games hub in a browser: a guest's first visit does the housekeeping on the stored user
 * record, and under minor mode with the budget used up the picture-idiom game is refused while
 * the rankings still open.
 */
import { expect, it } from 'vitest';
import { testSettings } from '../server/settings';
import type { UserRecord } from '../protocol/user';
import { STORAGE_KEYS } from '../app/platform/storage-keys';
import { describeInBrowser, loginAsGuest, startApp, useBrowserApp } from './support';

const HUB = 'pages/youxue/youxue';

describeInBrowser('games hub in a browser', () => {
  const app = useBrowserApp({ name: 'youxue', settings: (appDir) => ({ ...testSettings(), seedDemo: true, appDir }) });
  const page = () => app.page;
  const start = (url: string, options?: { firstTime?: boolean }) => startApp(page(), url, options);

  const hub = () => page().locator(`[data-page="${HUB}"]`);
  /** The user record the account store keeps on the phone. */
  const stored = () => page().evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as UserRecord | null, STORAGE_KEYS.account);
  const token = () => page().evaluate(() => JSON.parse(localStorage.getItem('uni_id_token') ?? '""') as string);

  /** The accounts API, as the guest. */
  async function account(method: string, params: Record<string, unknown>) {
    const res = await app.server.inject({
      method: 'POST',
      url: `/api/objects/uni-id-co/${method}`,
      headers: { authorization: `Bearer ${await token()}` },
      payload: { params },
    });
    expect(res.statusCode, res.body).toBe(200);
  }

  it('a guest opens the hub: five buttons, and the housekeeping fills the stored record', async () => {
    await start(app.base, { firstTime: true });
    await start(`${app.base}/#/pages/account/login-withoutpwd`);
    await loginAsGuest(page());

    // Back at the hub by a fresh start, as a player returns to it.
    await start(`${app.base}/#/${HUB}`);
    await hub().locator('.menu').waitFor();
    const buttons = hub().locator('.pic-btn');
    expect(await buttons.allTextContents()).toEqual(['看图猜成语', '诗词大考验', '飞花令', '扫雷', '金榜题名']);

    await expect
      .poll(async () => {
        const user = await stored();
        return user && { channel: user.channel, units: Array.isArray(user.adpid) && user.adpid.length > 0, sayings: Array.isArray(user.myList) ? user.myList.length : 0, levels: user.passTotal };
      })
      .toMatchObject({ channel: 'huawei', units: true, levels: expect.any(Number) });
    const user = (await stored())!;
    expect((user.myList as unknown[]).length).toBeGreaterThanOrEqual(10);
    expect(user.passTotal).toBeGreaterThan(0);
  });

  it('under minor mode with 40 minutes counted, 看图猜成语 is refused and the rankings still open', async () => {
    await account('updateUserInfo', { wcn_mm: '1234' });
    await account('updateUserInfo', { wcn_state: true, wcn_time: 2400000 });
    await start(`${app.base}/#/${HUB}`);
    await hub().locator('.menu').waitFor();
    await expect.poll(async () => (await stored())?.wcn_state).toBe(true);

    await hub().getByRole('button', { name: '看图猜成语' }).click();
    await page().getByText('未成年时间超时').waitFor();
    expect(await page().locator('[data-page="pages/youxue/play"]').count()).toBe(0);

    await hub().getByRole('button', { name: '金榜题名' }).click();
    await page().locator('[data-page="pages/youxue/top"]').waitFor();
  });
});
