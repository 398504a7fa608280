import type { Idiom } from '../idioms';

export type { Piece, SectionSource, ShelfSource } from './types';
export { DAOIST, DAOIST_CATEGORY, DAOIST_SHELF_CODE } from './classics';

export const RECOMMENDED = { code: 1, name: '推荐' } as const;
export const IDIOM_CATEGORY_NAME = '成语';

/** Idiom shelves: first-level name, then second-level name and which idioms belong there by their source. */
export const IDIOM_SHELVES: { name: string; sections: { name: string; test: (idiom: Idiom) => boolean }[] }[] = [
  {
    name: '寓言成语',
    sections: [
      { name: '诸子寓言', test: (i) => /庄子|韩非子|列子|吕氏春秋|孟子|鹖冠子|淮南子/.test(i.source) && !/战国策/.test(i.source) },
      { name: '战国策', test: (i) => /战国策/.test(i.source) },
    ],
  },
  {
    name: '典故成语',
    sections: [
      { name: '史传典故', test: (i) => /史记|汉书|三国志|晋书|宋史|北史/.test(i.source) },
      // everything else: the idioms taken from essays, poems and other writings
      { name: '诗文典籍', test: () => true },
    ],
  },
];

/** A piece by its category, title and (where titles repeat) author, for picks, slides and notes. */
export interface PieceRef {
  code: number;
  title: string;
  auth?: string;
}

/** The recommended list, in order: a mix of every category. */
export const PICKS: PieceRef[] = [
  { code: 3, title: '静夜思', auth: '李白' },
  { code: 4, title: '学而篇·第1章' },
  { code: 2, title: '守株待兔' },
  { code: 5, title: '三字经（1）' },
  { code: 3, title: '春望', auth: '杜甫' },
  { code: 4, title: '道德经·第八章' },
  { code: 3, title: '水调歌头·明月几时有', auth: '苏轼' },
  { code: 2, title: '卧薪尝胆' },
  { code: 5, title: '千字文（1）' },
  { code: 3, title: '望庐山瀑布水二首 二', auth: '李白' },
  { code: 4, title: '北冥有鱼' },
  { code: 2, title: '画龙点睛' },
  { code: 3, title: '山居秋暝', auth: '王维' },
  { code: 5, title: '弟子规·总叙（1）' },
  { code: 4, title: '述而篇·第22章' },
  { code: 3, title: '如梦令·昨夜雨疏风骤', auth: '李清照' },
];

/** Carousel slides: a picture of our own (below `/images`) and the piece it opens. */
export const SLIDES: (PieceRef & { image: string })[] = [
  { code: 3, title: '静夜思', auth: '李白', image: 'articles/slide-moon.svg' },
  { code: 4, title: '学而篇·第1章', image: 'articles/slide-scroll.svg' },
  { code: 2, title: '守株待兔', image: 'articles/slide-rabbit.svg' },
  { code: 5, title: '三字经（1）', image: 'articles/slide-book.svg' },
];
