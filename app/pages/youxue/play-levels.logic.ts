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

/** Where a level is to be had: the page to ask "resource" for, and whether the level replays one played before. */
export interface LevelSource {
  page: number;
  /** Every seeded level has been passed: this one comes from a random whole page. */
  replay: boolean;
}

/**
 * Where the level numbered `level` (from 1) comes from, with `seeded` levels in the collection.
 * Every seeded level is played in order first, the short last page included; after the last one,
 * levels come from a random whole page (page 1 when there is none), while the numbers shown keep
 * counting up. While the number of levels is unknown, the level's own page is asked for.
 */
export function levelSource(level: number, seeded: number | undefined, random: (low: number, high: number) => number): LevelSource {
  if (seeded === undefined || level <= seeded) return { page: Math.floor((level - 1) / PAGE_SIZE) + 1, replay: false };
  const wholePages = Math.floor(seeded / PAGE_SIZE);
  return { page: wholePages >= 1 ? random(1, wholePages) : 1, replay: true };
}
