/** A few drawing primitives for the level pictures: 400 × 300 scenes of emoji and simple shapes. */
export const W = 400;
export const H = 300;

/**
 * The ampersand must go first; otherwise the one in a fresh `&lt;` would be escaped again.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

export interface EmojiOpts {
  flip?: boolean;
  rot?: number;
  op?: number;
}

/** An emoji centred on (x, y), `size` units tall. */
export function E(ch: string, x: number, y: number, size: number, o: EmojiOpts = {}): string {
  // SVG applies the list from right to left: the glyph is mirrored, then turned, then moved.
  // Because it is drawn at the origin, it flips and turns about its own centre, and a positive
  // `rot` is clockwise even when flipped.
  const t: string[] = [`translate(${x} ${y})`];
  if (o.rot) t.push(`rotate(${o.rot})`);
  if (o.flip) t.push('scale(-1 1)');
  // Compared with undefined, not by truthiness, so an opacity of 0 is still written out.
  const op = o.op !== undefined ? ` opacity="${o.op}"` : '';
  return `<text transform="${t.join(' ')}" font-size="${size}" text-anchor="middle" dominant-baseline="central"${op}>${esc(ch)}</text>`;
}

/**
 * `extra` is raw attribute text, here and in the other shapes that take it. It must not repeat an
 * attribute already written, as a duplicate makes the SVG malformed.
 */
export const R = (x: number, y: number, w: number, h: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"${extra ? ' ' + extra : ''}/>`;
export const C = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${extra ? ' ' + extra : ''}/>`;
export const O = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = '') =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"${extra ? ' ' + extra : ''}/>`;
export const L = (x1: number, y1: number, x2: number, y2: number, stroke: string, width = 3, extra = '') =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"${extra ? ' ' + extra : ''}/>`;
export const P = (d: string, fill: string, stroke = 'none', width = 3) =>
  `<path d="${d}" fill="${fill}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** Sky over ground: the usual stage. */
export const stage = (sky = '#cfe8ff', ground = '#b7d98b', horizon = 225) => [R(0, 0, W, H, sky), R(0, horizon, W, H - horizon, ground)];
/**
 * Like `stage`, this covers the full canvas, so its parts must precede the others in a scene or
 * they would hide them.
 */
export const night = (horizon = 225) => [R(0, 0, W, H, '#1d2b53'), R(0, horizon, W, H - horizon, '#3b4a3f')];
/**
 * Each `t` mirrors the previous control point, so crests and troughs alternate. The eight 50-unit
 * pieces add up to the 400-unit width; a wider canvas would need more of them.
 */
export const water = (top: number, color = '#6fb7e8') => [
  R(0, top, W, H - top, color),
  P(`M0 ${top + 12} q25 -10 50 0 t50 0 t50 0 t50 0 t50 0 t50 0 t50 0 t50 0`, 'none', '#ffffff', 2),
];
/**
 * The two smaller circles trail down and to the left. For a bubble at (200, 100) with radii 60 and
 * 40 they sit at (164, 150) and (152, 164).
 */
export const bubble = (x: number, y: number, rx: number, ry: number) => [
  O(x, y, rx, ry, '#ffffff', 'stroke="#999" stroke-width="2"'),
  C(x - rx * 0.6, y + ry + 10, 6, '#ffffff', 'stroke="#999" stroke-width="2"'),
  C(x - rx * 0.8, y + ry + 24, 4, '#ffffff', 'stroke="#999" stroke-width="2"'),
];

/** The whole picture: a framed scene. */
export function svg(parts: string[]): string {
  // The frame is drawn after the clipped group, so it covers the scene's edge. Its stroke spans
  // the outer 4 units, and its outer corner radius, 16 + 2, meets the clip's 18. The empty last
  // item ends the text with a newline.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">`,
    `<defs><clipPath id="f"><rect width="${W}" height="${H}" rx="18"/></clipPath></defs>`,
    `<g clip-path="url(#f)" font-family="'Apple Color Emoji','Segoe UI Emoji','Noto Color Emoji',sans-serif">`,
    ...parts,
    '</g>',
    `<rect x="2" y="2" width="${W - 4}" height="${H - 4}" rx="16" fill="none" stroke="#8b5a2b" stroke-width="4"/>`,
    '</svg>',
    '',
  ].join('\n');
}
