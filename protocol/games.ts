/** The game-side cloud functions: levels, questions, sayings, rankings, minesweeper records, upgrade check, feedback and the ad stand-in. */
import type { Saying } from './user';
import type { QuizKind, QuizRange } from './quiz';

export const RESOURCE = 'resource';
export const GET_SHICI_CAI = 'getShici-cai';
export const TIME_GET_MINGYAN = 'time-getMingyan';
export const GET_TOP = 'getTop';
export const SL_TOPLIST = 'sl-toplist';
export const CHECK_UPGRADE = 'checkUpgrade';
export const FEEDBACK = 'feedback';

/** Collections. */
export const LEVELS_COLLECTION = 'shici-art';
export const QUESTIONS_COLLECTION = 'shici-cai';
export const SAYINGS_COLLECTION = 'mingyan';
export const AD_UNITS_COLLECTION = 'adList';
export const VERSIONS_COLLECTION = 'app-versions';
export const MINESWEEPER_COLLECTION = 'saolei-records';
export const SIGN_INS_COLLECTION = 'sign-ins';
export const FEEDBACK_COLLECTION = 'feedback';
export const AD_CALLBACKS_COLLECTION = 'ad-callbacks';

/** Paged lists come ten to a page, pages numbered from 1: levels, questions and the reading lists alike. */
export const PAGE_SIZE = 10;

/** Picture-idiom level. The pool is the characters of `title` followed by those of `option`. */
export interface Level {
  _id: string;
  title: string;
  /** Decoys; with the answer they make a pool of POOL_SIZE characters. */
  option: string;
  /** Path on the image server (or a full address). */
  photo_url: string;
  part: string;
  chu: string;
  art_id: string;
  url: string;
  /** The idiom's pinyin, from its article (absent when the article has none). */
  py?: string;
  ccy_on: boolean;
  /** Position in the fixed order of the levels. */
  sort: number;
}

export const POOL_SIZE = 24;

/** Poem-game question: three choices get buttons; `zheng` is the right one's number, "1" to "4". */
export interface Question {
  _id: string;
  title: string;
  miaoshu: string;
  daan1: string;
  daan2: string;
  daan3: string;
  daan4: string;
  zheng: '1' | '2' | '3' | '4';
  jieshi: string;
  sort: number;
  /** The kind of question and the school range of the piece it is built on ("" where there is none). */
  kind?: QuizKind | '';
  range?: QuizRange | '';
}

/** Paging of "resource" and "getShici-cai": page `page` (from 1) of `size` records, PAGE_SIZE unless given. */
export interface PageArgs {
  size?: number;
  page: number;
}

export interface ResourceResult {
  data: Level[];
}
export interface QuestionsResult {
  data: Question[];
}

export interface MingyanResult {
  data: Saying[];
}

export interface RankingEntry {
  _id: string;
  nickname: string;
  avatar: string;
  score: number;
}
export interface GetTopResult {
  data: RankingEntry[];
}
export const TOP_LIMIT = 50;

/** Minesweeper: grades 0–2, times 1–999 seconds; 999 stands for "none yet", as time and as place. */
export const NO_RECORD = 999;
/** No person clears a board faster: a shorter time is not a record. */
export const MIN_REC = 1;

export interface MinesweeperEntry {
  user_id: string;
  user_name: string;
  avatar: string;
  rec: number;
}

export type SlToplistArgs =
  | { com: 0; level: number | string }
  | { com: 1; level: number; rec: number; user_id?: string; user_name?: string; homeTip?: string; tip?: string }
  | { com: 3; user_id?: string };

export interface SlRecordsResult {
  success: true;
  lv0: number;
  lv1: number;
  lv2: number;
  src0: number;
  src1: number;
  src2: number;
}
export interface SlListResult {
  data: MinesweeperEntry[];
}

/** An app version offered by the upgrade check. */
export interface AppVersion {
  /** e.g. "2.1.80". */
  name: string;
  /** Increases with every release. */
  code: number;
  platform: 'android' | 'ios';
  url: string;
  notes: string;
}

export interface CheckUpgradeArgs {
  name?: string;
  code: number;
  platform: 'android' | 'ios';
}

/** `code` above 0: a newer version exists. */
export type CheckUpgradeResult =
  | { code: 0; message: string }
  | { code: 1; message: string; version: string; versionCode: number; url: string; notes: string };

export interface FeedbackArgs {
  content: string;
  contact?: string;
}
export const FEEDBACK_MAX = 500;
export const FEEDBACK_CONTACT_MAX = 100;

/** The ad network stand-in's creative of a unit. */
export interface AdCreative {
  adpid: string;
  title: string;
  /** Length of the video in seconds. */
  duration: number;
}

/** The server callback record of a rewarded video: the user and "<nickname>:<page tag>". */
export interface RewardedCallback {
  userId: string;
  extra: string;
}
