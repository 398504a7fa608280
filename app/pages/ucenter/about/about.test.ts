/*
 * Checks the about page, its share menu and the filter for download addresses. One server is
 * shared by the page tests, while each opening builds a new app with its own guest, so no menu or
 * page stack carries over. The page is reached through 我的, which gives the back key a page to
 * return to.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../../server/app';
import { testSettings } from '../../../../server/settings';
import { createHeadlessApp } from '../../../shell/headless';
import { safeDownloadUrl } from '../../common/upgrade-popup';

const ABOUT = 'pages/ucenter/about/about';

let server: FastifyInstance;
beforeAll(async () => {
  server = await buildServer(testSettings());
});
afterAll(() => server.close());

/** 我的 → 关于; `at`: the clock of the phone as the page opens (the server keeps its own). */
async function openAbout(at?: number, webApp = false) {
  // This version differs from the value the page starts with, so seeing it proves that onLoad read
  // the device.
  const h = await createHeadlessApp({ server, systemInfo: { appVersion: '3.4.5', webApp } });
  await h.loginAsGuest();
  await h.open('pages/ucenter/ucenter');
  await h.idle();
  // Only Date is faked: timers keep running, so opening and settling do not stall. It must be set
  // before the page opens, because the year is read as the page is built.
  if (at !== undefined) vi.useFakeTimers({ toFake: ['Date'], now: at });
  const page = await h.open(ABOUT);
  await h.idle();
  vi.useRealTimers();
  return { h, page };
}

describe('about page', () => {
  it('shows the installed version, the current year and the agreements, which open in the viewer', async () => {
    const { h, page } = await openAbout(Date.UTC(2031, 0, 1, 1));
    expect(page.data).toMatchObject({ version: '3.4.5', versionLabel: 'Version', year: 2031 });
    // a web app's version line is in Chinese
    expect((await openAbout(undefined, true)).page.data.versionLabel).toBe('版本');
    expect(page.data.agreements.map((a: { title: string }) => a.title)).toEqual(['用户服务协议', '隐私政策条款']);
    expect(page.data.about.download).toMatch(/^http.*\/download$/);
    await page.navigateTo(page.data.agreements[1]);
    // Address and title pass through the query string and must come out decoded and unchanged.
    expect(h.entry()).toMatchObject({ route: 'pages/account/webview', query: { url: page.data.agreements[1].url, title: '隐私政策条款' } });
  });

  it('shares the download address on the five rows; the back key closes the menu before the page', async () => {
    const { h, page } = await openAbout();
    page.fx();
    const request = h.shareMenu.state.request!;
    expect(request).toMatchObject({
      content: { type: 0, href: page.data.about.download, title: '砚田拾穗', imageUrl: '/static/logo.png?x-oss-process=image/resize,m_fill,h_100,w_100' },
      cancelText: '取消分享',
    });
    expect(request.content.summary).toBeTruthy();
    expect(request.menus.map((m: { text: string; share: unknown }) => [m.text, m.share])).toEqual([
      ['微信好友', { provider: 'weixin', scene: 'WXSceneSession' }],
      ['微信朋友圈', { provider: 'weixin', scene: 'WXSceneTimeline' }],
      ['微博', { provider: 'sinaweibo' }],
      ['QQ', { provider: 'qq' }],
      ['复制', 'copyurl'],
    ]);
    // The first back is used up by the menu: onBackPress hides it and returns true. The second
    // finds no menu showing and leaves the page.
    await h.back();
    expect(h.shareMenu.state.showing).toBe(false);
    expect(h.entry().route).toBe(ABOUT);
    await h.back();
    expect(h.entry().route).toBe('pages/ucenter/ucenter');
  });
});

describe('upgrade prompt', () => {
  // An https address and a path on the own site come back unchanged. A script address, a missing
  // one and one starting with two slashes, which names another host, come back empty.
  it.each([
    ['https://dl.test/ytss.apk', 'https://dl.test/ytss.apk'],
    ['/download#android', '/download#android'],
    ['javascript:alert(1)', ''],
    ['//evil.test/x', ''],
    [undefined, ''],
  ])('download address %s is offered as %j', (url, offered) => {
    expect(safeDownloadUrl(url)).toBe(offered);
  });
});
