import { describe, expect, it } from 'vitest';
import { levelNumber, pageOfLevel, pageToRequest, startPosition } from './play-levels';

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
    const pos = startPosition(pass);
    expect(pos).toEqual({ default: def, value });
    expect(levelNumber(pos)).toBe(level);
    expect(pageOfLevel(pos)).toBe(page);
  });

  it('keeps counting levels past the loaded block', () => {
    // 91st to 100th levels come from the tenth wanted page, whatever page served them
    const pos = { default: 80, value: 13 };
    expect(levelNumber(pos)).toBe(94);
    expect(pageOfLevel(pos)).toBe(10);
  });
});

describe('page to request', () => {
  const draws: [number, number][] = [];
  const random = (low: number, high: number) => {
    draws.push([low, high]);
    return high;
  };

  it.each([
    // wanted, passTotal, asked, random drawn between
    [9, 95, 9, null],
    [10, 95, 9, [1, 9]],
    [14, 95, 9, [1, 9]],
    [10, 100, 10, null],
    [11, 100, 10, [1, 10]],
    [3, undefined, 3, null],
    [1, 7, 1, null],
    [2, 7, 1, null],
    [2, 0, 1, null],
  ] as const)('wanted page %i with %s levels asks for page %i', (wanted, total, asked, drawn) => {
    draws.length = 0;
    expect(pageToRequest(wanted, total, random)).toBe(asked);
    expect(draws).toEqual(drawn ? [drawn] : []);
  });
});
