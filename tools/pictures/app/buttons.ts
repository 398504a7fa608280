/**
 * Button shapes: jade tablets, paper scrolls, cinnabar seals and pills. Each leaves its middle
 * free for the label that the view lays on top; an emblem, where there is one, sits at an end.
 */
import { C, place, r1, rGradient, shadow, svg, vGradient } from './svg';
import { EMBLEMS, type EmblemName } from './emblems';

export interface Tone {
  light: string;
  body: string;
  deep: string;
  /**
   * Tablets and seals draw their thin borders with this colour, and a seal its emblem as well;
   * scrolls and pills never draw with it.
   */
  line: string;
}

/**
 * `satisfies` checks that each tone has all four colours yet keeps the keys known, so a misspelt
 * tone name fails to compile.
 */
export const TONES = {
  jade: { light: '#7cc4a4', body: C.jade, deep: C.jadeDeep, line: '#d8f3e6' },
  cinnabar: { light: '#d9664f', body: C.cinnabar, deep: C.cinnabarDeep, line: '#f6d3c6' },
  gold: { light: C.goldLight, body: C.gold, deep: C.goldDeep, line: '#fff3cf' },
  ink: { light: '#5d6a64', body: '#39423e', deep: '#1f2522', line: '#cfd8d3' },
  indigo: { light: '#6b88a8', body: '#3f5f82', deep: '#253d59', line: '#d6e2ef' },
} satisfies Record<string, Tone>;

const PAD = 8; // room for the shadow

/** Small cloud hooks in the corners of a tablet. */
function cornerHooks(x: number, y: number, w: number, h: number, color: string): string {
  // Grows with the face but is capped at 22: a face 94 high gives 20.7, while one 164 high would
  // give 36.1 and is held at 22.
  const s = Math.min(h * 0.22, 22);
  // The path is drawn for the top left corner, its arms running right and down; a scale of -1 on
  // an axis mirrors it for the other corners.
  const hook = (cx: number, cy: number, sx: number, sy: number) =>
    `<path transform="translate(${r1(cx)} ${r1(cy)}) scale(${sx} ${sy})" d="M0 ${r1(s)} V${r1(s * 0.35)} Q0 0 ${r1(s * 0.35)} 0 H${r1(s)} M${r1(s * 0.35)} ${r1(s * 0.7)} Q${r1(s * 0.35)} ${r1(s * 0.35)} ${r1(s * 0.7)} ${r1(s * 0.35)}" fill="none" stroke="${color}" stroke-width="2.4" stroke-linecap="round"/>`;
  const m = 14;
  return hook(x + m, y + m, 1, 1) + hook(x + w - m, y + m, -1, 1) + hook(x + m, y + h - m, 1, -1) + hook(x + w - m, y + h - m, -1, -1);
}

/** A jade (or other stone) tablet with an inset border; optional emblem disc at the left. */
export function tablet(w: number, h: number, tone: Tone, emblem?: EmblemName): string {
  const x = PAD;
  const y = PAD - 2;
  const bw = w - PAD * 2;
  const bh = h - PAD * 2;
  const rx = Math.min(bh * 0.28, 26);
  // Other shapes here reuse these ids, so two drawings joined into one SVG document would pick up
  // each other's gradients.
  const defs =
    shadow('sh') +
    vGradient('body', [
      [0, tone.light],
      [0.45, tone.body],
      [1, tone.deep],
    ]) +
    vGradient('gloss', [
      [0, '#ffffff', 0.45],
      [1, '#ffffff', 0],
    ]) +
    rGradient('disc', [
      [0, '#fffdf6'],
      [1, C.paper],
    ]);
  // Later elements paint over earlier ones: face, gloss, inset border, hooks. The shadow filter is
  // on the face alone, so the lines cast none.
  let body =
    `<rect x="${x}" y="${y}" width="${bw}" height="${bh}" rx="${rx}" fill="url(#body)" filter="url(#sh)"/>` +
    `<rect x="${x + 1}" y="${y + 1}" width="${bw - 2}" height="${r1(bh * 0.45)}" rx="${rx}" fill="url(#gloss)"/>` +
    `<rect x="${x + 7}" y="${y + 7}" width="${bw - 14}" height="${bh - 14}" rx="${Math.max(rx - 6, 4)}" fill="none" stroke="${tone.line}" stroke-width="2" opacity="0.8"/>` +
    cornerHooks(x, y, bw, bh, tone.line);
  if (emblem) {
    // The disc keeps 17 free above and below, so the face must be higher than 34. For 640 by 180,
    // `bh` is 164, `d` is 130 and the centre is (95, 88).
    const d = bh - 34;
    const cx = x + 22 + d / 2;
    const cy = y + bh / 2;
    body +=
      `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(d / 2)}" fill="url(#disc)" stroke="${tone.deep}" stroke-width="3"/>` +
      place(cx - d * 0.36, cy - d * 0.36, d * 0.72, EMBLEMS[emblem](tone));
  }
  return svg(w, h, body, defs);
}

/** A paper scroll with rollers at both ends. */
export function scroll(w: number, h: number, tone: Tone): string {
  // At 140 high a rod is 22.4 wide; at 110 the product is 17.6, so the floor of 18 applies.
  const roller = Math.max(18, h * 0.16);
  const defs =
    shadow('sh', 3, 3, 0.25) +
    vGradient('paper', [
      [0, '#fffaf0'],
      [1, '#ecdfc0'],
    ]) +
    `<linearGradient id="rod" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${tone.deep}"/><stop offset="0.45" stop-color="${tone.light}"/><stop offset="1" stop-color="${tone.deep}"/></linearGradient>`;
  const top = PAD;
  const ph = h - PAD * 2;
  // The paper starts 0.6 of a rod in, so the rods painted after it hide its side edges. The thin
  // frame starts at 1.2 rods, clear of them, and stays outside the shadowed group.
  const body =
    `<g filter="url(#sh)">` +
    `<rect x="${PAD + roller * 0.6}" y="${top + 6}" width="${w - PAD * 2 - roller * 1.2}" height="${ph - 12}" fill="url(#paper)" stroke="${C.paperEdge}" stroke-width="2"/>` +
    `<rect x="${PAD}" y="${top}" width="${r1(roller)}" height="${ph}" rx="${r1(roller / 2)}" fill="url(#rod)"/>` +
    `<rect x="${r1(w - PAD - roller)}" y="${top}" width="${r1(roller)}" height="${ph}" rx="${r1(roller / 2)}" fill="url(#rod)"/></g>` +
    `<rect x="${r1(PAD + roller * 1.2)}" y="${top + 14}" width="${r1(w - PAD * 2 - roller * 2.4)}" height="${ph - 28}" fill="none" stroke="${tone.body}" stroke-width="2" opacity="0.7"/>`;
  return svg(w, h, body, defs);
}

/** A cinnabar seal: a stamped block with a worn double border; optional emblem at one end. */
export function seal(w: number, h: number, tone: Tone, emblem?: EmblemName, emblemAt: 'left' | 'right' = 'left'): string {
  // The fixed seed gives the same noise, and so the same worn edge, on each draw.
  const defs =
    shadow('sh', 3, 3, 0.25) +
    `<filter id="worn" x="-5%" y="-5%" width="110%" height="110%"><feTurbulence type="fractalNoise" baseFrequency="0.06" numOctaves="2" seed="7"/><feDisplacementMap in="SourceGraphic" scale="4"/></filter>` +
    vGradient('ink', [
      [0, tone.light],
      [1, tone.body],
    ]);
  const bw = w - PAD * 2;
  const bh = h - PAD * 2;
  // The block is worn first and the shadow is put on the group around it, so the shadow follows
  // the roughened outline.
  let body =
    `<g filter="url(#sh)"><rect x="${PAD}" y="${PAD - 2}" width="${bw}" height="${bh}" rx="10" fill="url(#ink)" filter="url(#worn)"/></g>` +
    `<rect x="${PAD + 6}" y="${PAD + 4}" width="${bw - 12}" height="${bh - 12}" rx="6" fill="none" stroke="${tone.line}" stroke-width="2.5" filter="url(#worn)"/>`;
  if (emblem) {
    const s = bh * 0.56;
    // At 300 by 110 the emblem is 52.6 wide and starts at x 24 on the left or 223.4 on the right,
    // 16 in from the block's edge either way.
    const ex = emblemAt === 'left' ? PAD + 16 : w - PAD - 16 - s;
    // The overrides must come after the spread to win. They keep the emblem from being drawn in
    // `body`, which is also the block's lower colour.
    body += place(ex, PAD - 2 + (bh - s) / 2, s, EMBLEMS[emblem]({ ...tone, deep: tone.line, body: tone.line }));
  }
  return svg(w, h, body, defs);
}

/** A round-ended pill, filled or outlined; optional emblem at the left end. */
export function pill(w: number, h: number, tone: Tone, outlined = false, emblem?: EmblemName): string {
  const bw = w - PAD * 2;
  const bh = h - PAD * 2;
  const defs =
    shadow('sh', 3, 3, 0.22) +
    vGradient('body', [
      [0, tone.light],
      [1, tone.deep],
    ]);
  // Each radius is half the height of its own rectangle, which keeps the ends full half circles,
  // including the inner outline and the sheen.
  let body = outlined
    ? `<rect x="${PAD}" y="${PAD - 2}" width="${bw}" height="${bh}" rx="${bh / 2}" fill="${C.paper}" fill-opacity="0.92" stroke="${tone.body}" stroke-width="4" filter="url(#sh)"/>` +
      `<rect x="${PAD + 7}" y="${PAD + 5}" width="${bw - 14}" height="${bh - 14}" rx="${(bh - 14) / 2}" fill="none" stroke="${tone.body}" stroke-width="1.5" opacity="0.6"/>`
    : `<rect x="${PAD}" y="${PAD - 2}" width="${bw}" height="${bh}" rx="${bh / 2}" fill="url(#body)" filter="url(#sh)"/>` +
      `<rect x="${PAD + 10}" y="${PAD + 1}" width="${bw - 20}" height="${r1(bh * 0.38)}" rx="${r1(bh * 0.19)}" fill="#ffffff" opacity="0.22"/>`;
  if (emblem) {
    const s = bh * 0.62;
    body += `<circle cx="${r1(PAD + bh / 2)}" cy="${r1(PAD - 2 + bh / 2)}" r="${r1(bh / 2 - 6)}" fill="#ffffff" opacity="0.25"/>`;
    // The emblem shares its centre with the pale disc, which is the centre of the rounded end. On
    // a filled pill it turns white; on the paper of an outlined one it keeps the tone.
    body += place(PAD + (bh - s) / 2, PAD - 2 + (bh - s) / 2, s, EMBLEMS[emblem](outlined ? tone : { ...tone, deep: '#ffffff', body: '#ffffff' }));
  }
  return svg(w, h, body, defs);
}
