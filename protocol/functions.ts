/**
 * Every cloud function by name: what the app sends and what it answers. The app's
 * `callFunction` and the server's `defineFunction` are both typed by this map, so one side
 * cannot change a function without the other noticing. One entry per function; a function whose
 * answer depends on its `action` (or `com`) lists one `Call` per kind.
 */
import {
  DAOHANG_GET,
  GET_ARTICLE_INFO,
  SHOUCANG_FUN,
  type ArticleInfoArgs,
  type DetailAnswer,
  type FavouriteArgs,
  type FavouriteStateAnswer,
  type IdiomAnswer,
  type InfoAnswer,
  type LibraryAnswer,
  type NavAllAnswer,
  type NavArgs,
  type NavArticlesAnswer,
  type NavSectionAnswer,
  type SaveAnswer,
  type SearchAnswer,
  type TitleAnswer,
} from './articles';
import {
  CHECK_UPGRADE,
  FEEDBACK,
  GET_SHICI_CAI,
  GET_TOP,
  RESOURCE,
  SL_TOPLIST,
  TIME_GET_MINGYAN,
  type CheckUpgradeArgs,
  type CheckUpgradeResult,
  type FeedbackArgs,
  type GetTopResult,
  type MingyanResult,
  type PageArgs,
  type ResourceResult,
  type SlListResult,
  type SlRecordsResult,
  type SlToplistArgs,
} from './games';
import { CUOTIBEN, type CuotiAnswer, type CuotiArgs, type CuotiListAnswer, type QuizPageArgs, type QuizPageResult } from './quiz';
import { FEIHUA, type FeihuaArgs, type FeihuaBoardAnswer, type FeihuaHintAnswer, type FeihuaPlayAnswer, type FeihuaRoundAnswer } from './feihua';
import { CHENGYU_SHOU, type PassedIdiomsAnswer, type PassedIdiomsArgs } from './idioms';
import { CORRECTION, type CorrectionAnswer, type CorrectionArgs } from './corrections';
import { SL_STATS, type SlStatsArgs, type SlStatsResult } from './minesweeper';
import { READING_HISTORY, type HistoryArgs, type HistoryClearAnswer, type HistoryListAnswer, type HistoryReadAnswer } from './history';
import { LEARNING, type AttemptAnswer, type AttemptArgs, type DailyAnswer, type LearningArgs, type PieceAnswer, type PoetAnswer, type ReviewAnswer } from './learning';
import { GET_SHOU, REPORTED, SIGN_IN, type GetShouArgs, type GetShouResult, type LedgerReport, type ReportedResult, type SignInResult } from './ledger';

/** One kind of call: its argument record and its answer. */
export interface Call<Args, Result> {
  args: Args;
  result: Result;
}

type Action<A, K extends string> = Extract<A, { action: K }>;
type Com<K extends number> = Extract<SlToplistArgs, { com: K }>;

export interface CloudFunctions {
  // reading
  [GET_ARTICLE_INFO]:
    | Call<Action<ArticleInfoArgs, 'title'>, TitleAnswer>
    | Call<Action<ArticleInfoArgs, 'info'>, InfoAnswer>
    | Call<Action<ArticleInfoArgs, 'search'>, SearchAnswer>
    | Call<Action<ArticleInfoArgs, 'detail'>, DetailAnswer>
    | Call<Action<ArticleInfoArgs, 'cylist'>, IdiomAnswer>;
  [DAOHANG_GET]:
    | Call<NavArgs & { action: 'all' }, NavAllAnswer>
    | Call<NavArgs & { action: 'ys' }, NavSectionAnswer>
    | Call<NavArgs & { action: 'yx' }, NavArticlesAnswer>;
  [SHOUCANG_FUN]:
    | Call<Action<FavouriteArgs, 'save'>, SaveAnswer>
    | Call<Action<FavouriteArgs, 'getCJG'>, LibraryAnswer>
    | Call<Action<FavouriteArgs, 'state'>, FavouriteStateAnswer>;
  // learning with a piece: 背诵, 默写, the review plan, poets, the poem of the day
  [LEARNING]:
    | Call<Action<LearningArgs, 'piece'>, PieceAnswer>
    | Call<AttemptArgs, AttemptAnswer>
    | Call<Action<LearningArgs, 'review'>, ReviewAnswer>
    | Call<Action<LearningArgs, 'poet'>, PoetAnswer>
    | Call<Action<LearningArgs, 'daily'>, DailyAnswer>;
  // a reader's report of an error in a piece
  [CORRECTION]: Call<CorrectionArgs, CorrectionAnswer>;
  // 阅读记录: the pieces a reader opened
  [READING_HISTORY]:
    | Call<Action<HistoryArgs, 'read'>, HistoryReadAnswer>
    | Call<Action<HistoryArgs, 'clear'>, HistoryClearAnswer>
    | Call<Action<HistoryArgs, 'list'>, HistoryListAnswer>;
  // games
  [RESOURCE]: Call<PageArgs, ResourceResult>;
  [CHENGYU_SHOU]: Call<PassedIdiomsArgs, PassedIdiomsAnswer>;
  [GET_SHICI_CAI]: Call<QuizPageArgs, QuizPageResult>;
  [CUOTIBEN]: Call<Exclude<CuotiArgs, { action: 'list' }>, CuotiAnswer> | Call<Extract<CuotiArgs, { action: 'list' }>, CuotiListAnswer>;
  [GET_TOP]: Call<Record<string, never>, GetTopResult>;
  [SL_STATS]: Call<SlStatsArgs, SlStatsResult>;
  [FEIHUA]:
    | Call<Action<FeihuaArgs, 'start'>, FeihuaRoundAnswer>
    | Call<Action<FeihuaArgs, 'play'>, FeihuaPlayAnswer>
    | Call<Action<FeihuaArgs, 'hint'>, FeihuaHintAnswer>
    | Call<Action<FeihuaArgs, 'timeout' | 'quit'>, FeihuaRoundAnswer>
    | Call<Action<FeihuaArgs, 'board'>, FeihuaBoardAnswer>;
  // the second space
  [TIME_GET_MINGYAN]: Call<{ action: 'ytss' }, MingyanResult>;
  [SL_TOPLIST]: Call<Com<0>, SlListResult> | Call<Com<1>, SlRecordsResult> | Call<Com<3>, SlRecordsResult>;
  // ledger
  [REPORTED]: Call<LedgerReport, ReportedResult>;
  [GET_SHOU]: Call<GetShouArgs, GetShouResult>;
  [SIGN_IN]: Call<{ id?: string }, SignInResult>;
  // platform services
  [CHECK_UPGRADE]: Call<CheckUpgradeArgs, CheckUpgradeResult>;
  [FEEDBACK]: Call<FeedbackArgs, { ok: true }>;
}

export type FunctionName = keyof CloudFunctions;

/** Every argument record the function takes. */
export type FunctionArgs<N extends FunctionName> = CloudFunctions[N]['args'];

/** The answer to the given arguments; with the arguments left open, every answer the function gives. */
export type FunctionResult<N extends FunctionName, A = FunctionArgs<N>> = ResultOf<CloudFunctions[N], A>;

// distributes over the kinds of call and the argument records: the answers of the kinds the arguments fit
type ResultOf<C, A> = C extends Call<infer Args, infer Result> ? (A extends Args ? Result : never) : never;
