/**
 * 背诵: the piece line by line, hidden in steps (全文, 首字提示 with each line's first character,
 * 全部隐藏). A tap on a hidden line shows it; each line is marked 记住了 or 没记住, and when every
 * line is marked the attempt goes to the review plan (kept on the phone until it is sent). A
 * reader who knows the whole piece marks every line 记住了 at once, and can take that back. Each
 * line's pinyin (the article page's readings, the canon's school readings among them) shows over
 * it on request, over the hidden characters too. A line can be read aloud on its own; the voice
 * takes the text only, so a reading it gets wrong cannot be told to it.
 */
import { reactive, watchEffect } from 'vue';
import { definePage } from '../../platform/page';
import { pageUrl } from '../../platform/framework/url';
import type { Route } from '../../pages';
import type { LearnPiece, AttemptAnswer } from '../../../protocol/learning';
import { ATTEMPT_ANSWERED, recordAttempt, type AttemptAnswered } from '../../libs/learning';
import { hasChineseVoice, onVoicesChanged, speak, stopSpeaking } from '../../platform/speech';
import { createPieceLoader } from './learn-piece';
import { hiddenLine, lineCells, phrasesOf, type LineCell, type PhraseCell, type ReciteStep } from './recite.logic';

export const DICTATE_PAGE = 'pages/article/dictate' satisfies Route;

export const STEPS: readonly { step: ReciteStep; label: string }[] = [
  { step: 0, label: '全文' },
  { step: 1, label: '首字提示' },
  { step: 2, label: '全部隐藏' },
];

export default definePage((ctx) => {
  const data = reactive({
    art_id: '',
    piece: null as LearnPiece | null,
    step: 1 as ReciteStep,
    /** Lines shown in full by a tap. */
    revealed: [] as boolean[],
    /** 记住了 (true), 没记住 (false), not yet marked (null). */
    marks: [] as (boolean | null)[],
    /** The attempt sent, and the server's answer once it came. */
    sent: '',
    answer: null as AttemptAnswer | null,
    /** The server refused the attempt sent. */
    refused: false,
    canSpeak: false,
    speaking: -1,
    /** Lines whose pinyin is shown. */
    pinyin: [] as boolean[],
    /** The marks and shown lines before 全部记住了, while it can be taken back. */
    beforeAll: null as { marks: (boolean | null)[]; revealed: boolean[] } | null,
  });
  const loader = createPieceLoader(ctx, (piece) => {
    data.piece = piece;
    restart();
  });

  function restart() {
    const n = data.piece?.lines.length ?? 0;
    data.revealed = Array(n).fill(false);
    data.marks = Array(n).fill(null);
    data.pinyin = Array(n).fill(false);
    data.beforeAll = null;
    data.sent = '';
    data.answer = null;
    data.refused = false;
  }

  let voices = () => {};
  const onAnswer = (e: unknown) => {
    const { aid, answer, refused } = e as AttemptAnswered;
    if (aid !== data.sent) return;
    if (answer) data.answer = answer;
    data.refused = !!refused;
  };

  /** Stops the title bar following the reader's script. */
  let stopTitle = (): void => {};

  return {
    data,
    loader: loader.state,

    onLoad(query) {
      data.art_id = query.art_id ?? '';
      const title = query.title;
      // the piece's title in the reader's script, once its converter is there
      if (title) stopTitle = watchEffect(() => ctx.setTitle(`背诵 · ${ctx.$look.text(title)}`));
      data.canSpeak = hasChineseVoice();
      voices = onVoicesChanged(() => (data.canSpeak = hasChineseVoice()));
      ctx.events.on(ATTEMPT_ANSWERED, onAnswer);
      void loader.load(data.art_id);
    },

    onUnload() {
      stopTitle();
      ctx.events.off(ATTEMPT_ANSWERED, onAnswer);
      loader.stop();
      voices();
      stopSpeaking();
    },

    /** A text of the piece in the reader's script. */
    shown: (text: string): string => ctx.$look.text(text),

    /** The line as it shows now, in the reader's script. */
    shownLine(i: number): string {
      const line = ctx.$look.text(data.piece?.lines[i] ?? '');
      return data.revealed[i] ? line : hiddenLine(line, data.step);
    },

    /** The line's characters with their pinyin over them, once the reader asked for it. */
    pinyinCells(i: number): LineCell[] {
      return lineCells(ctx.$look.text(data.piece?.lines[i] ?? ''), data.piece?.pinyin?.[i] ?? [], data.revealed[i] ? 0 : data.step);
    },

    /** The same, a phrase at a time. */
    pinyinPhrases(i: number): PhraseCell[][] {
      return phrasesOf(lineCells(ctx.$look.text(data.piece?.lines[i] ?? ''), data.piece?.pinyin?.[i] ?? [], data.revealed[i] ? 0 : data.step));
    },

    hasPinyin: (): boolean => !!data.piece?.pinyin?.length,

    togglePinyin(i: number) {
      data.pinyin[i] = !data.pinyin[i];
    },

    setStep(step: ReciteStep) {
      data.step = step;
      data.revealed = data.revealed.map(() => false);
      data.beforeAll = null;
    },

    reveal(i: number) {
      data.revealed[i] = true;
    },

    mark(i: number, remembered: boolean) {
      if (data.sent || data.step === 0) return;
      data.marks[i] = remembered;
      data.revealed[i] = true;
      data.beforeAll = null;
    },

    /** 全部记住了: every line marked remembered (and shown), until taken back with `undoAll`. */
    markAll() {
      if (data.sent || data.step === 0 || data.marks.every((m) => m === true)) return;
      data.beforeAll = { marks: [...data.marks], revealed: [...data.revealed] };
      data.marks = data.marks.map(() => true);
      data.revealed = data.revealed.map(() => true);
    },

    undoAll() {
      if (data.sent || !data.beforeAll) return;
      data.marks = data.beforeAll.marks;
      data.revealed = data.beforeAll.revealed;
      data.beforeAll = null;
    },

    /** Every line marked: the attempt goes out. */
    complete(): boolean {
      return data.marks.length > 0 && data.marks.every((m) => m !== null);
    },

    finish() {
      if (data.sent || !data.piece || !data.marks.every((m) => m !== null) || data.step === 0) return;
      data.sent = recordAttempt(ctx, { kind: 'beisong', art_id: data.art_id, step: data.step, remembered: data.marks.map((m) => m === true) });
    },

    again() {
      restart();
    },

    async readLine(i: number) {
      const line = data.piece?.lines[i];
      if (!line) return;
      data.speaking = i;
      await speak(line);
      if (data.speaking === i) data.speaking = -1;
    },

    toDictation() {
      void ctx.router.redirectTo(pageUrl(DICTATE_PAGE, { art_id: data.art_id, title: data.piece?.title ?? '' }));
    },
  };
});
