/** Shared drawing helpers and the palette of the app's own pictures: ink, paper and jade. */

export const C = {
  theme: '#cbf1d0',
  mist: '#eef9ef',
  paper: '#f7f2e3',
  paperEdge: '#e2d6b8',
  ink: '#2e3430',
  inkSoft: '#55605a',
  jade: '#4f9e80',
  jadeDeep: '#2c6e56',
  jadeLight: '#a8dcc3',
  cinnabar: '#b9402f',
  cinnabarDeep: '#86281d',
  gold: '#d3a64a',
  goldDeep: '#9c7424',
  goldLight: '#f3dc97',
  peru: '#cd853f',
  grey: '#7a7e83',
  silver: '#c9ced3',
  silverDeep: '#8a9299',
  bronze: '#c07b45',
  bronzeDeep: '#84502a',
  wood: '#7b5a3a',
} as const;

/**
 * `body` and `defs` are inserted as raw markup, so callers must pass well-formed SVG. The viewBox
 * equals the size, which makes one drawing unit one pixel until the picture is resized.
 */
export function svg(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/** A drawing made for a 100 by 100 box, placed into a box of the picture. */
export function place(x: number, y: number, size: number, body100: string): string {
  // The nested viewBox scales everything, stroke widths included, by size / 100. With place(14,
  // 14, 68, …) the point 50 lands at 14 + 34 = 48, the middle of a 96-unit tile. Visible overflow
  // keeps strokes that cross the box edge from being cut.
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 100 100" overflow="visible">${body100}</svg>`;
}

/**
 * The coordinates are fractions of the painted shape's bounding box, so offset 0 is its top and 1
 * its bottom at any size. Stops belong in ascending order; a missing opacity means 1.
 */
export function vGradient(id: string, stops: [offset: number, color: string, opacity?: number][]): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
    stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
    '</linearGradient>'
  );
}

/**
 * The default centre puts the first colour up and left of the middle. On a circle the farthest rim
 * point is about 0.68 away, short of the 0.75 radius, so the last colour is not quite reached.
 */
export function rGradient(id: string, stops: [offset: number, color: string, opacity?: number][], cx = 0.4, cy = 0.35): string {
  return (
    `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="0.75">` +
    stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
    '</radialGradient>'
  );
}

/**
 * The filter area extends half the shape's size beyond each side, leaving room for the blur to
 * spread before it is cut off.
 */
export const blur = (id: string, sd: number) => `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;

/** A soft drop shadow under a shape. */
export const shadow = (id: string, dy = 4, sd = 4, opacity = 0.28) =>
  `<filter id="${id}" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${sd}" flood-color="#1d2b24" flood-opacity="${opacity}"/></filter>`;

/** Rice-paper fibres, laid over a picture at low strength. */
export const paperGrain = (id: string, seed: number, strength = 0.07) =>
  `<filter id="${id}" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.9 0.35" numOctaves="3" seed="${seed}"/>` +
  `<feColorMatrix values="0 0 0 0 0.2  0 0 0 0 0.25  0 0 0 0 0.2  0 0 0 ${strength} 0"/></filter>`;

/**
 * Rounds to one decimal: 3.14159 becomes 31.4159, then 31, then 3.1.
 */
export const r1 = (n: number) => Math.round(n * 10) / 10;
