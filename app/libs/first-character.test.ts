/*
 * Checks that the first character comes back whole even when it spans several code units or joined
 * emoji.
 */
import { describe, expect, it } from 'vitest';
import { firstCharacter } from './first-character';

describe('firstCharacter', () => {
  it.each([
    ['拾穗者1234', '拾'],
    ['😀小明', '😀'],
    ['👍🏽赞', '👍🏽'],
    ['👨‍👩‍👧一家', '👨‍👩‍👧'],
    ['𠀀字', '𠀀'],
    ['é', 'é'],
    ['', ''],
  ])('%j starts with %j', (text, first) => {
    expect(firstCharacter(text)).toBe(first);
  });
});
