import type { DocStore } from '../store/types';
import { notFound } from '../http/errors';
import { isUniqueViolation } from '../store/errors';
import { ARTICLES, FAVOURITES, type ArticleDoc, type FavouriteDoc } from './collections';
import { favouriteId } from './queries';

/**
 * Flips the user's favourite of an article and tells whether it is now saved. The insert comes
 * first: when it hits the unique index the favourite exists (perhaps saved by a tap a moment
 * ago) and this tap removes it, so each tap flips once and there is never a second copy.
 */
export async function toggleFavourite(store: DocStore, uid: string, artId: string, now = Date.now()): Promise<boolean> {
  const article = (await store.collection(ARTICLES).findById(artId, { fields: ['art_id', 'title', 'auth', 'age', 'url', 'code'] })) as
    | ArticleDoc
    | undefined;
  if (!article) throw notFound('文章不存在');
  const favs = store.collection(FAVOURITES);
  const doc: FavouriteDoc = {
    _id: favouriteId(uid, artId),
    user_id: uid,
    art_id: artId,
    // the category is the article's own, whatever the page believed it to be
    fenlei_id: Number(article.code),
    title: article.title,
    auth: article.auth ?? '',
    age: article.age ?? '',
    url: article.url,
    create_date: now,
  };
  try {
    await favs.insert({ ...doc });
    return true;
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
  }
  await favs.remove({ _id: doc._id });
  return false;
}
