/**
 * The reading side: categories, sections, article records and the answers of
 * "getArticleInfo", "daohang-get" and "shoucangFun". Every answer carries `code` 0 on success;
 * paged answers carry `page`, the number of pages of `page_size` records.
 */

export const GET_ARTICLE_INFO = 'getArticleInfo';
export const DAOHANG_GET = 'daohang-get';
export const SHOUCANG_FUN = 'shoucangFun';

/** A category of the strip; code 1 is the recommended category. */
export interface CategoryRecord {
  code: number;
  name: string;
}

/** A first- or second-level section; its code begins with its category digit. */
export interface SectionRecord {
  code: number;
  name: string;
}

/**
 * An article as the lists show it. `url` is "cy" for an idiom, else the page address below the
 * content base (`defUrl`), beginning with "/".
 */
export interface ArticleRecord {
  art_id: string;
  title: string;
  auth: string;
  age: string;
  part: string;
  /** 0 asks for the poem layout. */
  paiban: number;
  url: string;
  /** The category code. */
  code: number;
  // idiom fields, present on idioms only
  chu?: string;
  py?: string;
  liju?: string;
  jyc?: string;
  fyc?: string;
  dg?: string;
  photo_url?: string;
  /** On search results: the line of the text that holds the terms searched for. */
  hit?: SearchHit;
}

/** The line of a text that holds the terms searched for, and where they are in it (UTF-16 offsets, end excluded). */
export interface SearchHit {
  line: string;
  marks: [start: number, end: number][];
}

/** A favourite among the records of an answer. */
export interface FavouriteEntry {
  art_id: string;
}

export interface SlideRecord {
  photo_url: string;
  url: string;
  art_id: string;
  title: string;
}

/** The article as "detail" answers it. */
export interface ArticleDetail {
  id: string;
  title: string;
  source: string;
  source_url: string;
  create_time: string;
  read: number;
  /** Full address of the article's web page. */
  content: string;
  fenlei_id: number;
  photo_url: string;
}

export interface Paged {
  code: 0;
  page: number;
  sclist: FavouriteEntry[];
}

export interface TitleAnswer {
  code: 0;
  data: CategoryRecord[];
}
export interface InfoAnswer extends Paged {
  slider: SlideRecord[];
  list: ArticleRecord[];
  defUrl: string;
}
export interface SearchAnswer extends Paged {
  data: ArticleRecord[];
  /** How many pieces matched: exactly, or about that many when `approx` (counting them would be slow). */
  count: number;
  approx: boolean;
  /** The poet the query names (by any of the names readers use), as the library credits them; their page is `pages/article/poet?name=`. */
  poet?: string;
}
export interface DetailAnswer {
  code: 0;
  data: ArticleDetail[];
  sclist: FavouriteEntry[];
}
export interface IdiomAnswer {
  code: 0;
  data: ArticleRecord[];
}

export type ArticleInfoArgs =
  | { action: 'title'; user_id?: string }
  | { action: 'info'; category_id: string; page_index?: number; page_size?: number; user_id?: string }
  | { action: 'search'; name: string; page_index?: number; page_size?: number; user_id?: string }
  | { action: 'detail'; id: string | number; page_size?: number; user_id?: string }
  | { action: 'cylist'; category_id: string };

/** "daohang-get": "all" by category, "ys" by first-level section, "yx" by second-level section. */
export interface NavArgs {
  action: 'all' | 'ys' | 'yx';
  fenlei_id: number | string;
  page_index?: number;
  page_size?: number;
  user_id?: string;
}
export interface NavAllAnswer extends Paged {
  zuo: SectionRecord[];
  ys: SectionRecord[];
  /** Names of `ys`, in the same order. */
  tab: string[];
  yx: ArticleRecord[];
}
export interface NavSectionAnswer extends Paged {
  ys: SectionRecord[];
  tab: string[];
  yx: ArticleRecord[];
}
export interface NavArticlesAnswer extends Paged {
  yx: ArticleRecord[];
}

export type FavouriteArgs =
  | {
      action: 'save';
      user_id?: string;
      art_id: string;
      fenlei_id?: number | string;
      title?: string;
      auth?: string;
      age?: string;
      url?: string;
    }
  | { action: 'getCJG'; fenlei_id: string | number; page_index?: number; page_size?: number; user_id?: string }
  /** Whether one article is among the caller's favourites (an article's web page shows it). */
  | { action: 'state'; art_id: string; user_id?: string };

export interface SaveAnswer {
  code: 0;
  /** Whether the article is a favourite after this call. */
  saved: boolean;
  errMsg: string;
}
export interface FavouriteStateAnswer {
  code: 0;
  saved: boolean;
}
export interface LibraryAnswer extends Paged {
  data: ArticleRecord[];
  defUrl: string;
}

/** Texts of "save". */
export const SAVE_MESSAGES = { saved: '收藏成功', removed: '已取消收藏' } as const;

/** Path of the article pages below the server's address. */
export const ARTICLE_PAGE_PREFIX = '/www/ytss';
