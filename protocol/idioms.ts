/** The idioms a player has passed in 看图猜成语, listed on 藏经阁's 成语 shelf as 成语收藏. */

export const CHENGYU_SHOU = 'chengyuShou';

export interface PassedIdiomsArgs {
  page_index?: number;
  page_size?: number;
}

/** An idiom passed: its article (to open its page), pinyin, meaning, and the level it was passed at. */
export interface PassedIdiom {
  art_id: string;
  title: string;
  py: string;
  part: string;
  chu: string;
  url: string;
  level: number;
}

export interface PassedIdiomsAnswer {
  code: 0;
  /** The latest passed first. */
  data: PassedIdiom[];
  /** Idioms passed in all. */
  total: number;
}
