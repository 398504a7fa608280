/**
 * The share menu: a bottom sheet of share targets with a cancel button. A target hands the
 * link to the phone's share panel (Web Share) where there is one; "copyurl" copies the link and
 * says so. Where a target cannot work here the sheet stays open and says how to share instead.
 *
 * Use from a page or component (`ctx.shareMenu`):
 *   ctx.shareMenu.show({
 *     content: { type: 0, href, title: '', summary, imageUrl },
 *     menus: [{ img: '/static/share/weixin.svg', text: '微信好友', share: { provider: 'weixin', scene: 'WXSceneSession' } },
 *             { img: '/static/share/copy.svg', text: '复制', share: 'copyurl' }],
 *     cancelText: '取消分享',
 *   }, (outcome) => log(outcome));
 * The browser draws the sheet (`browser/ShareMenu.vue`); tests read `state` and call `choose`.
 */
import { reactive } from 'vue';
import type { Share } from './types';

/** A share service: a provider (with the WeChat scene), or copying the link. */
export type ShareAction = { provider: 'weixin' | 'sinaweibo' | 'qq'; scene?: 'WXSceneSession' | 'WXSceneTimeline' } | 'copyurl';

export interface ShareMenuRow {
  /** The row's icon picture. */
  img: string;
  text: string;
  share: ShareAction;
}

/** What is shared; kind 0 is a link with text and a picture. */
export interface ShareMenuContent {
  type: 0;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

export interface ShareRequest {
  content: ShareMenuContent;
  menus: ShareMenuRow[];
  cancelText: string;
}

export type ShareOutcome =
  | { result: 'shared'; row: ShareMenuRow }
  | { result: 'copied'; row: ShareMenuRow }
  | { result: 'cancelled' };

export interface ShareMenu {
  /** Opens the sheet; `callback` hears how it ended (a target used, or cancelled). */
  show(request: ShareRequest, callback?: (outcome: ShareOutcome) => void): void;
  hide(): void;
  isShowing(): boolean;
}

export interface ShareMenuState {
  showing: boolean;
  request: ShareRequest | null;
  /** A line the sheet shows when a target could not be used: how to share instead. */
  note: string;
  /** The link, shown for copying by hand when copying failed. */
  manualLink: string;
}

/** The menu with its drawn state and the taps the sheet (or a test) makes. */
export interface ShareMenuCore extends ShareMenu {
  readonly state: Readonly<ShareMenuState>;
  /** A tap on row `index`; settles once the target has done its part. */
  choose(index: number): Promise<void>;
  /** The cancel button, or a tap beside the sheet. */
  cancel(): void;
}

export interface ShareMenuDeps {
  /** The phone's share panel. */
  share: Share;
  copy(text: string): Promise<void>;
  toast(text: string): void;
}

/** Where no share panel can open, a target is reached by pasting the link there. */
const APP_OF: Record<Exclude<ShareAction, 'copyurl'>['provider'], string> = { weixin: '微信', sinaweibo: '微博', qq: 'QQ' };

export function createShareMenu(deps: ShareMenuDeps): ShareMenuCore {
  const state = reactive<ShareMenuState>({ showing: false, request: null, note: '', manualLink: '' });
  let callback: ((outcome: ShareOutcome) => void) | undefined;

  const close = (outcome?: ShareOutcome) => {
    const done = callback;
    callback = undefined;
    state.showing = false;
    state.request = null;
    state.note = '';
    state.manualLink = '';
    if (outcome) done?.(outcome);
  };

  async function copy(row: ShareMenuRow, href: string) {
    try {
      await deps.copy(href);
    } catch {
      state.note = '无法自动复制，请长按下面的链接复制';
      state.manualLink = href;
      return;
    }
    deps.toast('链接已复制');
    close({ result: 'copied', row });
  }

  async function handOver(row: ShareMenuRow & { share: Exclude<ShareAction, 'copyurl'> }, content: ShareMenuContent) {
    const app = APP_OF[row.share.provider];
    if (!deps.share.fromButton) {
      state.note = `这台设备不能直接分享到${row.text}，请点“复制”，再到${app}里粘贴链接`;
      return;
    }
    try {
      await deps.share.open({ title: content.title, summary: content.summary, href: content.href, imageUrl: content.imageUrl });
    } catch {
      state.note = `没能打开分享，请点“复制”，再到${app}里粘贴链接`;
      return;
    }
    close({ result: 'shared', row });
  }

  return {
    state,
    show(request, cb) {
      // A second menu replaces one still open; the first hears it was cancelled.
      if (state.showing) close({ result: 'cancelled' });
      callback = cb;
      state.request = request;
      state.note = '';
      state.manualLink = '';
      state.showing = true;
    },
    hide() {
      if (state.showing) close({ result: 'cancelled' });
    },
    isShowing: () => state.showing,
    async choose(index) {
      const request = state.request;
      const row = request?.menus[index];
      if (!request || !row) return;
      state.note = '';
      state.manualLink = '';
      if (row.share === 'copyurl') await copy(row, request.content.href);
      else await handOver(row as ShareMenuRow & { share: Exclude<ShareAction, 'copyurl'> }, request.content);
    },
    cancel() {
      if (state.showing) close({ result: 'cancelled' });
    },
  };
}
