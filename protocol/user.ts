/** Collection of the user records (the account kit's name for it). */
export const USERS_COLLECTION = 'uni-id-users';

/** A saying of the famous-sayings list. */
export interface Saying {
  memo: string;
  auth: string;
}

/** An ad unit as read from "adList". */
export interface AdUnit {
  memo: string;
  adpid: string;
  state: boolean;
}

export interface AvatarFile {
  /** The avatar's address; replaced by the cached copy's path once cached on the phone. */
  url: string;
  /** Id of the stored image file, from which a fresh temporary address is obtained. */
  lastID: string;
}

/**
 * The current user's record, shared by every page. All fields are optional. A missing count
 * reads as 0 (the quiz's question counter `index` as 1), a missing best time as 999 (none
 * yet), a missing flag as off, and the sayings as never fetched.
 */
export interface UserRecord {
  // account
  _id?: string;
  nickname?: string;
  username?: string;
  mobile?: string;
  avatar_file?: AvatarFile | null;
  // study coins and game progress
  score?: number;
  pass?: number;
  passTotal?: number;
  index?: number;
  cai_num?: number;
  cai_lianNum?: number;
  cai_allpass?: number;
  // minor mode; the guardian password itself never leaves the server
  wcn_state?: boolean;
  wcn_time?: number | '';
  /** The China-time day (YYYY-MM-DD) whose play `wcn_time` counts; a count of another day is 0 today. */
  wcn_day?: string;
  wcn_time1?: number;
  wcn_mms?: boolean;
  wcn_tel?: unknown;
  // rewarded ads
  adpid?: AdUnit[];
  adtime?: number;
  adNum?: number;
  ADcishu?: number;
  resAdcishu?: number;
  // famous sayings (an empty record when never fetched)
  myList?: Saying[] | Record<string, never>;
  mytime?: number;
  // other
  channel?: string;
  defUrl?: string;
  recChu?: number;
  recZhong?: number;
  recGao?: number;
  recAll_chu?: number;
  recAll_zhong?: number;
  recAll_gao?: number;
  homeId?: string;
  [extra: string]: unknown;
}

/** Minor-mode play limit, ms. */
export const WCN_LIMIT_MS = 2400000;

/** Fields of a user's cloud record that the owner may read (never a password or a hash). */
export const USER_READABLE_FIELDS = [
  '_id',
  'username',
  'nickname',
  'mobile',
  'avatar_file',
  'score',
  // progress, moved by the ledger's accepted reports
  'pass',
  'index',
  'cai_num',
  'cai_lianNum',
  'cai_allpass',
  'wcn_state',
  'wcn_time',
  'wcn_mms',
  'wcn_tel',
  'register_date',
] as const;
