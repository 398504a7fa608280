import { z } from 'zod';
import { SAVE_MESSAGES, SHOUCANG_FUN, type ArticleRecord, type FavouriteStateAnswer, type LibraryAnswer, type SaveAnswer } from '../../protocol/articles';
import { defineFunction } from './define';
import { artId, code, pageIndex, pageSize, unknownAction, userId } from '../articles/args';
import { FAVOURITES } from '../articles/collections';
import { toggleFavourite } from '../articles/favourites';
import { linksFor } from '../articles/links';
import { articleRecords, favouritesAmong, listPage, toRecord } from '../articles/queries';

const text = (label: string) => z.string({ error: `${label}应为文本` }).max(500, { error: `${label}过长` }).optional();

const args = z.discriminatedUnion(
  'action',
  [
    z.object({
      action: z.literal('save'),
      user_id: userId,
      art_id: artId,
      // what the page knows of the article; the stored favourite takes the article's own values
      fenlei_id: code('分类编号').optional(),
      title: text('标题'),
      auth: text('作者'),
      age: text('年代'),
      url: text('地址'),
    }),
    z.object({ action: z.literal('getCJG'), fenlei_id: code('分类编号'), page_index: pageIndex, page_size: pageSize, user_id: userId }),
    z.object({ action: z.literal('state'), art_id: artId, user_id: userId }),
  ],
  unknownAction,
);

export default defineFunction({
  name: SHOUCANG_FUN,
  args,
  async run(a, ctx) {
    const { store } = ctx;
    if (a.action === 'save') {
      const uid = ctx.sameUser(a.user_id);
      const saved = await toggleFavourite(store, uid, a.art_id);
      return { code: 0, saved, errMsg: saved ? SAVE_MESSAGES.saved : SAVE_MESSAGES.removed } satisfies SaveAnswer;
    }

    if (a.action === 'state') {
      // logged out, nothing is a favourite
      const uid = ctx.optionalUser(a.user_id);
      const saved = uid ? (await favouritesAmong(store, uid, [a.art_id])).length > 0 : false;
      return { code: 0, saved } satisfies FavouriteStateAnswer;
    }

    // the library can be opened logged out: it is then simply empty
    const uid = ctx.optionalUser(a.user_id);
    const links = linksFor(ctx.settings, ctx.base);
    const defUrl = links.articleBase;
    if (!uid) return { code: 0, data: [], sclist: [], page: 0, defUrl } satisfies LibraryAnswer;
    // a favourite's key names its article: the page is read from the index alone, and what a
    // favourite kept of its article only for articles withdrawn since
    const { docs, page } = await listPage(store, FAVOURITES, { user_id: uid, fenlei_id: a.fenlei_id }, [['create_date', 'desc']], a, { fields: ['_id'] });
    const artIds = docs.map((f) => f._id.slice(uid.length + 1));
    const byId = await articleRecords(store, artIds);
    const gone = docs.filter((_f, i) => !byId.has(artIds[i]));
    const kept = new Map((gone.length ? await store.collection(FAVOURITES).findByIds(gone.map((f) => f._id)) : []).map((f) => [f._id, f]));
    const data: ArticleRecord[] = docs.map((f, i) => {
      const doc = byId.get(artIds[i]);
      if (doc) return toRecord(doc, links);
      // an article withdrawn since it was saved still shows what the favourite kept of it
      const fav = kept.get(f._id) ?? f;
      return { art_id: artIds[i], title: String(fav.title), auth: String(fav.auth), age: String(fav.age), part: '', paiban: 1, url: '', code: Number(fav.fenlei_id) };
    });
    return { code: 0, data, sclist: data.map((d) => ({ art_id: d.art_id })), page, defUrl } satisfies LibraryAnswer;
  },
});
