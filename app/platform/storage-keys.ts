/**
 * Every key the app keeps on the phone, in one table, with the one module that writes it.
 * Pages read some of these records by name, so the names are fixed.
 */
export const STORAGE_KEYS = {
  // ---- the app's store (`storage`, `$cache`) ----
  /** The login token sent as `Authorization: Bearer`; written by the cloud client alone. */
  token: 'uni_id_token',
  /** Its expiry moment, ms since the epoch; written with it. */
  tokenExpired: 'uni_id_token_expired',
  /** The account store's user record (`account.userInfo`); written by the account store. */
  account: 'ytss_account_userInfo',
  /** The login session's record (`$store.user.info`); a mirror the account store keeps. */
  session: 'userInfo',
  /** The token once more in the expiring cache, for the whole of its remaining lifetime; kept with the session. */
  cachedToken: 'uniIdTokey',
  /** The expiring cache keeps an entry's expiry (whole seconds) under its key + this suffix. */
  cacheExpirySuffix: 'myapp',
  /** Prefix of the picture cache's index entries: prefix + address → the saved file. */
  imageCachePrefix: 'appImageCatch#',
  /** Ledger reports not yet answered by the ledger, oldest first; written by the report outbox (`libs/outbox`). */
  ledgerOutbox: 'ledger-outbox',
  /** Recitations and dictations not yet taken by the server, oldest first; written by the attempts outbox (`libs/learning`). */
  learnOutbox: 'learn-outbox',
  /** Error reports (纠错) not yet taken by the server, oldest first; written by the corrections outbox (`libs/corrections`). */
  correctionOutbox: 'correction-outbox',
  /** Quiz questions answered wrong, not yet taken into the 错题本 on the server; written by `libs/cuoti`. */
  missOutbox: 'quiz-miss-outbox',
  /** The kind and range of question chosen for 诗词大考验; written by the quiz. */
  quizMix: 'quiz-mix',
  /** The China-time day of the last sign-in seen, under this key + ":" + the user id; written by 收益明细. */
  signedDay: 'signed-day',
  /** The last answer of a cached cloud call, under this prefix + the call's key, for a call made offline; written by `libs/last-answers`. */
  lastAnswerPrefix: 'last-answer:',
  /** Those answers' keys, the least recently written first; written with them. */
  lastAnswers: 'last-answers',
  /** 阅读记录: the pieces opened on this phone, newest first; written by the reading history (`libs/reading-history`). */
  readingHistory: 'reading-history',
  /** Reads and 清空 of the reading history not yet taken by the server, oldest first; written by its outbox. */
  historyOutbox: 'history-outbox',
  /** The 金榜 list last read, shown when the network is down; written by the rankings board. */
  lastTop: 'last-top',
  /** The ledger rows last read, under this key + ":" + the user id, shown when the network is down; written by 收益明细. */
  lastLedger: 'last-ledger',
  /** Finished minesweeper games not yet taken by the server, oldest first; written by the statistics outbox (`components/lumo-minesweeper/stats`). */
  minesweeperOutbox: 'saolei-outbox',
  /** The minesweeper statistics last answered, with whose they are; written with them. */
  minesweeperStats: 'saolei-stats',
  /** The minesweeper game under way, to resume it; written by the board. */
  minesweeperGame: 'saolei-game',
  /** Whether 无猜 boards are chosen; written by the board. */
  minesweeperNoGuess: 'saolei-no-guess',
  /** The poem of the day last read, for a start without network; written by the articles home. */
  dailyPoem: 'daily-poem',
  /** The reader's text size, night reading and script; written by the reading look (`libs/reading-look`). */
  readingLook: 'reading-look',

  // ---- the platform's own records (never listed or cleared with the app's store) ----
  /** The privacy prompt's accepted version. */
  privacy: 'privacy-accepted',
  /** The account this phone used last and whether it made a guest account; written by the account store. */
  lastAccount: 'last-account',
  /** The deployment settings last read from `/config.json`, so an offline start has them. */
  deploymentConfig: 'deployment-config',
} as const;
