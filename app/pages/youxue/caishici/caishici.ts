/**
 * 诗词大考验: a three-choice poem quiz. Questions come from "getShici-cai" ten to a page; the
 * player's place is `index` on the user record, so a returning player goes on where the counter
 * says. A right answer pays coins that grow with the run of right answers; after a wrong one a
 * rewarded video revives the question (the answer is revealed and counts as right), after a right
 * one a video pays a bonus. Every settled answer and every bonus goes to the ledger.
 */
import { reactive } from 'vue';
import { HUB, type RouteUrl } from '../../../pages';
import { definePage } from '../../../platform/page';
import { createLogger } from '../../../platform/logger';
import { addCoins, BALANCE_EVENT, getScore, REFUSED_EVENT, totalTO } from '../../../libs/ledger';
import { readBackProgress } from '../../../libs/progress';
import { minorModeStops } from '../../../common/play-clock';
import { failedText, networkRetry } from '../../../libs/network-retry';
import { numberOr0 } from '../../../libs/record-number';
import { lateAnswers } from '../../../libs/late-answers';
import { adQuotaReached, createRewardedVideo, type RewardedVideo } from '../../../libs/rewards';
import { fillCounters, isRight, questionAt, settleRight, settleWrong, type QuizCounters } from './quiz-rules.logic';
import { recordMiss } from '../../../libs/cuoti';
import { STORAGE_KEYS } from '../../../platform/storage-keys';
import { GET_SHICI_CAI, PAGE_SIZE, type Question } from '../../../../protocol/games';
import { QUIZ_KINDS, QUIZ_RANGES, type QuizKind, type QuizRange } from '../../../../protocol/quiz';
import { BONUS_REWARD, type LedgerReport } from '../../../../protocol/ledger';

/** The 错题本, opened from the quiz. */
export const BOOK_PAGE = '/pages/youxue/caishici/cuoti' satisfies RouteUrl;

/** How long the right choice shows after a wrong answer stood. */
export const SHOW_RIGHT_MS = 1500;

const log = createLogger('pages/youxue/caishici/caishici');

export const BACKGROUND = '/static/cai/bg_14.jpg';

/** What the question area shows: a question, one on its way, a request that failed (with a retry), the end of the bank, or a chosen kind and range holding none. */
export type QuizState = 'loading' | 'ready' | 'failed' | 'end' | 'none';

/** The kind and range of question chosen; "" is every kind, every range (the default mix). */
export interface QuizMix {
  kind: QuizKind | '';
  range: QuizRange | '';
}
export const DEFAULT_MIX: QuizMix = { kind: '', range: '' };

/** The mix kept on the phone, or the default one for anything else. */
export function mixOf(stored: unknown): QuizMix {
  const m = (stored ?? {}) as Partial<Record<keyof QuizMix, unknown>>;
  return {
    kind: (QUIZ_KINDS as readonly unknown[]).includes(m.kind) ? (m.kind as QuizKind) : '',
    range: (QUIZ_RANGES as readonly unknown[]).includes(m.range) ? (m.range as QuizRange) : '',
  };
}
const isDefault = (m: QuizMix) => !m.kind && !m.range;
const mixKey = (m: QuizMix) => `${m.kind}|${m.range}`;
/** What the rewarded video is for: nothing yet ("none", as prepared at load), a revive, or a bonus. */
export type VideoKind = 'none' | 'fuhuo' | 'caiduijiangli';
type OfferKind = Exclude<VideoKind, 'none'>;

/**
 * The video offers and the rewarded video behind them, one state at a time:
 * - "shown": the offers are on the result pop-up; a video is prepared, or on its way;
 * - "spent": today's videos are used up, so no offers for the rest of the visit;
 * - "lost": no video could be had, so no offers; a video is prepared again when the network returns;
 * - "regaining": that video is on its way; the offers come back once it has loaded, unless spent;
 * - "waiting": an offer was pressed while its video was still loading; it plays once loaded;
 * - "playing": the video for the offer is on the screen.
 */
export type VideoOffers = { at: 'shown' | 'spent' | 'lost' | 'regaining' } | { at: 'waiting' | 'playing'; kind: OfferKind };

export default definePage((ctx) => {
  const { account, cloud, ui, router, ads, device, events, $tv, later, storage } = ctx;
  /** A question request that failed for want of a network is made again when it returns. */
  const retry = networkRetry(device, () => void showQuestion());

  const data = reactive({
    userInfo: account.userInfo,
    gold: { value: 0 },
    upgold: 0,
    resourceList: [] as Question[],
    passval: 0,
    songinfo: null as Question | null,
    caigejieguo: false,
    offers: { at: 'shown' } as VideoOffers,
    /** Whether the video offers are shown. */
    get adTrue(): boolean {
      const { at } = this.offers;
      return at === 'shown' || at === 'waiting' || at === 'playing';
    },
    /** What the current rewarded video is for. */
    get jltype(): VideoKind {
      return 'kind' in this.offers ? this.offers.kind : 'none';
    },
    /** A video asked for by an offer is on its way or playing; the pop-up waits for it. */
    get videoBusy(): boolean {
      return 'kind' in this.offers;
    },
    videodialog: false,
    hongbao: 0,
    bgImg: BACKGROUND,
    appImgs: {} as Record<string, string>,
    state: 'loading' as QuizState,
    /** Why the question could not be fetched. */
    failText: '',
    /** The result pop-up is open. */
    resultPop: false,
    /** The answer reveal after a revive is open. */
    reveal: false,
    /** The button tapped on the current question (1 to 3), 0 before an answer. */
    picked: 0,
    /** After a wrong answer stood: the right choice is marked a moment before the next question. */
    showRight: false,
    /** The kind and range of question being asked, and the chooser that changes them. */
    mix: mixOf(storage.get(STORAGE_KEYS.quizMix)),
    mixOpen: false,
  });

  /** Pages of questions fetched on this visit, and those on their way, by mix and page number. */
  const pages = new Map<string, Question[]>();
  const fetching = new Map<string, Promise<Question[]>>();
  /** How many questions each chosen mix holds, as the server said. */
  const totals = new Map<string, number>();
  /** How many questions there are in all, as the server said with a chosen mix. */
  let bankSize = Infinity;
  /** Each question asked for makes the replies to earlier ones late: they are dropped. */
  const questions = lateAnswers();
  let unloaded = false;

  /** Whose counters the quiz is playing. */
  let player = account.userInfo._id;
  const counters = (): QuizCounters => fillCounters(account.userInfo);

  /** Fetches a page once: a page fetched ahead and asked for again before it arrives is awaited, not asked twice. */
  function fetchPage(mix: QuizMix, page: number): Promise<Question[]> {
    const key = `${mixKey(mix)}|${page}`;
    const pending = fetching.get(key);
    if (pending) return pending;
    const args = { size: PAGE_SIZE, page, ...(mix.kind ? { kind: mix.kind } : {}), ...(mix.range ? { range: mix.range } : {}) };
    const run = cloud
      .callFunction(GET_SHICI_CAI, args)
      .then((res) => {
        const list = Array.isArray(res.result?.data) ? res.result.data : [];
        if (typeof res.result?.total === 'number') totals.set(mixKey(mix), res.result.total);
        if (typeof res.result?.all === 'number') bankSize = res.result.all;
        // Only the page in play and the one after it are kept.
        for (const kept of pages.keys()) if (!kept.startsWith(`${mixKey(mix)}|`) || Number(kept.split('|')[2]) < page - 1) pages.delete(kept);
        pages.set(key, list);
        return list;
      })
      .finally(() => fetching.delete(key));
    fetching.set(key, run);
    return run;
  }

  /**
   * Where the current question is: question number `index` of the default mix; in a chosen mix,
   * the counter walks round that mix's questions, so the player goes on through them in order,
   * until the counter has passed every question of the bank, as in the default mix ("end").
   * Null for a mix that holds none.
   */
  async function placeOf(mix: QuizMix): Promise<{ page: number; position: number } | 'end' | null> {
    const index = counters().index;
    if (isDefault(mix)) return questionAt(index);
    if (!totals.has(mixKey(mix))) await fetchPage(mix, 1);
    const total = totals.get(mixKey(mix)) ?? 0;
    if (total === 0) return null;
    if (index > bankSize) return 'end';
    return questionAt(((index - 1) % total) + 1);
  }

  /** Shows the current question, fetching its page when this visit has not got it yet. */
  async function showQuestion(): Promise<void> {
    const mine = questions.restart();
    const mix = { ...data.mix };
    let list: Question[] | undefined;
    let at: { page: number; position: number } | 'end' | null = null;
    try {
      if (!isDefault(mix) && !totals.has(mixKey(mix))) {
        data.state = 'loading';
        data.songinfo = null;
      }
      at = await placeOf(mix);
      if (at && at !== 'end') list = pages.get(`${mixKey(mix)}|${at.page}`);
    } catch (err) {
      if (unloaded || mine.late) return;
      log.error('getShici-cai failed', err);
      data.failText = failedText(err);
      data.state = 'failed';
      retry.failed(err);
      return;
    }
    if (unloaded || mine.late) return;
    if (!at || at === 'end') {
      retry.settled();
      data.songinfo = null;
      data.state = at ? 'end' : 'none';
      return;
    }
    const { page, position } = at;
    if (!list) {
      data.state = 'loading';
      data.songinfo = null;
      try {
        list = await fetchPage(mix, page);
      } catch (err) {
        if (unloaded || mine.late) return;
        log.error('getShici-cai failed', page, err);
        data.failText = failedText(err);
        data.state = 'failed';
        retry.failed(err);
        return;
      }
      if (unloaded || mine.late) return;
    }
    retry.settled();
    data.resourceList = list;
    data.passval = position;
    data.picked = 0;
    const question = list[position];
    if (!question) {
      // A page that answered without this question: the bank has no further question.
      data.songinfo = null;
      data.state = 'end';
      return;
    }
    data.songinfo = question;
    data.state = 'ready';
    // On the last question of a full page the next page is fetched ahead, so the quiz goes on at once.
    const total = totals.get(mixKey(mix));
    const more = isDefault(mix) || (total !== undefined && page * PAGE_SIZE < total);
    if (position === PAGE_SIZE - 1 && list.length === PAGE_SIZE && more && !pages.has(`${mixKey(mix)}|${page + 1}`)) {
      fetchPage(mix, page + 1).catch((err) => log.log('next page not fetched ahead', err));
    }
  }

  function report(gold: number): void {
    const c = counters();
    totalTO(
      ctx,
      { xuan: 'cmd_shici', jiajian: 'jia', nr: '诗词大考验奖励', gold, pass: c.cai_allpass, nr2: c.cai_lianNum, nr3: c.cai_num, nr4: c.index },
    );
  }

  /** Pays a right answer (or a revived one) and reports it. */
  function answerRight(): void {
    const reward = settleRight(counters(), data.upgold);
    data.upgold = reward;
    data.gold.value = addCoins(account.userInfo, reward);
    report(reward);
  }

  /** Settles a wrong answer: the run is lost and the quiz moves on; reported with no coins. */
  function answerWrong(): void {
    settleWrong(counters());
    data.upgold = 0;
    report(0);
  }

  function nextPass(): void {
    data.resultPop = false;
    if (minorModeStops(ctx)) return;
    void showQuestion();
  }

  function bonus(): void {
    const gold = $tv.getRandom(BONUS_REWARD.min, BONUS_REWARD.max);
    data.gold.value = addCoins(account.userInfo, gold);
    data.hongbao = gold;
    data.videodialog = true;
    totalTO(ctx, { xuan: 'cmd_xb', jiajian: 'jia', nr: BONUS_REWARD.nr, gold, pass: 0 });
  }

  /**
   * The page's rewarded video: prepared at load, shown for an offer (revive or bonus), and made
   * anew on the next unit after each close. `data.offers` says where the offers and it stand.
   */
  let video: RewardedVideo | null = null;
  /** After a video, or once one has loaded again: the offers are shown, unless today's videos are used up. */
  const offersNow = (): VideoOffers => ({ at: adQuotaReached(account.userInfo) ? 'spent' : 'shown' });

  function prepareVideo(): void {
    video?.destroy();
    video = createRewardedVideo(
      { account, ads, later },
      {
        tag: 'shi',
        retries: 0,
        onLoad: () => {
          const now = data.offers;
          if (now.at === 'regaining') data.offers = offersNow();
          else if (now.at === 'waiting') void play(now.kind);
        },
        onFail: videoFailed,
        onClose: videoClosed,
      },
    );
  }

  device.onNetworkStatusChange(({ isConnected }) => {
    if (!isConnected || data.offers.at !== 'lost' || unloaded) return;
    data.offers = { at: 'regaining' };
    prepareVideo();
  });

  /** No video can be had: no further offers this visit, and an offer waiting for one goes on without it. */
  function videoFailed(): void {
    const was = data.offers;
    data.offers = { at: 'lost' };
    if (!('kind' in was)) return;
    if (was.kind === 'fuhuo') answerWrong();
    nextPass();
  }

  /** After the video has closed and left the screen. */
  function videoClosed(ended: boolean): void {
    const was = data.offers;
    if (!('kind' in was)) return;
    const { kind } = was;
    // a watched video counted against the day's quota; with none left, no more offers
    data.offers = offersNow();
    if (!ended) {
      ui.showToast({ title: '未获得视频奖励', icon: 'none' });
      // a revive closed early costs nothing: the player is back on the pop-up, to revive or go on
      if (kind === 'fuhuo') data.resultPop = true;
      else nextPass();
    } else if (kind === 'fuhuo') {
      data.reveal = true;
    } else {
      bonus();
      nextPass();
    }
  }

  async function play(kind: OfferKind): Promise<void> {
    if (!video) return;
    data.offers = { at: 'playing', kind };
    data.resultPop = false;
    if (!(await video.show())) videoFailed();
  }

  function showAd(kind: OfferKind): void {
    if (video?.ready) void play(kind);
    else data.offers = { at: 'waiting', kind };
  }

  /** An offer on the result pop-up: one video at a time, and only while offers are shown. */
  function offer(kind: OfferKind): void {
    if (!data.resultPop || data.offers.at !== 'shown') return;
    if ((kind === 'fuhuo') === data.caigejieguo) return;
    showAd(kind);
  }

  /** The balance shown is the ledger's: read back at opening, and heard after each read-back elsewhere. */
  const onBalance = (balance: unknown) => {
    if (typeof balance === 'number') data.gold.value = balance;
  };
  const readBalance = () => void getScore(ctx).catch((err) => log.error('balance read-back failed', err));
  /** An answer the ledger had taken already came from another phone or tab: the counters read back go on from the furthest question. */
  const onRefused = (report: unknown) => {
    if ((report as LedgerReport | null)?.xuan === 'cmd_shici') catchUp();
  };
  /**
   * The counters are read back from the cloud record (at opening, and when the ledger had taken
   * an answer already): a question on screen gives way to the one the furthest counters name.
   */
  function catchUp(): void {
    const before = counters().index;
    readBackProgress({ account, cloud })
      .then((kept) => {
        if (!kept || unloaded || data.resultPop || data.reveal || data.videoBusy || data.showRight) return;
        if (counters().index !== before || data.state === 'failed') void showQuestion();
      })
      .catch((err) => log.error('progress read-back failed', err));
  }

  return {
    data,
    /** A question's text (its wording, choices, explanation) in the reader's script; the answer sent is the button's number, never this text. */
    shown: (text: string): string => ctx.$look.text(text),

    onLoad() {
      const user = account.userInfo;
      player = user._id;
      data.userInfo = user;
      data.appImgs = $tv.getAppImgs();
      data.gold.value = numberOr0(user.score);
      fillCounters(user);
      data.upgold = 0;
      events.on(BALANCE_EVENT, onBalance);
      events.on(REFUSED_EVENT, onRefused);
      readBalance();
      void showQuestion();
      catchUp();
      data.offers = offersNow();
      prepareVideo();
    },

    onShow() {
      // Back from the login page that a login run out opened, perhaps as another player: that
      // player's balance and question. A question that could not be fetched is asked for again.
      const user = account.userInfo;
      data.userInfo = user;
      if (user._id !== player) {
        player = user._id;
        data.gold.value = numberOr0(user.score);
        fillCounters(user);
        data.upgold = 0;
        data.resultPop = false;
        data.reveal = false;
        readBalance();
        void showQuestion();
      } else if (data.state === 'failed') {
        void showQuestion();
      }
    },

    onUnload() {
      unloaded = true;
      retry.stop();
      events.off(BALANCE_EVENT, onBalance);
      events.off(REFUSED_EVENT, onRefused);
      video?.destroy();
      video = null;
    },

    /**
     * The back key on a layer of the quiz acts as the layer's own button and keeps the page, so
     * leaving never takes back a wrong answer the pop-up has shown; while a video runs it waits.
     */
    onBackPress() {
      if (data.videodialog) data.videodialog = false;
      else if (data.reveal) this.closeReveal();
      else if (data.resultPop) this.goOn();
      else return data.videoBusy;
      return true;
    },

    /** Answers the current question with button k (1 to 3). */
    dati(k: number) {
      const question = data.songinfo;
      if (!question || data.state !== 'ready' || data.resultPop || data.reveal || data.picked !== 0) return;
      data.picked = k;
      data.caigejieguo = isRight(question, k);
      if (data.caigejieguo) answerRight();
      // a question answered wrong goes into the 错题本, revived or not: the player did not know it
      else recordMiss(ctx, question._id);
      data.resultPop = true;
    },

    /** "继续下一题": a wrong answer now stands, and the right choice shows a moment before the next question. */
    goOn() {
      if (!data.resultPop || data.videoBusy || data.showRight) return;
      if (data.caigejieguo) return nextPass();
      answerWrong();
      data.resultPop = false;
      data.showRight = true;
      const shown = data.songinfo;
      later(SHOW_RIGHT_MS, () => {
        data.showRight = false;
        if (!unloaded && data.songinfo === shown) nextPass();
      });
    },

    /** "复活": a video, then the answer is revealed and counts as right. */
    revive() {
      offer('fuhuo');
    },

    /** "看视频获得更多学币": a video for a bonus of 2 to 20 coins. */
    moreCoins() {
      offer('caiduijiangli');
    },

    /** Closes the answer reveal: the revived question counts as right. */
    closeReveal() {
      if (!data.reveal) return;
      data.reveal = false;
      answerRight();
      nextPass();
    },

    closeHong() {
      data.videodialog = false;
    },

    /** Opens the chooser of kind and range; not while an answer is being settled. */
    openMix() {
      if (data.resultPop || data.reveal || data.videoBusy || data.showRight) return;
      data.mixOpen = true;
    },

    closeMix() {
      data.mixOpen = false;
    },

    /**
     * Asks questions of this kind and range from now on ("" for every one); the chooser stays
     * open for the other half of the choice. The run, its rewards and the counters go on as they
     * are; the choice is kept on the phone.
     */
    chooseMix(kind: QuizKind | '', range: QuizRange | '') {
      if (data.resultPop || data.reveal || data.videoBusy || data.showRight) return;
      const mix = mixOf({ kind, range });
      if (mixKey(mix) === mixKey(data.mix)) return;
      data.mix = mix;
      storage.set(STORAGE_KEYS.quizMix, { ...mix });
      void showQuestion();
    },

    /** Opens the 错题本. */
    openBook() {
      void router.navigateTo(BOOK_PAGE);
    },

    /** Asks for the question again after a failed request. */
    retry() {
      if (data.state === 'failed') void showQuestion();
    },

    goBack() {
      void router.reLaunch(HUB);
    },
  };
});
