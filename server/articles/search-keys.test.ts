/*
 * Pins folding, the places kept for marking, and the stored keys with literal expected values.
 * Title, author and text keys are all built from folded strings, so a change in folding can fail
 * the key tests too.
 */
import { describe, expect, it } from 'vitest';
import { fold, foldWithPlaces, searchKeys } from './search-keys';

describe('fold', () => {
  it.each([
    ['床前明月光，疑是地上霜。', '床前明月光疑是地上霜'],
    ['靜夜思', '静夜思'],
    ['舉頭望明月 低頭思故鄉', '举头望明月低头思故乡'],
    // full-width letters and digits, letter case, line breaks and every kind of mark
    ['ＡＢｃ１２ Ok\n——《》“”…·', 'abc12ok'],
    ['临江仙·夜归临皋', '临江仙夜归临皋'],
    ['，。！？', ''],
    ['', ''],
  ])('%j → %j', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });

  it('tells where each folded character comes from, characters beyond the BMP included', () => {
    const text = '𠀋，靜 Ab';
    const { folded, from } = foldWithPlaces(text);
    // The comma at unit 2 and the space at 4 fold to nothing, so the places jump from 0 to 3, then
    // to 5.
    expect(folded).toBe('𠀋静ab');
    // 𠀋 takes two UTF-16 units: the folded surrogate pair points at the same place
    expect(from).toEqual([[0, 2], [0, 2], [3, 1], [5, 1], [6, 1]]);
  });
});

describe('searchKeys', () => {
  it('keeps every title with its pinyin, the author with the poet name pinyin, and the folded text', () => {
    const keys = searchKeys({ title: '古风二首 二', alt_titles: ['悯农', '悯农二首·其二'], auth: '李绅', text: '锄禾日当午，\n汗滴禾下土。' });
    // Order counts: the whole title, its parts, then each other title followed by its own parts.
    // 悯农 adds no part, since one equal to the whole is dropped.
    expect(keys.search_title.split(' ')).toEqual([
      ...['古风二首二', 'gufengershouer', 'gfese'].map((k) => `^${k}$`),
      ...['古风二首', 'gufengershou', 'gfes', '二', 'er', 'e'].map((k) => `~${k}$`),
      ...['悯农', 'minnong', 'mn'].map((k) => `~${k}$`),
      ...['悯农二首其二', 'minnongershouqier', 'mnesqe', '悯农二首', 'minnongershou', 'mnes', '其二', 'qier', 'qe'].map((k) => `~${k}$`),
    ]);
    expect(keys.search_auth).toBe('李绅 lishen');
    expect(keys.search_text).toBe('锄禾日当午汗滴禾下土');
    // A literal, so raising SEARCH_KEYS_VERSION means changing it here.
    expect(keys.search_v).toBe(1);
  });

  it.each([
    [{ fame: 300000 }, 300000],
    [{ fame: 300000, canon_id: 'x001' }, 1e9 + 300000],
    [{ canon_id: 'x001' }, 1e9],
    [{ fame: 'x' }, 0],
    [{}, 0],
  ])('ranks %j at %d: the school canon above every other piece', (doc, rank) => {
    expect(searchKeys(doc).search_rank).toBe(rank);
  });

  it('makes empty keys of missing or odd fields', () => {
    // The number 12 becomes text but gets no pinyin, having no Han character; a non-array
    // alt_titles counts as none.
    expect(searchKeys({ title: 12, alt_titles: 'x', auth: null })).toMatchObject({ search_title: '^12$', search_auth: '', search_text: '', search_rank: 0 });
  });
});
