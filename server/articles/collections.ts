import type { IndexDefinition } from '../store/types';
import type { ArticleRecord } from '../../protocol/articles';

export const CATEGORIES = 'article-categories';
export const SECTIONS = 'article-sections';
export const ARTICLES = 'articles';
export const SLIDES = 'article-slides';
export const FAVOURITES = 'article-favourites';

export interface CategoryDoc {
  _id: string;
  code: number;
  name: string;
  sort: number;
}

export interface SectionDoc {
  _id: string;
  code: number;
  name: string;
  /** 1: first level, below a category; 2: second level, below a first-level section. */
  level: 1 | 2;
  /** Code of the category (level 1) or first-level section (level 2) above. */
  parent: number;
  sort: number;
  /** A second shelf (the ci by their tune): its articles are those whose `tune_section` is this code, in `tune_sort` order. */
  field?: 'tune_section';
}

/** An article as stored: the list record plus what its page and "detail" need. */
export interface ArticleDoc extends ArticleRecord {
  _id: string;
  /** The second-level section it is shelved in. */
  section: number;
  sort: number;
  /** The full text of its page, also what search looks in. */
  text: string;
  source: string;
  source_url: string;
  create_time: string;
  /** A short reading of the text, shown under it on its page. */
  note?: string;
  /** Image path below `/images`, or empty. */
  image: string;
  read?: number;
  /** Recommended articles carry their place in the recommended list. */
  tuijian?: boolean;
  pick?: number;
  /** How well known the piece is, higher first among equal search matches; absent counts as 0. */
  fame?: number;
  /** Notes on words of the text (注释). */
  notes?: string[];
  /** The school canon piece this article is (its id), where it is one. */
  canon_id?: string;
  /** Other editions' readings of a canon piece (一作), which dictation also takes. */
  variants?: { school: string; other: string }[];
  /** The tune shelf a ci also stands on, and its place there. */
  tune_section?: number;
  tune_sort?: number;
  /** The school stage that teaches it. */
  stage?: '小学' | '初中' | '高中';
  /** Other titles readers know it by: the package's, a tune without its subtitle, 其一 forms. */
  alt_titles?: string[];
  /** The text misses characters (原文有缺字); its page says so. */
  lacuna?: true;
  /** A digest of the content fields, so a later seeding or import sees which records changed. */
  rev?: string;
}

export interface SlideDoc {
  _id: string;
  art_id: string;
  /** Image path below `/images`. */
  image: string;
  sort: number;
}

export interface FavouriteDoc {
  _id: string;
  user_id: string;
  art_id: string;
  /** The article's category. */
  fenlei_id: number;
  title: string;
  auth: string;
  age: string;
  url: string;
  create_date: number;
}

/** Fields of an article that lists carry (never the full text or the counters). */
export const LIST_FIELDS = ['art_id', 'title', 'auth', 'age', 'part', 'paiban', 'url', 'code', 'chu', 'py', 'liju', 'jyc', 'fyc', 'dg', 'image'];

/** The fields search looks in (made from the title and other titles, the author and the text by search-keys.ts), most telling first. */
export const SEARCH_TITLE = 'search_title';
export const SEARCH_AUTH = 'search_auth';
export const SEARCH_TEXT = 'search_text';
export const SEARCH_FIELDS = [SEARCH_TITLE, SEARCH_AUTH, SEARCH_TEXT];
/** Among equal hits, the school canon's pieces come first, then the better known (made by search-keys.ts). */
export const SEARCH_RANK = 'search_rank';

/** Sections and articles in their shelf order, the recommended picks, search, and favourites. */
export const ARTICLE_INDEXES: IndexDefinition[] = [
  { collection: CATEGORIES, fields: ['sort'] },
  { collection: SECTIONS, fields: ['parent', 'sort'] },
  { collection: ARTICLES, fields: ['section', 'sort'] },
  { collection: ARTICLES, fields: ['tune_section', 'tune_sort'] },
  { collection: ARTICLES, fields: ['code', 'sort'] },
  // a category's list: its shelves one after another, each in its own order
  { collection: ARTICLES, fields: ['code', 'section', 'sort'] },
  { collection: ARTICLES, fields: ['tuijian', 'pick'] },
  { collection: ARTICLES, fields: SEARCH_FIELDS, text: true, rank: SEARCH_RANK },
  // the articles whose search keys are missing or made an older way
  { collection: ARTICLES, fields: ['search_v'] },
  // one favourite per user and article, however fast the taps come
  { collection: FAVOURITES, fields: ['user_id', 'art_id'], unique: true },
  { collection: FAVOURITES, fields: ['user_id', 'fenlei_id', 'create_date'] },
];
