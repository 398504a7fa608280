/**
 * The picture-idiom game in a browser: a new guest solves level 1 by tapping the characters,
 * is paid, goes on to level 2, and then finds the coins on the rankings board and in the ledger.
 */
import { expect, it } from 'vitest';
import type { ResourceResult } from '../protocol/games';
import { SHARE_TITLE } from '../app/pages/youxue/play';
import { STORAGE_KEYS } from '../app/platform/storage-keys';
import { describeInBrowser, loginAsGuest, startApp, usePhoneApp } from './support';

const HUB = 'pages/youxue/youxue';
const PLAY = 'pages/youxue/play';
const TOP = 'pages/youxue/top';

describeInBrowser('picture-idiom game in a browser', () => {
  const app = usePhoneApp('play');
  const page = () => app.page;
  const start = (url: string, options?: { firstTime?: boolean }) => startApp(page(), url, options);
  const token = () => page().evaluate(() => JSON.parse(localStorage.getItem('uni_id_token') ?? '""') as string);

  /** A cloud function, called as the guest. */
  async function call<T>(name: string, data: Record<string, unknown>): Promise<T> {
    const res = await app.server.inject({ method: 'POST', url: `/api/functions/${name}`, headers: { authorization: `Bearer ${await token()}` }, payload: data });
    expect(res.statusCode, res.body).toBe(200);
    return (res.json() as { result: T }).result;
  }

  const game = () => page().locator(`[data-page="${PLAY}"]`);
  const balance = async () => Number(await game().locator('[data-test="gold"]').innerText());
  const levelShown = async () => Number(await game().locator('[data-test="level"] b').innerText());

  /** Whether the level picture has loaded and decoded (not drawn as a broken image). */
  const pictureDrawn = () => game().locator('[data-test="picture"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

  /** Taps the pool cells that spell level n's idiom, as the level list gives it. */
  async function solve(n: number) {
    const { data } = await call<ResourceResult>('resource', { size: 10, page: Math.ceil(n / 10) });
    const title = data[(n - 1) % 10].title;
    for (const ch of title) await game().locator(`[data-char="${ch}"]`).first().click();
    return title;
  }

  it('a guest plays level 1, is paid, goes on to level 2 and then sees the coins on the rankings board', { timeout: 60000 }, async () => {
    await start(`${app.base}/#/pages/account/login-withoutpwd`, { firstTime: true });
    await loginAsGuest(page());

    await start(`${app.base}/#/${HUB}`);
    await page().waitForFunction(() => !!navigator.serviceWorker.controller);
    await page().locator(`[data-page="${HUB}"]`).getByRole('button', { name: '看图猜成语' }).click();
    await game().locator('[data-test="cell-0"]').waitFor();
    expect(await levelShown()).toBe(1);
    const before = await balance();
    // The picture sits in a frame of fixed size: its arrival moves nothing.
    const frame = await game().locator('.frame').boundingBox();
    await game().locator('[data-test="picture"]').waitFor();
    expect(await game().locator('.frame').boundingBox()).toEqual(frame);
    // the level picture (an SVG drawing) is shown from its saved copy on the phone
    await expect.poll(() => game().locator('[data-test="picture"]').getAttribute('src')).toMatch(/^\/saved-files\/.+\.svg$/);
    await expect.poll(pictureDrawn).toBe(true);

    const title = await solve(1);
    const pop = game().locator('[data-test="pass-pop"]');
    await pop.waitFor();
    await expect.poll(() => pop.innerText()).toContain(title);
    expect(await pop.innerText()).toContain('【解释】:');
    const reward = game().locator('[data-test="reward"]');
    expect(await reward.innerText()).toMatch(/获得奖励学币 \+ \d+/);
    const gold = Number(await reward.locator('[data-test="reward-amount"]').innerText());
    expect(gold).toBeGreaterThanOrEqual(1);
    expect(gold).toBeLessThanOrEqual(10);
    expect(await balance()).toBe(before + gold);

    // the reward goes by itself; a tap on 下一关 meanwhile is not swallowed by it
    await pop.getByRole('button', { name: '下一关' }).click();
    await pop.waitFor({ state: 'detached' });
    expect(await levelShown()).toBe(2);
    expect(await game().locator('[data-test^="slot-"] .char').count()).toBe(0);

    // the ledger holds the award
    const ledger = await call<{ data: { score: number; comment: string }[] }>('getShou', { id: await page().evaluate(() => JSON.parse(localStorage.getItem('ytss_account_userInfo') ?? '{}')._id as string) });
    expect(ledger.data).toEqual([expect.objectContaining({ score: gold, comment: '获得猜成语过关奖励' })]);

    // leaving by the balance label relaunches the hub, whose rankings button shows the board
    await game().locator('[data-test="balance"]').click();
    const hub = page().locator(`[data-page="${HUB}"]`);
    await hub.getByRole('button', { name: '金榜题名' }).click();
    const me = page().locator(`[data-page="${TOP}"] .row.me`);
    await me.waitFor();
    expect(await me.innerText()).toContain('我自己');
    expect(await me.innerText()).toContain(`学币:${before + gold}`);
  });

  it('hints on level 2 are paid with videos: one closed early gives nothing and costs nothing, one watched to its end fills a slot', { timeout: 90000 }, async () => {
    await page().locator(`[data-page="${TOP}"] [data-test="to-back"]`).click();
    await page().locator(`[data-page="${HUB}"]`).getByRole('button', { name: '看图猜成语' }).click();
    await game().locator('[data-test="cell-0"]').waitFor();
    expect(await levelShown()).toBe(2);
    const { data } = await call<ResourceResult>('resource', { size: 10, page: 1 });
    const title = data[1].title;
    const slot0 = game().locator('[data-test="slot-0"]');
    const dialog = page().locator('.modal-buttons');
    /** Opens the hint dialog until it offers a video (which loads in the background); answers its text. */
    const videoHintDialog = async (button: string) => {
      let text = '';
      await expect
        .poll(async () => {
          await game().locator(`[data-test="${button}"]`).click();
          text = await page().getByText('想要看提示吗？').locator('..').innerText();
          const offered = text.includes('看提示是需要看一次小广告的哦~');
          if (!offered) await dialog.getByRole('button', { name: '取消' }).click();
          return offered;
        })
        .toBe(true);
      return text;
    };
    expect(await videoHintDialog('tip-right')).toContain('本局还剩：2次');
    await dialog.getByRole('button', { name: '要看提示' }).click();
    await page().locator('.ad-close').click();
    await page().getByText('未获得视频奖励').waitFor();
    expect(await slot0.innerText()).toBe('');

    // The left 提示 is also a share button: on a phone with a share panel it opens with the plea.
    await page().evaluate(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      navigator.share = async (data) => void shared.push(data ?? {});
    });
    // the video closed early used no hint and counted no video
    expect(await videoHintDialog('tip-left')).toContain('本局还剩：2次');
    const watched = () => page().evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { ADcishu?: number }).ADcishu ?? 0, STORAGE_KEYS.account);
    const before = await watched();
    const shared = await page().evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    expect(shared.at(-1)).toMatchObject({ title: SHARE_TITLE, url: `${app.base}/#/${HUB}` });
    await dialog.getByRole('button', { name: '要看提示' }).click();
    await page().getByText('已获得奖励').waitFor({ timeout: 20000 });
    await page().locator('.ad-close').click();
    await expect.poll(() => slot0.innerText()).toBe(title[0]);
    expect(await watched()).toBe(before + 1);
    expect(await videoHintDialog('tip-right')).toContain('本局还剩：1次');
    await dialog.getByRole('button', { name: '取消' }).click();
  });

  it('where no service worker serves the saved pictures (the first moments of a first visit, or none at all), the level picture still shows', async () => {
    await app.freshPage({ serviceWorkers: 'block' });
    await start(`${app.base}/#/pages/account/login-withoutpwd`, { firstTime: true });
    await loginAsGuest(page());
    await page().locator(`[data-page="${HUB}"]`).getByRole('button', { name: '看图猜成语' }).click();
    await game().locator('[data-test="picture"]').waitFor();
    await expect.poll(pictureDrawn).toBe(true);
    expect(await game().locator('[data-test="picture"]').getAttribute('src')).toMatch(/^blob:/);
  });
});
