import type { CloudFunction } from './define';
import type { FunctionName } from '../../protocol/functions';
import getArticleInfo from './getArticleInfo';
import daohangGet from './daohang-get';
import shoucangFun from './shoucangFun';
import resource from './resource';
import getShiciCai from './getShici-cai';
import cuotiben from './cuotiben';
import chengyuShou from './chengyuShou';
import timeGetMingyan from './time-getMingyan';
import reported from './reported';
import getShou from './getShou';
import getTop from './getTop';
import slToplist from './sl-toplist';
import slStats from './sl-stats';
import signIn from './signIn';
import checkUpgrade from './checkUpgrade';
import feedback from './feedback';
import learning from './learning';
import correction from './correction';
import readingHistory from './readingHistory';
import feihua from './feihua';

/** Every cloud function of the protocol's map, one module each beside this file. */
export const FUNCTIONS: { [N in FunctionName]: CloudFunction<N> } = {
  // reading: categories, sections, articles, search and favourites
  [getArticleInfo.name]: getArticleInfo,
  [daohangGet.name]: daohangGet,
  [shoucangFun.name]: shoucangFun,
  [learning.name]: learning,
  [correction.name]: correction,
  [readingHistory.name]: readingHistory,
  // games, ledger and the small platform backends
  [resource.name]: resource,
  [getShiciCai.name]: getShiciCai,
  [cuotiben.name]: cuotiben,
  [chengyuShou.name]: chengyuShou,
  [timeGetMingyan.name]: timeGetMingyan,
  [reported.name]: reported,
  [getShou.name]: getShou,
  [getTop.name]: getTop,
  [slToplist.name]: slToplist,
  [slStats.name]: slStats,
  [feihua.name]: feihua,
  [signIn.name]: signIn,
  [checkUpgrade.name]: checkUpgrade,
  [feedback.name]: feedback,
};
