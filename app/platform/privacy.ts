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
      [{ text: '《砚田拾穗》需要向你申请以下权限：' }],
      [{ text: '存储：用于对数据的缓存处理' }],
      [{ text: '通讯录：用于提供更好的分享服务' }],
      [{ text: '电话：用于确定当前的网络环境给予您更好的服务' }],
      [{ text: '系统设置：为了方便您设置是否允许通知' }],
      [{ text: '通知：用于方便您获取最新消息' }],
      [{ text: '读取照片和视频：用于方便您从本地上传自定义头像等' }],
      [{ text: '以上权限均可在系统设置中关闭，关闭后部分功能可能无法使用。' }],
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
