import type { CloudFunction } from './define';
import getArticleInfo from './getArticleInfo';
import daohangGet from './daohang-get';
import shoucangFun from './shoucangFun';

/** Every cloud function the backend offers, one module each beside this file. */
export const FUNCTIONS: CloudFunction[] = [
  // reading: categories, sections, articles, search and favourites
  getArticleInfo,
  daohangGet,
  shoucangFun,
];
