/*
 * Drives the share menu's core without a browser: `setup` builds it over a headless share panel, a
 * clipboard that can be made to fail and a list of toasts, and opens it at once with one fixed
 * request. The tests then tap rows by index and compare what reached the panel, the clipboard, the
 * toasts and the outcome callback. Row 0 goes to the panel and row 1 copies, so the order of
 * `menus` matters.
 */
import { describe, expect, it } from 'vitest';
import { createHeadlessShare } from './share';
import { createShareMenu, type ShareOutcome, type ShareRequest } from './share-menu';

const request: ShareRequest = {
  content: { type: 0, href: 'https://example.test/download', title: '', summary: '床前明月光', imageUrl: '/static/logo.png' },
  menus: [
    { img: 'w.svg', text: '微信好友', share: { provider: 'weixin', scene: 'WXSceneSession' } },
    { img: 'c.svg', text: '复制', share: 'copyurl' },
  ],
  cancelText: '取消分享',
};

function setup(opts: { canShare?: boolean; copyFails?: boolean } = {}) {
  const { share, control } = createHeadlessShare();
  // The menu reads `fromButton` through a getter at the moment of the tap, so setting it here,
  // before any `choose`, is enough.
  control.fromButton = opts.canShare ?? true;
  const copied: string[] = [];
  const toasts: string[] = [];
  const menu = createShareMenu({
    share,
    copy: async (text) => {
      // Throws before the push, so the menu sees a rejected copy and `copied` stays empty.
      if (opts.copyFails) throw new Error('denied');
      copied.push(text);
    },
    toast: (t) => toasts.push(t),
  });
  const outcomes: ShareOutcome[] = [];
  menu.show(request, (o) => outcomes.push(o));
  return { menu, control, copied, toasts, outcomes };
}

describe('share menu', () => {
  it('hands a target to the share panel with the link and text, then closes', async () => {
    const { menu, control, outcomes } = setup();
    expect(menu.isShowing()).toBe(true);
    await menu.choose(0);
    expect(control.shared).toEqual([{ title: '', summary: '床前明月光', href: 'https://example.test/download', imageUrl: '/static/logo.png' }]);
    expect(menu.isShowing()).toBe(false);
    // The row comes back through Vue's reactive state as a proxy, so it is compared by content;
    // `toBe` would fail.
    expect(outcomes).toEqual([{ result: 'shared', row: request.menus[0] }]);
  });

  it('without a share panel stays open and says how to share instead', async () => {
    const { menu, control, outcomes } = setup({ canShare: false });
    await menu.choose(0);
    expect(control.shared).toEqual([]);
    expect(menu.isShowing()).toBe(true);
    expect(menu.state.note).toContain('复制');
    expect(menu.state.note).toContain('微信');
    expect(outcomes).toEqual([]);
  });

  it('copies the link and says so; a refused clipboard shows the link to copy by hand', async () => {
    const ok = setup();
    await ok.menu.choose(1);
    expect(ok.copied).toEqual(['https://example.test/download']);
    expect(ok.toasts).toEqual(['链接已复制']);
    expect(ok.outcomes).toEqual([{ result: 'copied', row: request.menus[1] }]);

    const refused = setup({ copyFails: true });
    await refused.menu.choose(1);
    expect(refused.menu.isShowing()).toBe(true);
    expect(refused.menu.state.manualLink).toBe('https://example.test/download');
    // The toast is sent only after the copy has resolved, so a refusal must leave this list empty.
    expect(refused.toasts).toEqual([]);
  });

  it('cancel and hide close the sheet and report a cancel once', () => {
    const { menu, outcomes } = setup();
    menu.cancel();
    // The sheet is already closed here, so `hide` finds nothing showing and the callback is not
    // called a second time.
    menu.hide();
    expect(menu.isShowing()).toBe(false);
    expect(outcomes).toEqual([{ result: 'cancelled' }]);
  });
});
