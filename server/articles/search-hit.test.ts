import { describe, expect, it } from 'vitest';
import { hitLine } from './search-hit';

/** The hit with its marks shown as [brackets]. */
function shown(text: string, terms: string[]): string | undefined {
  const hit = hitLine(text, terms);
  if (!hit) return undefined;
  let out = hit.line;
  for (const [s, e] of [...hit.marks].reverse()) out = `${out.slice(0, s)}[${out.slice(s, e)}]${out.slice(e)}`;
  return out;
}

const JYS = '床前明月光，疑是地上霜。\n舉頭望明月，低頭思故鄉。';

describe('hitLine', () => {
  it.each([
    // typed without punctuation, the comma inside the mark
    [JYS, ['明月光疑是'], '床前[明月光，疑是]地上霜。'],
    // traditional text found by simplified terms, marked as printed
    [JYS, ['故乡'], '舉頭望明月，低頭思[故鄉]。'],
    // the line holding the most terms wins; every occurrence is marked
    [JYS, ['明月', '故乡'], '舉頭望[明月]，低頭思[故鄉]。'],
    [JYS, ['月'], '床前明[月]光，疑是地上霜。'],
    // a term across two lines
    [JYS, ['地上霜举头'], '床前明月光，疑是[地上霜。舉頭]望明月，低頭思故鄉。'],
    // overlapping terms make one mark
    ['明月几时有', ['明月', '月几'], '[明月几]时有'],
    [JYS, ['秋'], undefined],
    ['', ['月'], undefined],
  ])('%j with %j', (text, terms, expected) => {
    expect(shown(text, terms)).toBe(expected);
  });

  it('shows a long paragraph around its first mark', () => {
    const text = `${'甲'.repeat(100)}学而时习之${'乙'.repeat(100)}`;
    const hit = hitLine(text, ['时习'])!;
    expect(hit.line.startsWith('…') && hit.line.endsWith('…')).toBe(true);
    expect([...hit.line].length).toBeLessThanOrEqual(62);
    const [[s, e]] = hit.marks;
    expect(hit.line.slice(s, e)).toBe('时习');
  });
});
