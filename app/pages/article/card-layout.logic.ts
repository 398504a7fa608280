/**
 * The poem card's layout: where each text of the card goes on a picture CARD_WIDTH pixels wide.
 * Chinese characters and their punctuation are set full width (as wide as the type is high), so
 * the layout is worked out from that measure alone and runs the same in a test as on the phone's
 * canvas. A line too long for the card is broken after its punctuation (between phrases), never
 * inside a phrase unless one phrase alone is wider than the card.
 */

export const CARD_WIDTH = 1080;
/** The card is never shorter than this (a single couplet still makes a picture of phone shape). */
export const CARD_MIN_HEIGHT = 1350;
export const CARD_MAX_HEIGHT = 2700;


const PAD = 96;
const QR_SIZE = 216;
/** The code's distance from the card's lower edge: clear of the frame drawn 40 px inside it. */
const QR_BOTTOM = 88;
const SIZES = { title: 64, byline: 36, body: 46, app: 38, note: 28 } as const;
const BODY_LEADING = 1.9;

export type TextRole = keyof typeof SIZES;

export interface CardText {
  role: TextRole;
  text: string;
  /** Where the text's baseline starts (for `center`, its middle). */
  x: number;
  y: number;
  size: number;
  align: 'left' | 'center' | 'right';
}

export interface CardLayout {
  width: number;
  height: number;
  /** The text did not all fit: the rows past the card's greatest height were left out. */
  overflow: boolean;
  texts: CardText[];
  qr: { x: number; y: number; size: number };
  /** The line under the title block, and the one above the footer. */
  rules: { y: number }[];
}

export interface CardContent {
  title: string;
  /** "李白 · 唐" */
  byline: string;
  /** The text to set, a line of the piece each (a couplet, a sentence). */
  lines: string[];
  appName: string;
  note: string;
}

const isWide = (cp: number) => cp >= 0x2e80 || (cp >= 0x2018 && cp <= 0x201d);

/** Width of `text` set at `size` pixels: a full-width character is `size` wide, any other about half. */
export function measure(text: string, size: number): number {
  let w = 0;
  for (const ch of text) w += isWide(ch.codePointAt(0) ?? 0) ? size : size * 0.55;
  return w;
}

const PHRASE = /[^，。？！；：、,.?!;:]+[，。？！；：、,.?!;:]*[”’」』）》]*|[，。？！；：、,.?!;:”’」』）》]+/gu;

/** A line cut into its phrases, each with the punctuation that ends it. */
export function phrases(line: string): string[] {
  return line.match(PHRASE) ?? [];
}

/** The rows a line takes within `max` pixels: whole phrases packed in order. */
export function breakLine(line: string, max: number, size: number): string[] {
  const rows: string[] = [];
  let row = '';
  for (const phrase of phrases(line)) {
    if (measure(row + phrase, size) <= max) {
      row += phrase;
      continue;
    }
    if (row) rows.push(row);
    row = '';
    if (measure(phrase, size) <= max) {
      row = phrase;
      continue;
    }
    // one phrase wider than the card: cut it where it must be cut
    for (const ch of phrase) {
      if (row && measure(row + ch, size) > max) {
        rows.push(row);
        row = '';
      }
      row += ch;
    }
  }
  if (row) rows.push(row);
  return rows;
}

export function layoutCard(content: CardContent): CardLayout {
  const width = CARD_WIDTH;
  const inner = width - 2 * PAD;
  const texts: CardText[] = [];
  const mid = width / 2;
  let y = PAD + SIZES.title;
  for (const row of breakLine(content.title, inner, SIZES.title)) {
    texts.push({ role: 'title', text: row, x: mid, y, size: SIZES.title, align: 'center' });
    y += SIZES.title * 1.35;
  }
  if (content.byline) {
    y += SIZES.byline * 0.2;
    texts.push({ role: 'byline', text: content.byline, x: mid, y, size: SIZES.byline, align: 'center' });
    y += SIZES.byline;
  }
  const rules = [{ y: y + 24 }];
  y += 24 + 72;

  const bodyRows = content.lines.flatMap((line) => breakLine(line, inner, SIZES.body));
  const step = SIZES.body * BODY_LEADING;
  const footer = QR_SIZE + QR_BOTTOM + 56;
  const natural = y + bodyRows.length * step + footer;
  const height = Math.round(Math.min(CARD_MAX_HEIGHT, Math.max(CARD_MIN_HEIGHT, natural)));
  // a short text sits in the middle of the space between the title and the footer
  const room = height - footer - y;
  let by = y + Math.max(0, (room - bodyRows.length * step) / 2) + SIZES.body;
  const overflow = natural > CARD_MAX_HEIGHT;
  for (const row of bodyRows) {
    if (by > height - footer) break;
    texts.push({ role: 'body', text: row, x: mid, y: by, size: SIZES.body, align: 'center' });
    by += step;
  }

  const qr = { x: width - PAD - QR_SIZE, y: height - QR_BOTTOM - QR_SIZE, size: QR_SIZE };
  rules.push({ y: qr.y - 32 });
  texts.push({ role: 'app', text: content.appName, x: PAD, y: qr.y + QR_SIZE / 2 - 8, size: SIZES.app, align: 'left' });
  texts.push({ role: 'note', text: content.note, x: PAD, y: qr.y + QR_SIZE / 2 + SIZES.note + 16, size: SIZES.note, align: 'left' });
  return { width, height, overflow, texts, qr, rules };
}

/** Whether these lines go on the card whole. */
export function fitsWhole(content: CardContent): boolean {
  return !layoutCard(content).overflow;
}
