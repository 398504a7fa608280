/**
 * 默写: the reader types the piece line by line with the phone's keyboard (punctuation may be left
 * out, traditional script is taken as simplified), then 检查 compares each line character by
 * character with the school text: a wrong character shows in its place with what was typed, a
 * missing one as a gap, an extra one struck out; other editions' wordings (一作) count as right.
 * The score and the typed lines go to the review plan (the server compares again and schedules).
 */
import { reactive, watchEffect } from 'vue';
import { definePage } from '../../platform/page';
import { pageUrl } from '../../platform/framework/url';
import type { Route } from '../../pages';
import { compareDictation, isChar, type AttemptAnswer, type DictationResult, type LearnPiece } from '../../../protocol/learning';
import { ATTEMPT_ANSWERED, recordAttempt, type AttemptAnswered } from '../../libs/learning';
import { createLogger } from '../../platform/logger';
import { createPieceLoader } from './learn-piece';

const log = createLogger('pages/article/dictate');

export const RECITE_PAGE = 'pages/article/recite' satisfies Route;
/** 检查 with every line empty: nothing is compared or sent. */
export const NOTHING_TYPED = '请先默写';

type Simplify = (text: string) => string;
let simplifier: Promise<Simplify> | undefined;
/** The converter is large: fetched with the first dictation, not with the app. */
function loadSimplifier(): Promise<Simplify> {
  simplifier ??= import('opencc-js/t2cn')
    .then((m) => m.Converter({ from: 't', to: 'cn' }) as Simplify)
    .catch((err) => {
      log.error('no script converter: typed text is compared as it is', err);
      simplifier = undefined;
      return (t: string) => t;
    });
  return simplifier;
}

export default definePage((ctx) => {
  const data = reactive({
    art_id: '',
    piece: null as LearnPiece | null,
    typed: [] as string[],
    result: null as DictationResult | null,
    sent: '',
    answer: null as AttemptAnswer | null,
    /** The server refused the attempt sent. */
    refused: false,
  });
  const loader = createPieceLoader(ctx, (piece) => {
    data.piece = piece;
    data.typed = piece.lines.map(() => '');
    data.result = null;
  });

  const onAnswer = (e: unknown) => {
    const { aid, answer, refused } = e as AttemptAnswered;
    if (aid !== data.sent) return;
    if (answer) data.answer = answer;
    data.refused = !!refused;
  };

  /**
   * What the reader typed for each compared cell, as they typed it (繁體 stays 繁體; the comparison
   * itself read it in simplified script), '' where nothing was typed. The typed characters are
   * matched back by place; where simplifying changed their number, the simplified ones show.
   */
  function typedChars(i: number): string[] {
    const cells = data.result?.lines[i]?.cells ?? [];
    const own = [...(data.typed[i] ?? '')].filter(isChar);
    const takes = (c: (typeof cells)[number]) => c.state === 'ok' || c.state === 'wrong' || c.state === 'extra';
    const matched = own.length === cells.filter(takes).length;
    let j = 0;
    return cells.map((c) => {
      if (!takes(c)) return '';
      const ch = matched ? own[j] : undefined;
      j++;
      return ch ?? (c.state === 'wrong' ? (c.typed ?? '') : c.char);
    });
  }

  /** Stops the title bar following the reader's script. */
  let stopTitle = (): void => {};

  return {
    data,
    loader: loader.state,
    /** A text of the piece in the reader's script. */
    shown: (text: string): string => ctx.$look.text(text),

    /**
     * Each compared cell's character as the reader reads it: the school line converted whole (each
     * character chosen by its word), what was typed beyond it as typed.
     */
    cellChars(i: number): string[] {
      const cells = data.result?.lines[i]?.cells ?? [];
      const school = [...(data.piece?.lines[i] ?? '')].filter((ch) => !/\s/.test(ch));
      const shown = [...ctx.$look.text(school.join(''))];
      const typed = typedChars(i);
      let k = 0;
      return cells.map((c, n) => (c.state === 'extra' ? typed[n] || c.char : shown.length === school.length ? (shown[k++] ?? c.char) : c.char));
    },

    typedChars,

    onLoad(query) {
      data.art_id = query.art_id ?? '';
      const title = query.title;
      // the piece's title in the reader's script, once its converter is there
      if (title) stopTitle = watchEffect(() => ctx.setTitle(`默写 · ${ctx.$look.text(title)}`));
      ctx.events.on(ATTEMPT_ANSWERED, onAnswer);
      void loader.load(data.art_id);
      void loadSimplifier();
    },

    onUnload() {
      stopTitle();
      ctx.events.off(ATTEMPT_ANSWERED, onAnswer);
      loader.stop();
    },

    input(i: number, value: string) {
      if (data.result) return;
      data.typed[i] = value;
    },

    /** Compares what was typed and sends the attempt; a second 检查 of the same text sends nothing more. */
    async check(): Promise<void> {
      const piece = data.piece;
      if (!piece || data.result) return;
      if (data.typed.every((t) => !t.trim())) {
        ctx.$tv.showToast(NOTHING_TYPED);
        return;
      }
      const simplify = await loadSimplifier();
      data.result = compareDictation(piece.lines, data.typed.map(simplify), piece.variants);
      data.sent = recordAttempt(ctx, { kind: 'moxie', art_id: data.art_id, typed: [...data.typed] });
      data.answer = null;
      data.refused = false;
    },

    /** Writes it out again from empty lines. */
    again() {
      data.typed = (data.piece?.lines ?? []).map(() => '');
      data.result = null;
      data.sent = '';
      data.answer = null;
      data.refused = false;
    },

    toRecite() {
      void ctx.router.redirectTo(pageUrl(RECITE_PAGE, { art_id: data.art_id, title: data.piece?.title ?? '' }));
    },
  };
});
