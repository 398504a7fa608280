/**
 * The privacy prompt at first start, before any page runs. Refusing shows a second dialog;
 * refusing that too leaves the app. Once accepted it is remembered and never shown again.
 */
import { reactive } from 'vue';
import { STORAGE_KEYS } from './storage-keys';
import type { KvStore } from './types';

export const PRIVACY_VERSION = '1.1.67';
export const PRIVACY_KEY = STORAGE_KEYS.privacy;

/** A run of text, or a link to one of the two agreement documents. */
export type PromptPiece = { text: string } | { text: string; link: 'service' | 'privacy' };

const service: PromptPiece = { text: '《服务协议》', link: 'service' };
const privacy: PromptPiece = { text: '《隐私政策》', link: 'privacy' };

export const PRIVACY_TEXTS = {
  first: {
    title: '服务协议和隐私政策',
    /** Paragraphs of the message, each a list of pieces. */
    message: [
      [{ text: '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，了解我们如何收集、使用和保护你的个人信息。' }],
      [{ text: '《砚田拾穗》会用到：' }],
      [{ text: '存储：在手机上保存登录状态、学习进度和读过的文章与图片，没有网络时也能打开' }],
      [{ text: '照片：只在你更换头像时，读取你自己选中的那一张图片' }],
      [{ text: '我们不会读取你的通讯录、电话、位置或其他照片，也不会向你发送通知。' }],
      [{ text: '你可阅读' }, service, { text: '和' }, privacy, { text: '了解详细信息。如你同意，请点击下方按钮开始接受我们的服务。' }],
    ] as PromptPiece[][],
    accept: '同意并授权',
    refuse: '不同意',
  },
  second: {
    title: '确认提示',
    message: [[{ text: '\u3000\u3000进入应用前，你需先同意' }, service, { text: '和' }, privacy, { text: '，否则将退出应用。' }]] as PromptPiece[][],
    accept: '同意并授权',
    exit: '退出应用',
  },
  exitScreen: '你已退出砚田拾穗。如需使用，请重新打开应用并同意服务协议和隐私政策。',
} as const;

export type PrivacyStage = 'first' | 'second' | 'exited' | 'accepted';

export interface Privacy {
  readonly state: { stage: PrivacyStage };
  accept(): void;
  refuse(): void;
  /** Resolves once accepted (at once when accepted before). */
  accepted(): Promise<void>;
}

export function createPrivacy(storage: KvStore): Privacy {
  const state = reactive({ stage: (storage.get(PRIVACY_KEY) === PRIVACY_VERSION ? 'accepted' : 'first') as PrivacyStage });
  const waiting: (() => void)[] = [];
  return {
    state,
    accept() {
      if (state.stage === 'accepted' || state.stage === 'exited') return;
      storage.set(PRIVACY_KEY, PRIVACY_VERSION);
      state.stage = 'accepted';
      for (const fn of waiting.splice(0)) fn();
    },
    refuse() {
      if (state.stage === 'first') state.stage = 'second';
      else if (state.stage === 'second') state.stage = 'exited';
    },
    accepted: () => (state.stage === 'accepted' ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve))),
  };
}
