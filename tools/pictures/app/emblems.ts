/** Small emblems drawn in a 100 by 100 box, coloured by the shape they sit on. */
import { C } from './svg';

export interface EmblemTone {
  body: string;
  deep: string;
}

/** A spiked mine, as on the minesweeper board. */
export function mine(color: string): string {
  let spikes = '';
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    spikes += `<line x1="${50 + Math.cos(a) * 20}" y1="${50 + Math.sin(a) * 20}" x2="${50 + Math.cos(a) * 38}" y2="${50 + Math.sin(a) * 38}"/>`;
  }
  return (
    `<g stroke="${color}" stroke-width="8" stroke-linecap="round">${spikes}</g>` +
    `<circle cx="50" cy="50" r="27" fill="${color}"/><circle cx="41" cy="41" r="7" fill="#ffffff" opacity="0.75"/>`
  );
}

export const EMBLEMS = {
  /** A framed landscape: the picture-idiom game. */
  picture: (t: EmblemTone) =>
    `<rect x="10" y="16" width="80" height="68" rx="6" fill="none" stroke="${t.deep}" stroke-width="7"/>` +
    `<path d="M16 78 L40 48 L54 64 L66 52 L84 78Z" fill="${t.body}"/><circle cx="68" cy="34" r="8" fill="${C.cinnabar}"/>`,
  /** A writing brush over a stroke of ink: the poem game. */
  brush: (t: EmblemTone) =>
    `<path d="M14 82 Q40 70 62 78 T90 74" fill="none" stroke="${C.ink}" stroke-width="7" stroke-linecap="round"/>` +
    `<g transform="rotate(40 50 50)"><rect x="44" y="-2" width="12" height="58" rx="4" fill="${t.deep}"/><rect x="42" y="52" width="16" height="8" fill="${C.gold}"/><path d="M42 60 Q50 92 58 60Z" fill="${C.ink}"/></g>`,
  /** A plum blossom with petals blown off it: 飞花令. */
  blossom: (t: EmblemTone) =>
    `<g fill="${C.cinnabar}" opacity="0.9"><circle cx="50.0" cy="27.0" r="15"/><circle cx="68.1" cy="40.1" r="15"/><circle cx="61.2" cy="61.4" r="15"/><circle cx="38.8" cy="61.4" r="15"/><circle cx="31.9" cy="40.1" r="15"/></g>` +
    `<circle cx="50" cy="46" r="9" fill="${C.gold}"/><circle cx="50" cy="46" r="4" fill="${t.deep}"/>` +
    `<path d="M76 80 q6 -8 14 -4 q-4 9 -14 4Z M60 92 q4 -7 11 -5 q-3 8 -11 5Z" fill="${C.cinnabar}" opacity="0.7"/>`,
  /** A cup of honour: the rankings. */
  trophy: (t: EmblemTone) =>
    `<path d="M28 14 H72 V40 Q72 62 50 64 Q28 62 28 40Z" fill="${C.gold}" stroke="${t.deep}" stroke-width="4"/>` +
    `<path d="M28 22 Q10 22 14 38 Q18 48 30 48 M72 22 Q90 22 86 38 Q82 48 70 48" fill="none" stroke="${t.deep}" stroke-width="5"/>` +
    `<rect x="44" y="62" width="12" height="14" fill="${t.deep}"/><rect x="30" y="76" width="40" height="10" rx="3" fill="${t.deep}"/>` +
    `<path d="M50 24 L54 34 L64 34 L56 40 L59 50 L50 44 L41 50 L44 40 L36 34 L46 34Z" fill="#fff6d8"/>`,
  /** A mine on its tile: minesweeper. */
  mine: (t: EmblemTone) => `<rect x="8" y="8" width="84" height="84" rx="10" fill="none" stroke="${t.deep}" stroke-width="4" stroke-dasharray="8 6"/>${mine(C.ink)}`,
  /** A play mark: watching a video. */
  play: (t: EmblemTone) => `<circle cx="50" cy="50" r="40" fill="none" stroke="${t.deep}" stroke-width="8"/><path d="M40 30 L72 50 L40 70Z" fill="${t.deep}"/>`,
  /** A ribbon bookmark: keeping a favourite. */
  bookmark: (t: EmblemTone) => `<path d="M26 10 H74 V90 L50 70 L26 90Z" fill="none" stroke="${t.deep}" stroke-width="8" stroke-linejoin="round"/>`,
  /** An arrow onwards: the next level. */
  arrow: (t: EmblemTone) => `<path d="M14 50 H80 M56 24 L82 50 L56 76" fill="none" stroke="${t.deep}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
  /** A heart: a revive. */
  heart: (t: EmblemTone) => `<path d="M50 86 C10 60 8 30 28 20 Q42 14 50 30 Q58 14 72 20 C92 30 90 60 50 86Z" fill="${t.deep}"/>`,
  /** A tick: signing in. */
  check: (t: EmblemTone) => `<path d="M16 52 L40 76 L86 26" fill="none" stroke="${t.deep}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
} satisfies Record<string, (t: EmblemTone) => string>;

export type EmblemName = keyof typeof EMBLEMS;
