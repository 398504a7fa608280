/**
 * Icons (128 by 128) and the larger pictures of the games: the level frame, the pop-up header,
 * the result pictures, the rankings plaque, the minor-mode umbrella and the app logo.
 */
import { blur, C, paperGrain, rGradient, shadow, svg, vGradient } from './svg';

/**
 * The drawings below use literal coordinates laid out for this side, with 64 as the middle across,
 * so a new value would change the canvas and leave the shapes where they are. Round icons sit
 * slightly high: the coin has its centre at y 62 and reaches 54.5 with half its stroke, so it
 * spans 7.5 to 116.5 and leaves 11.5 below against 7.5 above.
 */
const ICON = 128;
/**
 * Supplies the `sh` shadow for each icon, so a body can refer to `url(#sh)` without defining it,
 * and `defs` must not bring a second element with that id. What an icon passes in `defs` is its
 * own gradient or filter, mostly under the id `g`; the practice square needs none and relies on
 * the empty default. Since `g` means something different in each icon, two icons cannot share one
 * SVG document without one taking the other's colours.
 */
const icon = (body: string, defs = '') => svg(ICON, ICON, body, shadow('sh', 2, 2.5, 0.25) + defs);

/** A coin with a square hole: study coins. */
export const coin = () =>
  icon(
    `<g filter="url(#sh)"><circle cx="64" cy="62" r="52" fill="url(#g)" stroke="${C.goldDeep}" stroke-width="5"/>` +
      `<circle cx="64" cy="62" r="40" fill="none" stroke="${C.goldDeep}" stroke-width="3" opacity="0.6"/>` +
      `<rect x="50" y="48" width="28" height="28" fill="#fff8e0" stroke="${C.goldDeep}" stroke-width="5"/></g>`,
    rGradient('g', [
      [0, '#fff0b8'],
      [0.7, C.gold],
      [1, C.goldDeep],
    ]),
  );

/** A pennant on a pole: the level. */
export const pennant = () =>
  icon(
    `<g filter="url(#sh)"><rect x="26" y="12" width="9" height="104" rx="4" fill="${C.wood}"/>` +
      `<path d="M35 16 Q70 8 104 22 L88 42 L104 62 Q70 50 35 58Z" fill="url(#g)"/>` +
      `<path d="M46 26 Q70 22 88 28" stroke="${C.goldLight}" stroke-width="3" fill="none"/><circle cx="30.5" cy="12" r="7" fill="${C.gold}"/></g>`,
    vGradient('g', [
      [0, '#d9664f'],
      [1, C.cinnabarDeep],
    ]),
  );

/** A hanging lantern: a hint. */
export const lantern = () =>
  icon(
    `<g filter="url(#sh)"><line x1="64" y1="6" x2="64" y2="22" stroke="${C.ink}" stroke-width="4"/>` +
      `<rect x="46" y="20" width="36" height="10" rx="3" fill="${C.goldDeep}"/><ellipse cx="64" cy="62" rx="40" ry="34" fill="url(#g)"/>` +
      `<path d="M64 28 Q40 62 64 96 M64 28 Q88 62 64 96 M64 28 V96" stroke="${C.cinnabarDeep}" stroke-width="2.5" fill="none"/>` +
      `<rect x="46" y="94" width="36" height="10" rx="3" fill="${C.goldDeep}"/><path d="M58 104 h12 l-2 18 h-8z" fill="${C.gold}"/></g>`,
    rGradient('g', [
      [0, '#f7b08f'],
      [0.6, C.cinnabar],
      [1, C.cinnabarDeep],
    ]),
  );

/** A play disc: a video. */
export const playDisc = () =>
  icon(
    `<g filter="url(#sh)"><circle cx="64" cy="62" r="52" fill="url(#g)"/><circle cx="64" cy="62" r="44" fill="none" stroke="#d8f3e6" stroke-width="3"/>` +
      `<path d="M52 38 L92 62 L52 86Z" fill="#ffffff"/></g>`,
    rGradient('g', [
      [0, '#8fd3b4'],
      [1, C.jadeDeep],
    ]),
  );

/** A five-pointed star. */
export const star = () =>
  icon(
    `<path filter="url(#sh)" d="M64 10 L79 46 L118 48 L88 72 L98 110 L64 89 L30 110 L40 72 L10 48 L49 46Z" fill="url(#g)" stroke="${C.goldDeep}" stroke-width="4" stroke-linejoin="round"/>`,
    vGradient('g', [
      [0, '#fff0b8'],
      [1, C.gold],
    ]),
  );

/** A heart: a life, a revive. */
export const heart = () =>
  icon(
    `<path filter="url(#sh)" d="M64 112 C12 78 8 40 34 26 Q54 16 64 38 Q74 16 94 26 C120 40 116 78 64 112Z" fill="url(#g)"/>` +
      `<path d="M36 40 Q44 30 54 36" stroke="#ffffff" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.7"/>`,
    vGradient('g', [
      [0, '#e0705a'],
      [1, C.cinnabarDeep],
    ]),
  );

/** A pool cell: a square of rice paper to carry one character. */
export const paperTile = () =>
  icon(
    `<rect x="8" y="6" width="112" height="112" rx="14" fill="url(#g)" stroke="${C.paperEdge}" stroke-width="3" filter="url(#sh)"/>` +
      `<rect x="8" y="6" width="112" height="112" rx="14" filter="url(#grain)"/>` +
      `<rect x="16" y="14" width="96" height="96" rx="9" fill="none" stroke="#d9cba4" stroke-width="1.5"/>`,
    vGradient('g', [
      [0, '#fffcf3'],
      [1, '#efe4c6'],
    ]) + paperGrain('grain', 3, 0.1),
  );

/** An answer slot: a jade-bordered practice square with its guide lines. */
export const practiceSquare = () =>
  icon(
    `<rect x="8" y="6" width="112" height="112" rx="10" fill="#fbfff9" stroke="${C.jade}" stroke-width="5" filter="url(#sh)"/>` +
      `<g stroke="${C.cinnabar}" stroke-width="2" stroke-dasharray="6 5" opacity="0.55"><line x1="64" y1="12" x2="64" y2="112"/><line x1="14" y1="62" x2="114" y2="62"/>` +
      `<line x1="16" y1="14" x2="112" y2="110"/><line x1="112" y1="14" x2="16" y2="110"/></g>`,
  );

/** A red envelope with a gold seal: a gift. */
export const envelope = () =>
  icon(
    `<g filter="url(#sh)"><rect x="22" y="10" width="84" height="108" rx="10" fill="url(#g)"/>` +
      `<path d="M22 20 Q64 62 106 20 V18 Q106 10 98 10 H30 Q22 10 22 18Z" fill="${C.cinnabarDeep}"/>` +
      `<circle cx="64" cy="46" r="14" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="3"/><rect x="58" y="40" width="12" height="12" fill="${C.cinnabarDeep}"/></g>`,
    vGradient('g', [
      [0, '#d9664f'],
      [1, C.cinnabar],
    ]),
  );

/** A medal with its ribbon, for places 1 to 3. */
export function medal(face: string, deep: string, ribbon: string): string {
  // The star is drawn around the origin, then scaled, then moved, because SVG applies a transform
  // list from right to left. Its top point (0, -20) shrinks to (0, -16) and lands at (64, 66).
  // With the two steps swapped, the offset would be scaled too and the star would centre on (51.2,
  // 65.6), off the disc's middle. At 0.8 its points stay within 18 of the centre, well inside the
  // inner ring of radius 28.
  const mark = `<path transform="translate(64 82) scale(0.8)" d="M0 -20 L6 -7 L20 -6 L9 3 L13 18 L0 9 L-13 18 L-9 3 L-20 -6 L-6 -7Z" fill="#ffffff" opacity="0.85"/>`;
  // Painting order matters here: the two ribbon tails come first, the right one crossing over the
  // left, and the disc then hides their cut ends. The tails stop at y 46, while the disc with half
  // its stroke begins at 41.5 and at that height covers x from about 45 to 83, wider than the
  // tails' 52 to 76. Moving the disc down or shrinking it would bare those ends. `ribbon` colours
  // the left tail alone; `deep` serves as the gradient's edge, the rim and the ring.
  return icon(
    `<g filter="url(#sh)"><path d="M34 4 H58 L72 46 H52Z" fill="${ribbon}"/><path d="M94 4 H70 L56 46 H76Z" fill="${C.cinnabarDeep}"/>` +
      `<circle cx="64" cy="82" r="38" fill="url(#g)" stroke="${deep}" stroke-width="5"/><circle cx="64" cy="82" r="28" fill="none" stroke="${deep}" stroke-width="2.5" opacity="0.6"/>${mark}</g>`,
    rGradient('g', [
      [0, '#ffffff'],
      [0.45, face],
      [1, deep],
    ]),
  );
}

// ---------- pictures of the games ----------

/** The frame around a level picture: 640 by 480, open in the middle. */
export const levelFrame = () =>
  svg(
    640,
    480,
    `<path fill-rule="evenodd" d="M6 6 H634 V474 H6Z M34 34 V446 H606 V34Z" fill="url(#wood)" filter="url(#sh)"/>` +
      `<rect x="20" y="20" width="600" height="440" fill="none" stroke="${C.goldLight}" stroke-width="3" opacity="0.8"/>` +
      `<rect x="33" y="33" width="574" height="414" fill="none" stroke="${C.jadeDeep}" stroke-width="3"/>` +
      [
        [6, 6, 1, 1],
        [634, 6, -1, 1],
        [6, 474, 1, -1],
        [634, 474, -1, -1],
      ]
        .map(
          ([x, y, sx, sy]) =>
            `<path transform="translate(${x} ${y}) scale(${sx} ${sy})" d="M0 0 H56 V14 H14 V56 H0Z" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="2"/>`,
        )
        .join(''),
    shadow('sh', 3, 4, 0.3) +
      vGradient('wood', [
        [0, '#6fb596'],
        [0.5, C.jade],
        [1, C.jadeDeep],
      ]),
  );

/**
 * Returns a fragment, not a whole picture: the caller places it inside its own SVG and, where a
 * shadow is wanted, inside its shadowed group. The point (`x`, `y`) is the outer end of the cloud
 * near its base; the body rises above it and runs inwards, to the right, or to the left when
 * `flip` is set. A matching pair therefore uses `x` and the picture's width minus `x`, as 8 and
 * 592 do in the header 600 wide, or 12 and 738 in the plaque 750 wide.
 */
function cloudCurl(x: number, y: number, s: number, flip: boolean, fill: string, stroke: string): string {
  // Scaling happens before the move, so `s` changes the cloud's size without shifting its anchor,
  // and a negative first factor mirrors it about `x`. The vertical factor stays positive, which
  // keeps a flipped cloud upright. The stroke is scaled along with the shape: a width of 3 shows
  // as 2.7 at 0.9 and 2.1 at 0.7, so smaller clouds get thinner outlines. Both paths inherit the
  // group's colours, except that the inner curl switches its fill off to remain a bare line.
  return (
    `<g transform="translate(${x} ${y}) scale(${flip ? -s : s} ${s})" fill="${fill}" stroke="${stroke}" stroke-width="3">` +
    '<path d="M0 0 Q-4 -26 22 -28 Q30 -48 52 -40 Q70 -50 80 -30 Q104 -30 100 -6 Q98 8 80 8 H8 Q0 8 0 0Z"/>' +
    '<path d="M28 -6 Q24 -22 40 -22 Q54 -22 52 -10 Q50 -2 40 -4" fill="none"/></g>'
  );
}

/** The header of the pass pop-up: a banner between two clouds, 600 by 160. */
export const passHeader = () =>
  svg(
    600,
    160,
    `<g filter="url(#sh)"><path d="M90 40 H510 L540 80 L510 120 H90 L60 80Z" fill="url(#g)"/>` +
      `<path d="M104 52 H496 L516 80 L496 108 H104 L84 80Z" fill="none" stroke="${C.goldLight}" stroke-width="3"/>` +
      cloudCurl(8, 118, 0.9, false, '#fffaf0', C.gold) +
      cloudCurl(592, 118, 0.9, true, '#fffaf0', C.gold) +
      '</g>',
    shadow('sh', 3, 3, 0.28) +
      vGradient('g', [
        [0, '#d9664f'],
        [1, C.cinnabarDeep],
      ]),
  );

/** A wrong answer: an ink blot with a fallen brush, 300 by 300. */
export const inkBlot = () =>
  svg(
    300,
    300,
    `<path d="M150 70 Q196 60 214 102 Q252 116 236 160 Q258 204 212 222 Q190 262 146 240 Q100 262 84 222 Q40 208 62 164 Q44 116 90 104 Q104 64 150 70Z" fill="${C.ink}" opacity="0.85" filter="url(#edge)"/>` +
      `<circle cx="250" cy="92" r="10" fill="${C.ink}" opacity="0.7"/><circle cx="58" cy="250" r="7" fill="${C.ink}" opacity="0.6"/>` +
      `<g transform="rotate(-28 150 150)" filter="url(#sh)"><rect x="60" y="142" width="170" height="16" rx="6" fill="${C.wood}"/>` +
      `<rect x="224" y="140" width="14" height="20" fill="${C.gold}"/><path d="M238 140 Q286 150 238 160Z" fill="${C.ink}"/></g>`,
    shadow('sh', 3, 3, 0.3) +
      `<filter id="edge"><feTurbulence type="fractalNoise" baseFrequency="0.04" numOctaves="2" seed="11"/><feDisplacementMap in="SourceGraphic" scale="18"/></filter>`,
  );

/** A run of right answers: a flame, 300 by 300. */
export const flame = () =>
  svg(
    300,
    300,
    `<g filter="url(#sh)"><path d="M150 24 Q176 90 222 118 Q262 162 240 214 Q216 272 150 276 Q84 272 60 214 Q40 160 86 122 Q96 168 122 176 Q104 100 150 24Z" fill="url(#outer)"/>` +
      `<path d="M152 120 Q168 166 196 184 Q214 214 196 240 Q178 262 150 262 Q118 262 104 238 Q92 210 118 186 Q124 206 138 210 Q132 160 152 120Z" fill="url(#inner)"/></g>`,
    shadow('sh', 3, 4, 0.25) +
      vGradient('outer', [
        [0, '#f29a5a'],
        [1, C.cinnabar],
      ]) +
      vGradient('inner', [
        [0, '#fff3c4'],
        [1, C.gold],
      ]),
  );

/** A reward: an open red envelope with coins rising from it, 300 by 300. */
export const reward = () =>
  svg(
    300,
    300,
    `<circle cx="150" cy="150" r="136" fill="url(#glow)"/>` +
      `<g filter="url(#sh)"><rect x="84" y="96" width="132" height="170" rx="14" fill="url(#red)"/>` +
      [
        [122, 92],
        [178, 80],
        [150, 60],
      ]
        .map(
          ([x, y]) =>
            `<circle cx="${x}" cy="${y}" r="26" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="4"/><rect x="${x - 8}" y="${y - 8}" width="16" height="16" fill="#fff8e0" stroke="${C.goldDeep}" stroke-width="3"/>`,
        )
        .join('') +
      `<path d="M84 118 Q150 170 216 118 V150 Q150 200 84 150Z" fill="${C.cinnabarDeep}"/>` +
      `<circle cx="150" cy="170" r="18" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="3"/></g>`,
    shadow('sh', 4, 4, 0.3) +
      rGradient(
        'glow',
        [
          [0, '#fff3c4', 0.95],
          [1, '#fff3c4', 0],
        ],
        0.5,
        0.5,
      ) +
      vGradient('red', [
        [0, '#d9664f'],
        [1, C.cinnabar],
      ]),
  );

/** The plaque at the top of both rankings boards: 750 by 320, gold on cinnabar, no words. */
export const rankingsPlaque = () =>
  svg(
    750,
    320,
    `<g filter="url(#sh)"><path d="M120 60 H630 Q660 60 660 90 V230 Q660 260 630 260 H120 Q90 260 90 230 V90 Q90 60 120 60Z" fill="url(#red)"/>` +
      `<path d="M132 80 H618 Q640 80 640 102 V218 Q640 240 618 240 H132 Q110 240 110 218 V102 Q110 80 132 80Z" fill="none" stroke="${C.goldLight}" stroke-width="5"/>` +
      `<path d="M150 96 H600 V224 H150Z" fill="none" stroke="${C.gold}" stroke-width="2" stroke-dasharray="10 8"/>` +
      `<path d="M300 60 Q375 16 450 60Z" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="3"/><circle cx="375" cy="44" r="10" fill="${C.cinnabar}"/>` +
      cloudCurl(12, 250, 1.1, false, C.goldLight, C.goldDeep) +
      cloudCurl(738, 250, 1.1, true, C.goldLight, C.goldDeep) +
      cloudCurl(40, 110, 0.7, false, C.goldLight, C.goldDeep) +
      cloudCurl(710, 110, 0.7, true, C.goldLight, C.goldDeep) +
      `<path d="M330 260 L345 300 L375 282 L405 300 L420 260Z" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="3"/></g>`,
    shadow('sh', 4, 5, 0.3) +
      vGradient('red', [
        [0, '#c9513c'],
        [1, C.cinnabarDeep],
      ]),
  );

/** The minor-mode umbrella sheltering a sprout, 360 by 360. */
export const umbrella = () =>
  svg(
    360,
    360,
    `<circle cx="180" cy="190" r="160" fill="${C.theme}" opacity="0.6"/>` +
      `<g stroke="${C.jadeLight}" stroke-width="5" stroke-linecap="round">` +
      [60, 110, 250, 300].map((x, i) => `<line x1="${x}" y1="${30 + (i % 2) * 26}" x2="${x - 8}" y2="${60 + (i % 2) * 26}"/>`).join('') +
      '</g>' +
      `<g filter="url(#sh)"><path d="M40 170 Q46 64 180 56 Q314 64 320 170 Q298 150 274 170 Q250 150 227 170 Q204 150 180 170 Q156 150 133 170 Q110 150 86 170 Q62 150 40 170Z" fill="url(#canopy)"/>` +
      `<path d="M180 56 Q150 100 133 170 M180 56 Q210 100 227 170 M180 56 V170" stroke="${C.jadeDeep}" stroke-width="3" fill="none" opacity="0.6"/>` +
      `<path d="M180 170 V286 Q180 312 156 312 Q136 312 136 292" stroke="${C.wood}" stroke-width="9" fill="none" stroke-linecap="round"/>` +
      `<circle cx="180" cy="50" r="8" fill="${C.gold}"/></g>` +
      `<path d="M228 316 Q226 272 236 252" stroke="${C.jadeDeep}" stroke-width="6" fill="none" stroke-linecap="round"/>` +
      `<path d="M236 262 Q262 236 280 250 Q262 276 236 262Z M232 272 Q208 252 194 266 Q212 288 232 272Z" fill="${C.jade}"/>` +
      `<ellipse cx="226" cy="320" rx="40" ry="7" fill="${C.jadeDeep}" opacity="0.25"/>`,
    shadow('sh', 4, 4, 0.25) +
      vGradient('canopy', [
        [0, '#7cc4a4'],
        [1, C.jadeDeep],
      ]),
  );

/** The app logo: an inkstone with an ear of grain rising from it, 512 by 512. */
export const logo = () =>
  svg(
    512,
    512,
    `<rect x="16" y="16" width="480" height="480" rx="108" fill="url(#bg)"/>` +
      `<rect x="16" y="16" width="480" height="480" rx="108" filter="url(#grain)"/>` +
      `<circle cx="360" cy="150" r="52" fill="${C.cinnabar}" opacity="0.18" filter="url(#soft)"/>` +
      `<g filter="url(#sh)"><ellipse cx="256" cy="372" rx="166" ry="76" fill="url(#stone)"/>` +
      `<ellipse cx="256" cy="360" rx="128" ry="50" fill="#1a1f1c"/><ellipse cx="226" cy="350" rx="60" ry="18" fill="#ffffff" opacity="0.12"/></g>` +
      `<path d="M262 340 C268 270 290 200 318 118" stroke="${C.goldDeep}" stroke-width="10" fill="none" stroke-linecap="round"/>` +
      Array.from({ length: 7 }, (_, i) => {
        // Runs from 0 at the lowest pair of grains to exactly 1 at the highest. The divisor is the
        // number of pairs less one, so it has to change together with `length`: with 8 pairs and a
        // divisor of 6, the last would reach 7/6 and overshoot the tip of the ear.
        const t = i / 6;
        // Drifts right from 270 to 316 as the pairs climb, to follow the lean of the stem, which
        // is a separate curve from (262, 340) to (318, 118). The two are matched by their numbers
        // alone, so bending the stem means adjusting this line and the next as well. The middle
        // pair, at `t` 0.5, is placed around (293, 210).
        const x = 270 + t * 46;
        // Subtracts because y grows downwards in SVG: the pairs climb from 290 to 130 in steps of
        // about 26.7. A tilted grain is about 50 tall, so neighbours overlap, and as the lowest
        // pair is written first, each higher pair paints over the one beneath. The single grain
        // added after the loop, at y 100, closes the tip above the last pair.
        const y = 290 - t * 160;
        // Each rotation names the grain's own centre; without it the grain would swing around the
        // canvas origin and land far from the stem. The left grain tips left by 38 degrees, and
        // the right one tips right by 32 and sits 8 higher, so the pair is staggered and not a
        // mirror image. For the lowest pair the centres are (250, 290) and (288, 282). The
        // gradient is called `grainFill` because `grain` is already the id of the paper texture
        // filter in this picture, and ids must be unique.
        return (
          `<ellipse cx="${x - 20}" cy="${y}" rx="13" ry="30" transform="rotate(-38 ${x - 20} ${y})" fill="url(#grainFill)"/>` +
          `<ellipse cx="${x + 18}" cy="${y - 8}" rx="13" ry="30" transform="rotate(32 ${x + 18} ${y - 8})" fill="url(#grainFill)"/>`
        );
      }).join('') +
      `<ellipse cx="322" cy="100" rx="12" ry="28" transform="rotate(18 322 100)" fill="url(#grainFill)"/>` +
      `<path d="M160 410 Q256 440 352 410" stroke="${C.jadeLight}" stroke-width="6" fill="none" opacity="0.6"/>`,
    shadow('sh', 6, 8, 0.35) +
      blur('soft', 6) +
      paperGrain('grain', 5, 0.06) +
      vGradient('bg', [
        [0, '#eefaf0'],
        [1, C.theme],
      ]) +
      rGradient('stone', [
        [0, '#5d6a64'],
        [1, '#1f2522'],
      ]) +
      vGradient('grainFill', [
        [0, '#f6dc8c'],
        [1, C.gold],
      ]),
  );
