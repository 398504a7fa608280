/*
 * Runs tables of inputs through the level arithmetic, first the position of a player and then the
 * page a level is taken from. The random draw of `levelSource` is replaced by a recorder, so a
 * case can check both the range drawn from and that no draw took place.
 */
import { describe, expect, it } from 'vitest';
import { levelNumber, levelSource, pageOfLevel, startPosition } from './play-levels.logic';

describe('level position', () => {
  it.each([
    // pass, default, value, level shown, page
    [undefined, 0, 0, 1, 1],
    [0, 0, 0, 1, 1],
    [9, 0, 9, 10, 1],
    [10, 10, 0, 11, 2],
    [37, 30, 7, 38, 4],
    ['12', 0, 0, 1, 1],
  ])('pass %s starts at %i + %i, level %i on page %i', (pass, def, value, level, page) => {
    // For 37 passed levels the block starts at 30 with offset 7, giving level 38 on page 4. The
    // string '12' is not a number and counts as none passed.
    const pos = startPosition(pass);
    expect(pos).toEqual({ default: def, value });
    expect(levelNumber(pos)).toBe(level);
    expect(pageOfLevel(pos)).toBe(page);
  });

  it('keeps counting levels past the loaded block', () => {
    // 91st to 100th levels come from the tenth wanted page, whatever page served them
    const pos = { default: 80, value: 13 };
    // 80 + 13 + 1 = 94, and floor(93 / 10) + 1 = 10.
    expect(levelNumber(pos)).toBe(94);
    expect(pageOfLevel(pos)).toBe(10);
  });
});

describe('where a level comes from', () => {
  const draws: [number, number][] = [];
  // Returning the upper bound makes the drawn page predictable: for 95 levels it is page 9.
  const random = (low: number, high: number) => {
    draws.push([low, high]);
    return high;
  };

  it.each([
    // level, seeded levels, page asked, replay, random drawn between
    [90, 95, 9, false, null],
    [91, 95, 10, false, null],
    [95, 95, 10, false, null],
    [96, 95, 9, true, [1, 9]],
    [71, 72, 8, false, null],
    [72, 72, 8, false, null],
    [73, 72, 7, true, [1, 7]],
    [101, 100, 10, true, [1, 10]],
    [31, undefined, 4, false, null],
    [3, 7, 1, false, null],
    [8, 7, 1, true, null],
    [1, 0, 1, true, null],
  ] as const)('level %i of %s seeded comes from page %i (replay %s)', (level, seeded, page, replay, drawn) => {
    // The rows share this array, so the draws of the row before must go first.
    draws.length = 0;
    expect(levelSource(level, seeded, random)).toEqual({ page, replay });
    expect(draws).toEqual(drawn ? [drawn] : []);
  });
});
