/**
 * Portrait backgrounds (750 by 1334): pale jade paper with ink-wash hills low down and one or
 * two motifs at the edges. The middle stays light so text laid over it reads well.
 */
import { seeded } from '../../../server/content/seeded';
import { blur, C, paperGrain, r1, svg, vGradient } from './svg';

/**
 * The viewBox-scale constants in this module (hill bases, pad positions, branch offsets) are plain
 * numbers chosen for a 750 by 1334 picture, so changing either size does not rescale them.
 */
export const BG_W = 750;
export const BG_H = 1334;

/**
 * Each name is a key of DRAW; 'goldClouds' does more than pick a motif, since background() also
 * takes it as the switch to the gold palette.
 */
type Motif = 'bamboo' | 'pine' | 'birds' | 'plum' | 'waves' | 'boat' | 'clouds' | 'lotus' | 'goldClouds';

/** Motifs of each background, drawn in order (later ones in front); 14 is the poem game's, 17 the rankings boards'. */
const MOTIFS: Record<number, Motif[]> = {
  1: ['bamboo'],
  2: ['pine'],
  3: ['birds', 'clouds'],
  4: ['plum'],
  5: ['bamboo', 'birds'],
  6: ['waves', 'boat'],
  7: ['clouds', 'pine'],
  8: ['plum', 'birds'],
  9: ['clouds', 'boat'],
  10: ['clouds', 'bamboo'],
  11: ['birds', 'waves'],
  12: ['pine', 'birds'],
  13: ['lotus'],
  14: ['clouds', 'plum'],
  15: ['clouds', 'birds'],
  16: ['waves', 'lotus'],
  17: ['goldClouds'],
};

/** A ridge line across the picture: smooth peaks around `base`, up to `rise` high. */
function ridge(rand: () => number, base: number, rise: number, step: number): string {
  // The first point at x = -40 is pushed whatever the step, so pts[0] below exists. With base 1010
  // and rise 220 the points lie between y 790 and 955, as y grows downwards.
  const pts: [number, number][] = [];
  for (let x = -40; x <= BG_W + 80; x += step * (0.7 + rand() * 0.6)) {
    pts.push([x, base - rise * (0.25 + rand() * 0.75)]);
  }
  // The outline starts and ends at the bottom edge, beyond both sides of the picture, so the
  // closed shape can be filled as a solid hill.
  let d = `M${-40} ${BG_H} L${pts[0][0]} ${r1(pts[0][1])}`;
  for (let i = 1; i < pts.length; i++) {
    const [px, py] = pts[i - 1];
    const [x, y] = pts[i];
    const mx = (px + x) / 2;
    // A peak between two points, slightly off-centre, as brush strokes lean.
    const peak = Math.min(py, y) - rise * 0.25 * rand();
    // A quadratic curve only goes halfway to its control point: with both ends at y 900 and a
    // control at 845, the crest comes to 872.5.
    d += ` Q${r1(mx + (rand() - 0.5) * step * 0.3)} ${r1(peak)} ${r1(x)} ${r1(y)}`;
  }
  return d + ` L${BG_W + 80} ${BG_H} Z`;
}

/**
 * Returns definitions and shapes apart, because the definitions go into the picture's defs. The
 * 'soft' blur defined here is also used by sun(), so a picture with a sun needs these defs too.
 */
function hills(rand: () => number, warm: boolean): { defs: string; body: string } {
  const tones = warm
    ? [C.goldLight, C.gold, C.goldDeep]
    : [C.jadeLight, C.jade, C.jadeDeep];
  // Far to near: later layers sit lower, rise less and have finer steps, and they are painted over
  // the earlier ones. Their index names the gradient (hill0 to hill2) that the path refers to.
  const layers = [
    { base: 1010, rise: 220, step: 170, tone: tones[0], op: 0.45 },
    { base: 1120, rise: 200, step: 140, tone: tones[1], op: 0.28 },
    { base: 1230, rise: 170, step: 120, tone: tones[2], op: 0.22 },
  ];
  let defs = blur('soft', 2.5) + blur('mist', 28);
  let body = '';
  layers.forEach((l, i) => {
    defs += vGradient(`hill${i}`, [
      [0, l.tone, l.op],
      [0.55, l.tone, l.op * 0.45],
      [1, l.tone, 0],
    ]);
    body += `<path d="${ridge(rand, l.base, l.rise, l.step)}" fill="url(#hill${i})" filter="url(#soft)"/>`;
    // Mist along the foot of each ridge.
    body += `<ellipse cx="${r1(BG_W * (0.2 + rand() * 0.6))}" cy="${l.base + 40}" rx="420" ry="46" fill="#ffffff" opacity="0.55" filter="url(#mist)"/>`;
  });
  return { defs, body };
}

function sun(rand: () => number, warm: boolean): string {
  // Keeps the disc off the centre line: its middle falls at 150 to 262.5 or at 487.5 to 600. Both
  // branches draw two random numbers, so the side chosen does not shift the later draws.
  const x = r1(BG_W * (rand() < 0.5 ? 0.2 + rand() * 0.15 : 0.65 + rand() * 0.15));
  const y = r1(230 + rand() * 120);
  const fill = warm ? C.gold : C.cinnabar;
  return `<circle cx="${x}" cy="${y}" r="${r1(46 + rand() * 20)}" fill="${fill}" opacity="0.16" filter="url(#soft)"/>`;
}

/**
 * Drawn along the x axis from its stalk at the origin, then rotated and moved into place. It sets
 * no fill and takes the colour of the group it is put in.
 */
function leaf(x: number, y: number, len: number, angle: number): string {
  // The control points lie w to either side, but the curve reaches half of that: a leaf of length
  // 100 is 16 thick at its widest.
  const w = len * 0.16;
  return `<path transform="translate(${r1(x)} ${r1(y)}) rotate(${r1(angle)})" d="M0 0 Q${r1(len * 0.45)} ${r1(-w)} ${r1(len)} 0 Q${r1(len * 0.45)} ${r1(w)} 0 0Z"/>`;
}

function bamboo(rand: () => number): string {
  const fromRight = rand() < 0.5;
  let out = `<g fill="${C.jadeDeep}" stroke="${C.jadeDeep}" opacity="0.22">`;
  for (let s = 0; s < 2; s++) {
    const x = fromRight ? BG_W - 40 - s * 46 : 40 + s * 46;
    const top = 120 + s * 160;
    out += `<rect x="${x - 7}" y="${top}" width="14" height="${BG_H - top}" rx="6" stroke="none"/>`;
    for (let y = top + 90; y < BG_H; y += 120 + s * 10) out += `<rect x="${x - 10}" y="${y}" width="20" height="5" rx="2" stroke="none"/>`;
    for (let k = 0; k < 4; k++) {
      const y = top + 60 + k * 150 + rand() * 40;
      const dir = fromRight ? 180 : 0;
      // Positive angles turn clockwise, so leaves from the left point 15 to 69 degrees below the
      // horizontal; from the right the angle is taken off 180, which mirrors them. Both droop
      // towards the middle.
      for (let j = 0; j < 3; j++) out += leaf(x, y, 90 + rand() * 50, dir + (fromRight ? -1 : 1) * (15 + j * 22 + rand() * 10));
    }
  }
  return out + '</g>';
}

function pine(rand: () => number): string {
  const right = rand() < 0.5;
  // The branch starts 10 outside the edge to hide its round cap. Every x is sx + dir * offset, so
  // one set of offsets serves both sides.
  const sx = right ? BG_W + 10 : -10;
  const dir = right ? -1 : 1;
  let out = `<g opacity="0.3"><path d="M${sx} 150 C${sx + dir * 120} 130 ${sx + dir * 200} 210 ${sx + dir * 330} 190" stroke="${C.wood}" stroke-width="14" fill="none" stroke-linecap="round"/>`;
  out += `<path d="M${sx + dir * 150} 170 C${sx + dir * 190} 240 ${sx + dir * 240} 270 ${sx + dir * 300} 290" stroke="${C.wood}" stroke-width="8" fill="none" stroke-linecap="round"/>`;
  // Two of these are the ends of the branches above (330, 190 and 300, 290); move them along with
  // the paths or the needles float free.
  const clusters: [number, number][] = [
    [sx + dir * 330, 190],
    [sx + dir * 250, 160],
    [sx + dir * 300, 290],
    [sx + dir * 170, 130],
  ];
  for (const [cx, cy] of clusters) {
    out += `<g stroke="${C.jadeDeep}" stroke-width="3" stroke-linecap="round">`;
    // Negative angles point up, so this makes a fan of 14 needles from -170 to -14 degrees, each
    // shifted by up to 4; the 0.7 below flattens it.
    for (let a = -170; a <= -10; a += 12) {
      const rad = ((a + (rand() - 0.5) * 8) * Math.PI) / 180;
      const len = 40 + rand() * 16;
      out += `<line x1="${cx}" y1="${cy}" x2="${r1(cx + Math.cos(rad) * len)}" y2="${r1(cy + Math.sin(rad) * len * 0.7)}"/>`;
    }
    out += '</g>';
  }
  return out + '</g>';
}

function birds(rand: () => number): string {
  let out = `<g stroke="${C.ink}" stroke-width="3" fill="none" stroke-linecap="round" opacity="0.32">`;
  // One shared centre, between 225 and 525, keeps the five birds together as a flock; each strays
  // at most 130 sideways and 80 up or down from it.
  const cx = BG_W * (0.3 + rand() * 0.4);
  for (let i = 0; i < 5; i++) {
    const x = r1(cx + (rand() - 0.5) * 260);
    const y = r1(330 + (rand() - 0.5) * 160);
    const s = 10 + rand() * 8;
    out += `<path d="M${x - s} ${y - s * 0.4} Q${x - s * 0.4} ${y - s * 0.5} ${x} ${y} Q${x + s * 0.4} ${y - s * 0.5} ${x + s} ${y - s * 0.45}"/>`;
  }
  return out + '</g>';
}

/**
 * Petals of radius 0.8r sit at distance r, and neighbours are about 1.18r apart, so they overlap
 * into one flower. They take the group's fill; the heart sets its own.
 */
function blossom(x: number, y: number, r: number): string {
  let petals = '';
  for (let k = 0; k < 5; k++) {
    const a = (k * 72 * Math.PI) / 180;
    petals += `<circle cx="${r1(x + Math.cos(a) * r)}" cy="${r1(y + Math.sin(a) * r)}" r="${r1(r * 0.8)}"/>`;
  }
  return petals + `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r * 0.45)}" fill="${C.goldLight}"/>`;
}

function plum(rand: () => number): string {
  const right = rand() < 0.5;
  const sx = right ? BG_W + 10 : -10;
  const d = right ? -1 : 1;
  let out = `<g opacity="0.42"><path d="M${sx} 90 C${sx + d * 110} 150 ${sx + d * 170} 120 ${sx + d * 280} 240 M${sx + d * 150} 140 C${sx + d * 200} 80 ${sx + d * 250} 70 ${sx + d * 330} 60 M${sx + d * 230} 190 C${sx + d * 250} 250 ${sx + d * 240} 300 ${sx + d * 260} 360" stroke="${C.ink}" stroke-width="7" fill="none" stroke-linecap="round"/>`;
  out += `<g fill="${C.cinnabar}">`;
  // Offsets from the edge, mirrored through d like the branches, and placed to follow the three
  // strokes above: 280, 240 and 330, 60 and 260, 360 are their tips.
  const spots: [number, number][] = [
    [280, 240],
    [330, 60],
    [250, 72],
    [200, 128],
    [260, 360],
    [242, 300],
    [120, 150],
    [300, 200],
  ];
  for (const [px, py] of spots) out += blossom(sx + d * px + (rand() - 0.5) * 10, py + (rand() - 0.5) * 10, 7 + rand() * 4);
  return out + '</g></g>';
}

function waves(rand: () => number): string {
  let out = `<g fill="none" stroke="${C.jadeDeep}" stroke-width="3" opacity="0.2">`;
  const r = 46;
  for (let row = 0; row < 3; row++) {
    const y = BG_H - 20 - row * 34;
    // Odd rows move by half the 92 spacing, so their crests stand over the gaps of the row below,
    // as in a scale pattern.
    const shift = (row % 2) * r + rand() * 10;
    for (let x = -r + shift; x < BG_W + r; x += r * 2) {
      // Three concentric half circles of radius 15.3, 30.7 and 46; the sweep flag 1 from left to
      // right takes each over the top.
      for (let k = 1; k <= 3; k++) out += `<path d="M${r1(x - (r * k) / 3)} ${y} A${r1((r * k) / 3)} ${r1((r * k) / 3)} 0 0 1 ${r1(x + (r * k) / 3)} ${y}"/>`;
    }
  }
  return out + '</g>';
}

function boat(rand: () => number): string {
  const x = r1(BG_W * (0.25 + rand() * 0.5));
  // Fixed height, among the hills; only the place across varies, with the hull's centre between
  // 187.5 and 562.5.
  const y = 1060;
  return (
    `<g opacity="0.35" fill="${C.ink}"><path d="M${x - 46} ${y} Q${x} ${y + 20} ${x + 46} ${y} Q${x} ${y + 8} ${x - 46} ${y}Z"/>` +
    `<path d="M${x - 6} ${y + 2} L${x - 6} ${y - 50} L${x + 22} ${y - 4}Z" opacity="0.6"/>` +
    `<path d="M${x - 70} ${y + 16} H${x + 70}" stroke="${C.ink}" stroke-width="2" opacity="0.5"/></g>`
  );
}

/**
 * The shape is drawn around the origin, so x and y give its middle rather than a corner, and s
 * scales the outline's width as well.
 */
function cloud(x: number, y: number, s: number, fill: string, stroke: string): string {
  // An auspicious cloud: a row of puffs on a flat foot with one curl.
  return (
    `<g transform="translate(${r1(x)} ${r1(y)}) scale(${r1(s)})" fill="${fill}" stroke="${stroke}" stroke-width="2.2">` +
    '<path d="M-60 10 Q-64 -8 -46 -12 Q-44 -34 -20 -30 Q-10 -50 12 -38 Q30 -48 40 -28 Q62 -28 60 -6 Q72 6 58 12 Z"/>' +
    '<path d="M-20 -4 Q-22 -20 -6 -20 Q8 -20 6 -8 Q4 0 -6 -2" fill="none"/></g>'
  );
}

function clouds(rand: () => number, gold = false): string {
  const fill = gold ? C.goldLight : '#ffffff';
  const stroke = gold ? C.gold : C.jade;
  let out = `<g opacity="${gold ? 0.55 : 0.5}">`;
  const n = gold ? 6 : 3;
  for (let i = 0; i < n; i++) {
    // Gold clouds alternate between the top (80 to 200) and the foot (1130 to 1250), leaving the
    // middle free for text; plain ones stay between 150 and 450.
    const top = gold ? (i % 2 === 0 ? 80 + rand() * 120 : 1130 + rand() * 120) : 150 + rand() * 300;
    out += cloud(BG_W * (0.1 + (i / n) * 0.85) + (rand() - 0.5) * 60, top, 0.9 + rand() * 0.7, fill, stroke);
  }
  return out + '</g>';
}

function lotus(rand: () => number): string {
  let out = `<g opacity="0.28">`;
  const pads: [number, number, number][] = [
    [90, 1250, 95],
    [230, 1300, 70],
    [640, 1240, 105],
  ];
  for (const [x, y, r] of pads) {
    out += `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r1(r * 0.42)}" fill="${C.jadeDeep}"/>`;
    out += `<path d="M${x} ${y} L${x + r * 0.9} ${y - r * 0.1}" stroke="${C.jadeLight}" stroke-width="3"/>`;
  }
  // The sole random draw here: the pads are fixed, and stem and flower move together by up to 10
  // around the third pad's centre.
  const fx = 640 + (rand() - 0.5) * 20;
  out += `<path d="M${fx} 1230 C${fx - 4} 1180 ${fx + 8} 1150 ${fx} 1110" stroke="${C.jadeDeep}" stroke-width="5" fill="none"/>`;
  out += `<g fill="${C.cinnabar}" opacity="0.8"><path d="M${fx} 1060 Q${fx - 26} 1090 ${fx} 1115 Q${fx + 26} 1090 ${fx} 1060Z"/><path d="M${fx - 4} 1112 Q${fx - 44} 1100 ${fx - 40} 1070 Q${fx - 16} 1080 ${fx - 4} 1112Z"/><path d="M${fx + 4} 1112 Q${fx + 44} 1100 ${fx + 40} 1070 Q${fx + 16} 1080 ${fx + 4} 1112Z"/></g>`;
  return out + '</g>';
}

/**
 * The Record type makes the compiler demand a drawer for each Motif. Both cloud entries go through
 * clouds(), which differs only by its gold flag.
 */
const DRAW: Record<Motif, (rand: () => number) => string> = {
  bamboo,
  pine,
  birds,
  plum,
  waves,
  boat,
  clouds: (rand) => clouds(rand),
  lotus,
  goldClouds: (rand) => clouds(rand, true),
};

export function background(n: number): string {
  // One generator feeds hills, sun and motifs in turn, so adding, removing or reordering a rand()
  // call changes everything drawn after it. The seed depends on n alone: 8919 for 1, 16838 for 2.
  const rand = seeded(1000 + n * 7919);
  // A number without an entry gets plain clouds instead of an error.
  const motifs = MOTIFS[n] ?? ['clouds'];
  const warm = motifs.includes('goldClouds');
  // Called before sun() although painted over it, so the hills take the first random numbers;
  // swapping the calls would alter the pictures.
  const h = hills(rand, warm);
  const defs =
    vGradient('sky', warm
      ? [
          [0, '#fbf6e6'],
          [0.6, '#eef6df'],
          [1, C.theme],
        ]
      : [
          [0, '#f4fbf3'],
          [0.55, '#e3f6e5'],
          [1, C.theme],
        ]) +
    paperGrain('grain', n) +
    h.defs;
  // Painted back to front: sky, sun, hills, motifs in list order, and the grain last so that it
  // covers the whole picture.
  const body =
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#sky)"/>` +
    sun(rand, warm) +
    h.body +
    motifs.map((m) => DRAW[m](rand)).join('') +
    `<rect width="${BG_W}" height="${BG_H}" filter="url(#grain)"/>`;
  return svg(BG_W, BG_H, body, defs);
}
