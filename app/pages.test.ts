import { describe, expect, it } from 'vitest';
import { PAGES } from './pages';

describe('the page table', () => {
  it('finds the logic of every page that has a view at its route, so no moved module leaves a page blank', () => {
    // 详细内容 is a title bar over an empty page: a view alone
    expect(PAGES.filter((p) => p.view && !p.logic).map((p) => p.route)).toEqual(['pages/article/listx']);
  });
});
