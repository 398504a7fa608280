/**
 * Design units. Pages are laid out for a screen 375 units wide; one unit is 1/375 of the
 * screen width, never more than 1 px (the layout does not grow past 375 px). In CSS write
 * `calc(var(--u) * 12)`; in inline styles `u(12)`.
 */
export const u = (n: number): string => `calc(var(--u) * ${n})`;
