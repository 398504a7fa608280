/**
 * 飞花令 against the computer: the player picks a key character and a level, then player and
 * computer take turns giving a line of poetry that holds the character. The server judges each
 * line, says where it comes from, answers for the computer and pays a win; the page shows the
 * lines given, the turn clock and a hint bought with a rewarded video. The start screen shows
 * the board of best win streaks.
 */
import { reactive } from 'vue';
import { HUB } from '../../../pages';
import { definePage } from '../../../platform/page';
import { pageUrl } from '../../../platform/framework/url';
import { createLogger } from '../../../platform/logger';
import { BALANCE_EVENT } from '../../../libs/ledger';
import { minorModeStops } from '../../../common/play-clock';
import { networkRetry } from '../../../libs/network-retry';
import { errorCode, isNetworkError } from '../../../platform/cloud/errors';
import { adQuotaReached, createRewardedVideo } from '../../../libs/rewards';
import {
  FEIHUA,
  FEIHUA_HINTS,
  FEIHUA_KEYS,
  FEIHUA_LEVELS,
  FEIHUA_PAID_WINS,
  FEIHUA_RULES,
  FEIHUA_TURN_SECONDS,
  type FeihuaBoardEntry,
  type FeihuaLevel,
  type FeihuaRound,
  type FeihuaSource,
} from '../../../../protocol/feihua';

const log = createLogger('pages/youxue/feihua/feihua');

export const BACKGROUND = '/static/cai/bg_14.jpg';

export type FeihuaScreen = 'setup' | 'playing' | 'over';

/** What the last round's end says. */
export function endText(round: FeihuaRound): string {
  if (round.state === 'won') {
    const paid = round.coins
      ? `，获得 ${round.coins} 学币`
      : round.unpaid === 'daily'
        ? `（今天的 ${FEIHUA_PAID_WINS} 局奖励已领完）`
        : round.unpaid === 'pace'
          ? '（出句太快，这一局不计学币）'
          : '';
    return `电脑接不上了，你赢了${paid}！当前连胜 ${round.streak ?? 0} 局`;
  }
  if (round.end === 'timeout') return '时间到了，这一局输了';
  return '这一局认输了';
}

export default definePage((ctx) => {
  const { account, cloud, ui, router, ads, device, events, later } = ctx;

  const data = reactive({
    bgImg: BACKGROUND,
    screen: 'setup' as FeihuaScreen,
    keys: [...FEIHUA_KEYS] as string[],
    levels: [...FEIHUA_LEVELS],
    rules: FEIHUA_RULES,
    turnSeconds: FEIHUA_TURN_SECONDS,
    paidWins: FEIHUA_PAID_WINS,
    /** The offered character picked; empty: the server draws one. */
    key: '',
    /** A key character of the player's own, typed in place of the offered ones. */
    custom: '',
    level: '初级' as FeihuaLevel,
    round: null as FeihuaRound | null,
    input: '',
    /** Why the last line was not taken, or what went wrong. */
    message: '',
    /** Seconds left on the turn clock. */
    left: FEIHUA_TURN_SECONDS,
    busy: false,
    /** A request waits for the network to come back. */
    offline: false,
    hint: '',
    hintsLeft: FEIHUA_HINTS,
    /** A hint video can be offered now. */
    hintOffered: false,
    board: [] as FeihuaBoardEntry[],
    mine: { best: 0, streak: 0 },
    boardFailed: false,
    endText: '',
  });

  let unloaded = false;
  /** The call to make again once the network is back. */
  let pending: (() => Promise<void>) | null = null;
  const retry = networkRetry(device, () => {
    const again = pending;
    if (again && !unloaded) void again();
  });

  /** Runs a call; a failure for want of a network (or a server away for now) waits and is made again. */
  async function send(call: () => Promise<void>): Promise<void> {
    data.busy = true;
    try {
      await call();
      pending = null;
      data.offline = false;
      retry.settled();
    } catch (err) {
      if (unloaded) return;
      log.error('feihua call failed', err);
      if (isNetworkError(err) || errorCode(err) === 'UNAVAILABLE') {
        pending = () => send(call);
        data.offline = true;
        data.message = isNetworkError(err) ? '网络连接失败，联网后自动重试' : '服务暂时繁忙，稍后自动重试';
        retry.failed(err);
      } else {
        // a refusal is final: nothing waits for the network any more, and the clock may end the turn
        pending = null;
        data.offline = false;
        retry.settled();
        data.message = (err as { message?: string } | null)?.message || '请求失败，请稍后重试';
      }
    } finally {
      data.busy = false;
    }
  }

  let stopClock: (() => void) | null = null;
  function tick(): void {
    stopClock = null;
    const round = data.round;
    if (!round || round.state !== 'playing') return;
    data.left = Math.max(0, Math.ceil((round.due - Date.now()) / 1000));
    if (data.left > 0) {
      stopClock = later(1000, tick);
      return;
    }
    // a line waiting for the network goes first: the server judges whether it came in time
    if (pending) {
      stopClock = later(1000, tick);
      return;
    }
    void send(async () => {
      const res = await cloud.callFunction(FEIHUA, { action: 'timeout', round: round._id });
      show(res.result.round);
    });
  }
  function restartClock(): void {
    stopClock?.();
    tick();
  }

  /** Shows the round as the server answered it. */
  function show(round: FeihuaRound, balance?: number): void {
    data.round = round;
    data.hintsLeft = FEIHUA_HINTS - round.hints;
    if (typeof balance === 'number') {
      account.userInfo.score = balance;
      account.setInfo();
      events.emit(BALANCE_EVENT, balance);
    }
    if (round.state === 'playing') {
      data.screen = 'playing';
      restartClock();
      return;
    }
    stopClock?.();
    data.screen = 'over';
    data.endText = endText(round);
    void loadBoard();
  }

  async function loadBoard(): Promise<void> {
    try {
      const res = await cloud.callFunction(FEIHUA, { action: 'board' });
      data.board = res.result.data;
      data.mine = res.result.mine;
      data.boardFailed = false;
    } catch (err) {
      log.error('feihua board failed', err);
      data.boardFailed = true;
    }
  }

  const video = createRewardedVideo(
    { account, ads, later },
    {
      tag: 'shi',
      retries: 3,
      onLoad: () => {
        data.hintOffered = !adQuotaReached(account.userInfo);
      },
      onFail: () => {
        data.hintOffered = false;
      },
      onClose: (ended) => {
        if (ended) void fetchHint();
        else ui.showToast({ title: '未获得视频奖励', icon: 'none' });
      },
    },
  );

  function fetchHint(): Promise<void> {
    const round = data.round;
    if (!round) return Promise.resolve();
    return send(async () => {
      const res = await cloud.callFunction(FEIHUA, { action: 'hint', round: round._id });
      data.hint = res.result.hint ? `${res.result.hint}……` : '想不出来了，换个思路吧';
      show(res.result.round);
    });
  }

  device.onNetworkStatusChange(({ isConnected }) => {
    if (isConnected && data.boardFailed && !unloaded) void loadBoard();
  });

  return {
    data,

    /** Where a line comes from, 李白《静夜思》, in the reader's script. */
    sourceText: (source: Pick<FeihuaSource, 'auth' | 'title'>): string => ctx.$look.text(`${source.auth}《${source.title}》`),

    onLoad() {
      void loadBoard();
    },

    onShow() {
      // the clock is the server's: back from another app, it shows what is left of the turn
      if (data.round?.state === 'playing') restartClock();
    },

    onUnload() {
      unloaded = true;
      retry.stop();
      stopClock?.();
      video.destroy();
    },

    pickKey(key: string) {
      data.key = key;
      data.custom = '';
    },

    pickLevel(level: FeihuaLevel) {
      data.level = level;
    },

    /** 开始: a round on the chosen (or typed) character. */
    start(): Promise<void> {
      if (data.busy) return Promise.resolve();
      // a new round is the game's natural point: minor mode's budget is looked at here
      if (minorModeStops(ctx)) return Promise.resolve();
      const key = data.custom.trim() || data.key;
      data.message = '';
      data.hint = '';
      data.input = '';
      return send(async () => {
        const res = await cloud.callFunction(FEIHUA, { action: 'start', key, level: data.level });
        show(res.result.round);
      });
    },

    /** 出句: the typed line goes to the judge. */
    play(): Promise<void> {
      const round = data.round;
      const line = data.input.trim();
      if (!round || round.state !== 'playing' || data.busy) return Promise.resolve();
      if (!line) {
        data.message = '请先输入一句诗';
        return Promise.resolve();
      }
      data.message = '';
      return send(async () => {
        const res = await cloud.callFunction(FEIHUA, { action: 'play', round: round._id, line });
        const answer = res.result;
        if (answer.accepted) {
          data.input = '';
          data.hint = '';
        } else if (answer.refused !== 'late' && answer.refused !== 'over') {
          data.message = answer.message;
        }
        show(answer.round, answer.balance);
      });
    },

    /** 提示: a video, then the first characters of a line still free. */
    async askHint(): Promise<void> {
      const round = data.round;
      if (!round || round.state !== 'playing' || data.busy) return;
      if (data.hintsLeft <= 0) {
        ui.showToast({ title: `每局最多提示 ${FEIHUA_HINTS} 次`, icon: 'none' });
        return;
      }
      if (!video.ready || adQuotaReached(account.userInfo)) {
        ui.showToast({ title: '暂时没有可看的视频，请稍后再试', icon: 'none' });
        return;
      }
      // a video that cannot be shown is no fault of the player's: the hint comes all the same
      if (!(await video.show())) await fetchHint();
    },

    /** 认输 */
    async quit(): Promise<void> {
      const round = data.round;
      if (!round || round.state !== 'playing') return;
      const res = await ui.showModal({ title: '认输', content: '确定认输吗？连胜将从头算起。' });
      if (!res.confirm || unloaded) return;
      await send(async () => {
        const answer = await cloud.callFunction(FEIHUA, { action: 'quit', round: round._id });
        show(answer.result.round);
      });
    },

    /** 再来一局 */
    again() {
      data.screen = 'setup';
      data.round = null;
      data.message = '';
    },

    /** A line's piece, opened on its article page (every line of the index is a poem's, shelved under 诗词). */
    openPiece(source: FeihuaSource) {
      void router.navigateTo(pageUrl('pages/article/detailx', { title: source.title, url: `/${source.art_id}.html`, art_id: source.art_id, fenlei_id: '3' }));
    },

    onBackPress() {
      if (data.screen === 'playing') {
        void this.quit();
        return true;
      }
      return false;
    },

    goBack() {
      void router.reLaunch(HUB);
    },
  };
});
