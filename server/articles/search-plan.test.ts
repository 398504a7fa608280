import { describe, expect, it } from 'vitest';
import { planSearch, poetNameTable } from './search-plan';
import { poetTable } from './article-search';
import { SEARCH_AUTH } from './collections';

const poets = poetNameTable([
  { name: '李白', names: ['太白', '青莲居士', '李太白'] },
  { name: '苏轼', names: ['子瞻', '东坡居士', '苏东坡'] },
  // a name two poets are known by belongs to neither
  { name: '甲', names: ['同名'] },
  { name: '乙', names: ['同名'] },
]);
const all = (text: string) => [
  { field: 'search_title', text: `^${text}$` },
  { field: 'search_title', text: `~${text}$` },
  { field: 'search_title', text: `^${text}` },
  ...['search_title', 'search_auth', 'search_text'].map((field) => ({ field, text })),
];

/** A poet alone: a piece of that title, the poet's works, then the name in titles and texts. */
const poet = (typed: string, name: string) => {
  const [whole, part, start, title, , text] = all(typed);
  return [whole, { field: 'search_auth', text: name }, part, start, title, text];
};

describe('poetNameTable', () => {
  it('folds every name to the credited one, with the whole pinyin of the name', () => {
    expect(Object.fromEntries(poets)).toEqual({
      李白: '李白', 太白: '李白', 青莲居士: '李白', 李太白: '李白', libai: '李白',
      苏轼: '苏轼', 子瞻: '苏轼', 东坡居士: '苏轼', 苏东坡: '苏轼', sushi: '苏轼',
      甲: '甲', jia: '甲', 乙: '乙', yi: '乙',
    });
  });
});

describe('the poets\' names search knows', () => {
  it('takes a distinctive other name for its poet, and an everyday word for the word', () => {
    const poets = poetTable();
    expect(['东坡', '李太白', '易安居士', '稼轩'].map((q) => planSearch(q, poets)?.poet)).toEqual(['苏轼', '李白', '李清照', '辛弃疾']);
    // 春雨 is 解缙's 号 and 南山 张维屏's, but a reader typing them wants the rain and the hill
    expect(['春雨', '南山', '山谷'].map((q) => planSearch(q, poets)?.poet)).toEqual([undefined, undefined, undefined]);
    // beside a poet's name such a word is looked for in the texts, not taken for a second author
    const both = planSearch('春雨 杜甫', poets)!;
    expect(both.search.tiers.some((t) => t.text === '春雨')).toBe(true);
    expect(both.search.also).toEqual([{ text: '杜甫', fields: [SEARCH_AUTH] }]);
  });
});

describe('planSearch', () => {
  it.each([
    ['床前明月光，疑是地上霜', { tiers: all('床前明月光疑是地上霜'), also: [] }],
    ['靜夜思', { tiers: all('静夜思'), also: [] }],
    ['JYS', { tiers: all('jys').slice(0, -1), also: [] }],
    // a poet alone: the works first, then the name where it stands in titles and texts
    ['蘇東坡', { tiers: poet('苏东坡', '苏轼') }],
    ['libai', { tiers: poet('libai', '李白') }],
    // beside other terms, a poet is looked for in the author only
    // a single character is not looked for as the start of a title
    ['李白 月', { tiers: all('月').filter((t) => t.text !== '^月'), also: [{ text: '李白', fields: ['search_auth'] }], byRank: true }],
    ['月　李太白', { tiers: all('月').filter((t) => t.text !== '^月'), also: [{ text: '李白', fields: ['search_auth'] }], byRank: true }],
    ['明月 故乡 月', { tiers: all('明月'), also: [{ text: '故乡', fields: ['search_title', 'search_auth', 'search_text'] }, { text: '月', fields: ['search_title', 'search_auth', 'search_text'] }], byRank: true }],
    ['李白 太白', { tiers: [{ field: 'search_auth', text: '李白' }], also: [] }],
    ['李白 苏轼', { tiers: [{ field: 'search_auth', text: '李白' }], also: [{ text: '苏轼', fields: ['search_auth'] }] }],
  ])('%j', (query, search) => {
    expect(planSearch(query, poets)?.search).toEqual(search);
  });

  it.each(['', '   ', '，。！？', '…… ——', '\u3000'])('%j has nothing to look up', (query) => {
    expect(planSearch(query, poets)).toBeNull();
  });

  it('names the poet of a query that is one of the poet\'s names, and no other', () => {
    expect([planSearch('李太白', poets)?.poet, planSearch('libai', poets)?.poet, planSearch('李白 月', poets)?.poet, planSearch('静夜思', poets)?.poet]).toEqual(['李白', '李白', undefined, undefined]);
  });

  it('marks the terms as typed and the poet names they stand for', () => {
    expect(planSearch('苏东坡 明月', poets)?.marks).toEqual(['苏东坡', '苏轼', '明月']);
  });
});
