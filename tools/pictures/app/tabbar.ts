/** Tab bar icons (81 by 81), a line drawing each, grey when idle and peru when selected. */
import { svg } from './svg';

export const TAB_IDLE = '#7A7E83';
export const TAB_SELECTED = '#cd853f';

const GLYPHS = {
  /** 游学: a game pad. */
  game: `<path d="M22 30 H59 Q72 30 74 46 L76 58 Q77 68 68 68 Q62 68 57 60 L53 54 H28 L24 60 Q19 68 13 68 Q4 68 5 58 L7 46 Q9 30 22 30Z"/>
    <path d="M20 42 V52 M15 47 H25"/><circle cx="56" cy="43" r="2.5"/><circle cx="63" cy="50" r="2.5"/>`,
  /** 学文: an open book. */
  home: `<path d="M40 24 Q28 16 8 18 V62 Q28 60 40 68 Q52 60 72 62 V18 Q52 16 40 24Z"/><path d="M40 24 V68"/>
    <path d="M16 30 Q26 29 33 33 M16 40 Q26 39 33 43 M64 30 Q54 29 47 33 M64 40 Q54 39 47 43"/>`,
  /** 藏经阁: a pavilion with upturned eaves over a shelf of books. */
  tuijian: `<path d="M6 30 Q14 30 20 22 L40 12 L60 22 Q66 30 74 30"/><path d="M16 30 V70 H64 V30"/>
    <path d="M16 48 H64"/><path d="M26 36 V46 M33 36 V46 M40 36 V46 M50 52 V66 M57 52 V66 M26 54 L32 66"/>`,
  /** 我的: a person. */
  my: `<circle cx="40" cy="27" r="13"/><path d="M12 70 Q12 46 40 46 Q68 46 68 70Z"/>`,
} as const;

export type TabIcon = keyof typeof GLYPHS;
export const TAB_ICONS = Object.keys(GLYPHS) as TabIcon[];

export function tabIcon(name: TabIcon, selected: boolean): string {
  const color = selected ? TAB_SELECTED : TAB_IDLE;
  // A selected tab gets a light fill behind its lines.
  const fill = selected ? TAB_SELECTED : 'none';
  return svg(
    81,
    81,
    `<g transform="translate(0.5 0.5)" fill="${fill}" fill-opacity="0.2" stroke="${color}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round">${GLYPHS[name]}</g>`,
  );
}
