/**
 * Minesweeper pictures (96 by 96): closed cells are raised jade tiles, open cells flat paper
 * with the count drawn as a brush-like numeral; the face button is a jade disc.
 */
import { mine } from './emblems';
import { C, place, rGradient, svg, vGradient } from './svg';

const S = 96;

/** Numerals as strokes in a 100 by 100 box (no font needed). */
const NUMERALS: Record<number, string> = {
  1: 'M38 30 L52 18 V82 M36 82 H68',
  2: 'M30 34 Q30 16 50 16 Q70 16 70 34 Q70 50 30 82 H72',
  3: 'M32 24 Q50 10 66 24 Q74 42 50 48 Q76 52 68 72 Q52 90 30 76',
  4: 'M60 84 V16 L26 62 H76',
  5: 'M68 18 H36 L32 46 Q50 36 64 46 Q76 60 64 76 Q48 90 30 78',
  6: 'M64 20 Q42 12 34 36 Q26 64 40 78 Q56 90 68 74 Q76 56 60 50 Q42 44 32 62',
  7: 'M28 18 H72 L44 84',
  8: 'M50 48 Q30 44 32 30 Q34 16 50 16 Q66 16 68 30 Q70 44 50 48 Q26 52 28 68 Q30 84 50 84 Q70 84 72 68 Q74 52 50 48Z',
};

/** Colours of the counts: cool for few neighbours, warm for many. */
const NUMERAL_COLOURS = ['', '#2f6fb0', C.jadeDeep, C.cinnabar, '#27407a', C.cinnabarDeep, '#1f7a7a', C.ink, C.inkSoft];

/**
 * Both gradients go into every tile although a tile paints with at most one of them. The ids must
 * match the `url(#raised)` and `url(#open)` fills in the two tile functions; the face brings its
 * own gradient instead.
 */
const defs = () =>
  vGradient('raised', [
    [0, '#9fd8bd'],
    [1, C.jade],
  ]) +
  vGradient('open', [
    [0, '#fffcf3'],
    [1, '#f1e8cf'],
  ]);

/**
 * The layers paint in order: a dark 94-unit square, then a 90-unit one from the same corner. The
 * first ends at 95 and the second at 91, so a 4-unit rim shows at the right and bottom as the
 * raised edge. `extra` comes last and lies on top.
 */
function closedTile(extra = ''): string {
  return svg(
    S,
    S,
    `<rect x="1" y="1" width="94" height="94" rx="8" fill="${C.jadeDeep}"/>` +
      `<rect x="1" y="1" width="90" height="90" rx="8" fill="url(#raised)"/>` +
      `<path d="M9 86 V12 Q9 9 12 9 H86" stroke="#ffffff" stroke-width="4" fill="none" opacity="0.55" stroke-linecap="round"/>` +
      extra,
    defs(),
  );
}

/**
 * `fill` takes any SVG paint, so a flat colour can replace the gradient. The 2-unit stroke
 * straddles the square's edge at 1 and 95, reaching exactly 0 and 96 without being cut off.
 */
function openTile(extra = '', fill = 'url(#open)'): string {
  return svg(S, S, `<rect x="1" y="1" width="94" height="94" rx="6" fill="${fill}" stroke="${C.paperEdge}" stroke-width="2"/>` + extra, defs());
}

/**
 * `n` must be a whole number from 0 to 8. The tables have no entry beyond 8, and their types let a
 * larger index compile, which would write "undefined" into the path.
 */
export function numberCell(n: number): string {
  // Returning here leaves slot 0 of the colours unread; that slot only keeps each index equal to
  // its count.
  if (n === 0) return openTile();
  return openTile(
    place(14, 14, 68, `<path d="${NUMERALS[n]}" fill="none" stroke="${NUMERAL_COLOURS[n]}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>`),
  );
}

/**
 * Drawn in the tile's own 96 units, not the 100-unit box, so it is passed on without `place`.
 */
const flag = `<g transform="translate(0 0)"><rect x="30" y="20" width="6" height="58" fill="${C.ink}"/><path d="M36 20 L72 34 L36 50Z" fill="${C.cinnabar}"/><rect x="22" y="74" width="34" height="8" rx="3" fill="${C.ink}"/></g>`;

export const MINESWEEPER = {
  iconBlank: () => closedTile(),
  iconFlag: () => closedTile(flag),
  iconAsk: () =>
    closedTile(
      place(16, 14, 64, `<path d="M32 32 Q32 14 50 14 Q68 14 68 32 Q68 46 50 52 V64" fill="none" stroke="${C.paper}" stroke-width="12" stroke-linecap="round"/><circle cx="50" cy="82" r="7" fill="${C.paper}"/>`),
    ),
  iconMine: () => openTile(place(14, 14, 68, mine(C.ink))),
  iconBlood: () => openTile(place(14, 14, 68, mine(C.ink)), C.cinnabar),
  // The cross stays outside `place`, so its coordinates are tile units centred on 48, and it
  // follows the mine so as to lie over it.
  iconError: () =>
    openTile(
      place(14, 14, 68, mine(C.ink)) + `<path d="M22 22 L74 74 M74 22 L22 74" stroke="${C.cinnabar}" stroke-width="9" stroke-linecap="round"/>`,
    ),
  iconFaceNormal: () => face('normal'),
  iconFaceSuccess: () => face('success'),
  iconFaceFail: () => face('fail'),
} satisfies Record<string, () => string>;

function face(mood: 'normal' | 'success' | 'fail'): string {
  // The paths set only their width and take ink colour and round ends from the group around them
  // in the returned picture.
  const eyes =
    mood === 'fail'
      ? '<path d="M30 34 L40 44 M40 34 L30 44 M56 34 L66 44 M66 34 L56 44" stroke-width="5"/>'
      : mood === 'success'
        ? '<path d="M28 42 Q35 32 42 42 M54 42 Q61 32 68 42" fill="none" stroke-width="5"/>'
        : `<circle cx="35" cy="39" r="5" fill="${C.ink}"/><circle cx="61" cy="39" r="5" fill="${C.ink}"/>`;
  // Since y grows downwards, a control point above the ends (56 against 70) turns the mouth down,
  // and one below them (74 against 60) makes a smile.
  const mouth =
    mood === 'fail'
      ? '<path d="M32 70 Q48 56 64 70" fill="none" stroke-width="5"/>'
      : mood === 'success'
        ? `<path d="M28 58 Q48 82 68 58Z" fill="${C.cinnabar}" stroke-width="4"/>`
        : '<path d="M32 60 Q48 74 64 60" fill="none" stroke-width="5"/>';
  return svg(
    S,
    S,
    `<circle cx="48" cy="48" r="44" fill="url(#face)" stroke="${C.jadeDeep}" stroke-width="4"/>` +
      `<g stroke="${C.ink}" stroke-linecap="round" stroke-linejoin="round">${eyes}${mouth}</g>` +
      (mood === 'success' ? `<circle cx="24" cy="56" r="6" fill="${C.cinnabar}" opacity="0.35"/><circle cx="72" cy="56" r="6" fill="${C.cinnabar}" opacity="0.35"/>` : ''),
    rGradient('face', [
      [0, '#e9f8ef'],
      [1, C.jadeLight],
    ]),
  );
}
