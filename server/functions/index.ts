import type { CloudFunction } from './define';
import getArticleInfo from './getArticleInfo';
import daohangGet from './daohang-get';
import shoucangFun from './shoucangFun';
import resource from './resource';
import getShiciCai from './getShici-cai';
import timeGetMingyan from './time-getMingyan';
import reported from './reported';
import getShou from './getShou';
import getTop from './getTop';
import slToplist from './sl-toplist';
import signIn from './signIn';
import checkUpgrade from './checkUpgrade';
import feedback from './feedback';

/** Every cloud function the backend offers, one module each beside this file. */
export const FUNCTIONS: CloudFunction[] = [
  // reading: categories, sections, articles, search and favourites
  getArticleInfo,
  daohangGet,
  shoucangFun,
  // games, ledger and the small platform backends
  resource,
  getShiciCai,
  timeGetMingyan,
  reported,
  getShou,
  getTop,
  slToplist,
  signIn,
  checkUpgrade,
  feedback,
];
