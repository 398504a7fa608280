/**
 * 诗词卡片: a picture of a piece to send a friend — its title, poet and era, the whole text or a
 * line the reader picks (a couplet of a poem, a sentence of prose), the app's name and a QR code
 * that opens the piece's page — in one of a few styles. The view draws the layout on a canvas and
 * hands the picture to the phone's share panel, or saves it where the phone has no such panel.
 * The piece is read as the learning pages read it, so a piece read before makes a card offline.
 * A reader who reads in 繁體 gets the piece's texts in traditional script, converted word by word
 * as the article pages are; the app's own words on the card stay as they are.
 */
import { computed, reactive } from 'vue';
import { definePage } from '../../platform/page';
import { createLogger } from '../../platform/logger';
import { APP_IDENTITY } from '../../config';
import { createPieceLoader } from './learn-piece';
import { fitsWhole, layoutCard, type CardContent, type CardLayout } from './card-layout.logic';

const log = createLogger('pages/article/card');

type Convert = (text: string) => string;
let traditional: Promise<Convert> | undefined;
/** Simplified to traditional script by the word, loaded the first time a card needs it. */
function toTraditional(): Promise<Convert> {
  traditional ??= import('opencc-js/cn2t').then((m) => m.Converter({ from: 'cn', to: 'tw' }) as Convert);
  return traditional;
}

/** The card's looks: paper, ink, the colour of its smaller texts and of its seal and rules. */
export const CARD_STYLES = [
  { key: 'xuan', name: '宣纸', paper: '#f3ead3', ink: '#2a2016', soft: '#5f4e3a', accent: '#a3322a' },
  { key: 'shuimo', name: '水墨', paper: '#fafaf7', ink: '#1a1a1a', soft: '#4d4d4d', accent: '#3a3a3a' },
  { key: 'qinglv', name: '青绿', paper: '#e2eee4', ink: '#15352a', soft: '#37584a', accent: '#2c6a4e' },
  { key: 'yedu', name: '夜读', paper: '#1d2230', ink: '#ede6d3', soft: '#bcb39e', accent: '#d6a443' },
] as const;
export type CardStyle = (typeof CARD_STYLES)[number];

export const CARD_NOTE = '扫码读全文';
export const NO_PIECE = '这篇内容不能做成卡片';
export const SAVED = '图片已保存';
export const NOT_MADE = '图片没能生成，请重试';

/** How a card left the phone, as the view reports it. */
export type CardOutcome = 'shared' | 'saved' | 'cancelled' | 'failed';

export default definePage((ctx) => {
  const { account, $tv, $look } = ctx;
  const data = reactive({
    title: '',
    byline: '',
    lines: [] as string[],
    /** The piece fits on the card whole. */
    whole: false,
    /** The line chosen, or -1 for the whole text. */
    choice: -1,
    style: CARD_STYLES[0].key as CardStyle['key'],
    /** The piece's page, which the QR code opens. */
    href: '',
    styles: CARD_STYLES.map(({ key, name }) => ({ key, name })),
    busy: false,
  });

  const content = (lines: string[]): CardContent => ({ title: data.title, byline: data.byline, lines, appName: APP_IDENTITY.name, note: CARD_NOTE });

  /** The piece's texts in the reader's script, set once they are ready. */
  let scripted: Promise<void> = Promise.resolve();
  const loader = createPieceLoader(ctx, (piece) => {
    const byline = [piece.auth, piece.age].filter(Boolean).join(' · ');
    const show = (convert: Convert) => {
      data.title = convert(piece.title);
      data.byline = convert(byline);
      data.lines = piece.lines.map(convert);
      data.whole = fitsWhole(content(data.lines));
      data.choice = data.whole ? -1 : 0;
    };
    show((text) => text);
    if ($look.look.script !== 'traditional') return;
    scripted = toTraditional()
      .then(show)
      .catch((err) => log.error('no script converter: the card is in simplified script', err));
  });

  const layout = computed<CardLayout | null>(() => {
    if (!data.lines.length) return null;
    return layoutCard(content(data.choice < 0 ? data.lines : [data.lines[data.choice] ?? '']));
  });

  return {
    data,
    state: loader.state,
    /** Where each text of the card goes; null until the piece is read. */
    layout,
    get style(): CardStyle {
      return CARD_STYLES.find((s) => s.key === data.style) ?? CARD_STYLES[0];
    },
    /** The picture's file name. */
    get fileName(): string {
      return `${data.title || '诗词卡片'}.png`;
    },

    onLoad(query) {
      data.title = query.title ?? '';
      data.href = $tv.defUrl(query.url ?? '', account.userInfo.defUrl);
      if (!query.art_id) {
        loader.state.loading = false;
        loader.state.failed = NO_PIECE;
        return;
      }
      return loader.load(query.art_id).then(async () => {
        if (loader.state.failed === '这篇内容不能背诵') loader.state.failed = NO_PIECE;
        await scripted;
      });
    },
    onUnload() {
      loader.stop();
    },

    chooseStyle(key: string) {
      if (CARD_STYLES.some((s) => s.key === key)) data.style = key as CardStyle['key'];
    },
    /** A line of the piece for the card, or -1 for the whole (where it fits). */
    chooseLine(index: number) {
      if (index === -1 ? data.whole : index >= 0 && index < data.lines.length) data.choice = index;
    },
    /** The view has shared or saved the picture (or could not). */
    done(outcome: CardOutcome, err?: unknown) {
      data.busy = false;
      if (outcome === 'saved') $tv.showToast(SAVED, 1500, 'success');
      if (outcome === 'failed') {
        log.error('card not made', err);
        $tv.showToast(NOT_MADE);
      }
    },
  };
});
