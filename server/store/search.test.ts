import { describe, expect, it } from 'vitest';
import { charTokens, isCaseless, pairTokens } from './search';

describe('charTokens', () => {
  it('gives one token per code point, folding ASCII letters only', () => {
    expect(charTokens('Ab春%_ 😀')).toBe(charTokens('aB春%_ 😀'));
    expect(charTokens('Ab春%_ 😀').split(' ')).toEqual(['61', '62', '6625', '25', '5f', '20', '1f600']);
    // LIKE leaves other letters as they are, so the index must too
    expect(charTokens('É')).not.toBe(charTokens('é'));
  });
});

describe('pairTokens', () => {
  it('gives one token per pair of adjacent code points, folded and spelled as charTokens', () => {
    expect(pairTokens('Ab😀\n春')).toBe('61x62 62x1f600 1f600xa ax6625');
    expect(pairTokens('aB')).toBe(pairTokens('Ab'));
    // the spelling keeps pairs apart that would run together without the separator
    expect(pairTokens('\u0001\u0023')).not.toBe(pairTokens('\u0012\u0003'));
    expect(pairTokens('春')).toBe('');
    expect(pairTokens('')).toBe('');
  });
});

describe('isCaseless', () => {
  it.each([
    ['春眠不觉晓', true],
    ['明月，100%_', true],
    ['李 白', true],
    ['a', false],
    ['春A', false],
    ['é', false],
    // letter-like symbols and numerals that do have case
    ['Ⅰ', false],
    ['Ⓐ', false],
    ['K', false],
    ['', false],
  ])('%j → %j', (term, expected) => {
    expect(isCaseless(term)).toBe(expected);
  });
});
