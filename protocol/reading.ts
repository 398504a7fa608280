/**
 * How a reader set the page for their eyes: text size, night reading and script. The app keeps
 * the choice on the phone and hands it to an article's web page as its address's query; the
 * server reads only the values below, so nothing else a reader stores reaches the page.
 */
export const TEXT_SIZES = ['standard', 'large', 'xlarge'] as const;
export const THEMES = ['system', 'dark', 'light'] as const;
export const SCRIPTS = ['simplified', 'traditional'] as const;

export type TextSize = (typeof TEXT_SIZES)[number];
export type Theme = (typeof THEMES)[number];
export type Script = (typeof SCRIPTS)[number];

export interface ReadingLook {
  size: TextSize;
  theme: Theme;
  script: Script;
}

export const DEFAULT_LOOK: ReadingLook = { size: 'standard', theme: 'system', script: 'simplified' };

/** How much larger than standard the reading text is, on top of the system's own text size. */
export const SIZE_SCALE: Record<TextSize, number> = { standard: 1, large: 1.2, xlarge: 1.4 };

const pick = <T extends string>(set: readonly T[], value: unknown, fallback: T): T =>
  typeof value === 'string' && (set as readonly string[]).includes(value) ? (value as T) : fallback;

/** A look from anything stored or sent: each field one of its values, the default otherwise. */
export function lookOf(raw: unknown): ReadingLook {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return {
    size: pick(TEXT_SIZES, r.size, DEFAULT_LOOK.size),
    theme: pick(THEMES, r.theme, DEFAULT_LOOK.theme),
    script: pick(SCRIPTS, r.script, DEFAULT_LOOK.script),
  };
}

/** The query an article page's address carries for a look; defaults are left out, so most readers share one cached page. */
export function lookQuery(look: ReadingLook): string {
  const parts = (Object.keys(DEFAULT_LOOK) as (keyof ReadingLook)[]).filter((k) => look[k] !== DEFAULT_LOOK[k]).map((k) => `${k}=${look[k]}`);
  return parts.length ? `?${parts.join('&')}` : '';
}
