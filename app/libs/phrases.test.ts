import { describe, expect, it } from 'vitest';
import { phrases } from './phrases';

describe('a line cut into its phrases', () => {
  it.each([
    ['苟利国家生死以，岂因祸福避趋之。', ['苟利国家生死以，', '岂因祸福避趋之。']],
    // punctuation after punctuation closes the same phrase
    ['曰：“学而时习之。”不亦说乎？', ['曰：', '“学而时习之。”', '不亦说乎？']],
    // a saying without a closing mark keeps its tail
    ['问渠那得清如许？为有源头活水来', ['问渠那得清如许？', '为有源头活水来']],
    ['', []],
  ])('%s', (line, expected) => {
    expect(phrases(line)).toEqual(expected);
    expect(phrases(line).join('')).toBe(line);
  });
});
