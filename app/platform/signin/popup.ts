/**
 * The daily sign-in popup: opening it signs today in on the server ("signIn") and shows the
 * month's calendar with the days signed. `open()` answers true when this opening recorded
 * today's sign-in, false when it had been done already. The core is shared by both sides: the
 * browser draws `state` (`SignInPopup.vue`), tests read it.
 *
 * A call that fails stays on screen with its message: the popup tries again by itself when the
 * network comes back, or on the user's tap; `open()` answers once a try succeeds, and rejects
 * with `SignInClosed` when the user closes the popup first.
 */
import { reactive } from 'vue';
import { SIGN_IN, SIGN_IN_COINS } from '../../../protocol/ledger';
import { isNetworkError } from '../cloud/errors';
import { createLogger } from '../logger';
import type { Cloud, Device } from '../types';

const logger = createLogger('platform/signin/popup');

export interface SignInPopupState {
  visible: boolean;
  /** A sign-in call is on its way. */
  busy: boolean;
  /** Today in China time (YYYY-MM-DD), once the server has answered. */
  today: string;
  /** Days of today's month signed in, YYYY-MM-DD. */
  signedDays: string[];
  /** This opening recorded today's sign-in; null until the server has answered. */
  justSigned: boolean | null;
  /** Coins this opening credits: the day's sign-in, with the video bonus that came with it. */
  coins: number;
  /** The video bonus that came with this opening (0 for none). */
  extra: number;
  /** Why the last try failed; empty when it did not. */
  error: string;
  /** The last try failed for want of a network; it is tried again when the network returns. */
  waitingForNetwork: boolean;
}

export class SignInClosed extends Error {
  constructor() {
    super('签到窗口已关闭');
    this.name = 'SignInClosed';
  }
}

export interface SignInPopup {
  readonly state: SignInPopupState;
  /** `extra`: a video bonus credited with this opening, so the popup tells the whole amount. */
  open(extra?: number): Promise<boolean>;
  /** Tries the failed sign-in again. */
  retry(): void;
  close(): void;
  /** The page is gone: later network changes are ignored. */
  destroy(): void;
}

/** Cells of a month calendar starting on Sunday: day numbers, null for the blanks before the 1st. */
export function monthCells(day: string): (number | null)[] {
  const [y, m] = day.split('-').map(Number) as [number, number];
  const firstWeekday = new Date(Date.UTC(y, m - 1, 1)).getUTCDay();
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return [...Array<null>(firstWeekday).fill(null), ...Array.from({ length: days }, (_, i) => i + 1)];
}

/** The popup's line under the calendar: what the server answered and what was credited with it. */
export function signInMessage(s: SignInPopupState): string {
  if (s.error) return s.error;
  if (s.justSigned === null) return '签到中…';
  if (s.justSigned) return `签到成功，获得 ${s.coins} 学币`;
  return s.extra > 0 ? `今日已签到，额外获得 ${s.extra} 学币` : '今日已签到，明天再来吧';
}

export function createSignInPopup(deps: { cloud: Pick<Cloud, 'callFunction'>; device: Pick<Device, 'onNetworkStatusChange'> }): SignInPopup {
  const state = reactive<SignInPopupState>({
    visible: false,
    busy: false,
    today: '',
    signedDays: [],
    justSigned: null,
    coins: SIGN_IN_COINS,
    extra: 0,
    error: '',
    waitingForNetwork: false,
  });
  let pending: { resolve(isNew: boolean): void; reject(err: Error): void } | null = null;
  let alive = true;

  async function attempt(): Promise<void> {
    if (!pending || state.busy) return;
    state.busy = true;
    state.error = '';
    state.waitingForNetwork = false;
    try {
      const { result } = await deps.cloud.callFunction(SIGN_IN, {});
      state.today = result.day;
      state.signedDays = result.days;
      state.justSigned = result.isNew;
      // what the server credited for the day, with the bonus the page credited beside it
      state.coins = result.score + state.extra;
      const done = pending;
      pending = null;
      done?.resolve(result.isNew);
    } catch (err) {
      logger.error('sign-in failed', err);
      state.waitingForNetwork = isNetworkError(err);
      state.error = state.waitingForNetwork ? '网络不可用，联网后自动重试' : (err as { message?: string } | null)?.message || '签到失败，请重试';
    } finally {
      state.busy = false;
    }
  }

  deps.device.onNetworkStatusChange(({ isConnected }) => {
    if (alive && isConnected && state.waitingForNetwork) void attempt();
  });

  function close(): void {
    state.visible = false;
    state.waitingForNetwork = false;
    const open = pending;
    pending = null;
    open?.reject(new SignInClosed());
  }

  return {
    state,
    open(extra = 0) {
      state.visible = true;
      state.justSigned = null;
      state.extra = extra;
      state.coins = SIGN_IN_COINS + extra;
      const answer = new Promise<boolean>((resolve, reject) => {
        // A second opening while one waits takes over its answer.
        pending?.reject(new SignInClosed());
        pending = { resolve, reject };
      });
      void attempt();
      return answer;
    },
    retry() {
      void attempt();
    },
    close,
    destroy() {
      alive = false;
      close();
    },
  };
}
