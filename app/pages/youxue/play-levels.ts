/**
 * Level position and page arithmetic of the picture-idiom game. Levels come from "resource" in
 * pages of ten; the position is a block start (`default`, a multiple of ten) and the offset of
 * the current level into the loaded list (`value`).
 */

import { PAGE_SIZE } from '../../../protocol/games';

export interface LevelPosition {
  /** Number of the first level of the loaded block, a multiple of ten. */
  default: number;
  /** Offset of the current level from `default`, also its index in the loaded list. */
  value: number;
}

/** Where a player with `pass` levels passed starts: level `pass` + 1. */
export function startPosition(pass: unknown): LevelPosition {
  const p = typeof pass === 'number' && Number.isFinite(pass) && pass > 0 ? Math.floor(pass) : 0;
  return { default: Math.floor(p / PAGE_SIZE) * PAGE_SIZE, value: p % PAGE_SIZE };
}

/** The level number shown (and reported) for a position. */
export function levelNumber(pos: LevelPosition): number {
  return pos.default + pos.value + 1;
}

/** The page, counted from 1, that holds the current level. */
export function pageOfLevel(pos: LevelPosition): number {
  return Math.floor((pos.default + pos.value) / PAGE_SIZE) + 1;
}

/**
 * The page actually asked of "resource" when page `wanted` is needed. Past the last whole page
 * (an incomplete last page included) levels come from a random whole page, so play never runs
 * out while the numbers shown keep counting up. While the level total is still unknown the page
 * is asked for as it is; with fewer than ten levels in all, page 1 holds every level there is.
 */
export function pageToRequest(
  wanted: number,
  passTotal: unknown,
  random: (low: number, high: number) => number,
): number {
  if (typeof passTotal !== 'number' || !Number.isFinite(passTotal)) return wanted;
  const wholePages = Math.floor(passTotal / PAGE_SIZE);
  if (wholePages < 1) return 1;
  return wanted > wholePages ? random(1, wholePages) : wanted;
}
