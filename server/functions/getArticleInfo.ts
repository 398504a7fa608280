/*
 * Answers the reading pages: the category strip, a category's list, search, one article's detail
 * and the idiom entry. Each action checks any claimed user id where it takes one, reads its
 * documents, and turns them into protocol records with links built on the caller's base address.
 * The lists, search and detail also carry which of the shown articles the caller has as
 * favourites. The strip and the carousel are read through a short-lived cache, while opening an
 * article also counts a read.
 */
import { z } from 'zod';
import {
  GET_ARTICLE_INFO,
  type ArticleDetail,
  type CategoryRecord,
  type DetailAnswer,
  type IdiomAnswer,
  type InfoAnswer,
  type SearchAnswer,
  type SlideRecord,
  type TitleAnswer,
} from '../../protocol/articles';
import type { DocStore, Order } from '../store/types';
import { defineFunction } from './define';
import { cachedRead } from './cached-read';
import { derivedPart } from './answers';
import { notFound } from '../http/errors';
import { artId, code, pageIndex, pageSize, unknownAction, userId } from '../articles/args';
import { ARTICLES, CATEGORIES, LIST_FIELDS, SLIDES, type ArticleDoc } from '../articles/collections';
import { searchArticles } from '../articles/article-search';
import { articlePath, linksFor, type Links } from '../articles/links';
import { articlePage, favouritesAmong, pageCount, pageRecords, skipOf, toRecord } from '../articles/queries';
import { countRead } from '../articles/reads';

/**
 * The category code whose list is gathered from the other categories by their tuijian mark, and
 * the only one that gets a carousel.
 */
const RECOMMENDED = 1;
/** A whole category reads section after section, each in its own order. */
const SHELF_ORDER: Order[] = [
  ['section', 'asc'],
  ['sort', 'asc'],
];
const KEYWORD_MAX = 50;
/** The category strip changes only with new content; another instance's import shows within this time. */
const STRIP_MAX_AGE_MS = 10_000;

const args = z.discriminatedUnion(
  'action',
  [
    z.object({ action: z.literal('title'), user_id: userId }),
    z.object({ action: z.literal('info'), category_id: code('分类编号'), page_index: pageIndex, page_size: pageSize, user_id: userId }),
    z.object({
      action: z.literal('search'),
      name: z.string({ error: '搜索关键词应为文本' }).max(KEYWORD_MAX, { error: `搜索关键词不能超过 ${KEYWORD_MAX} 个字` }),
      page_index: pageIndex,
      page_size: pageSize,
      user_id: userId,
    }),
    // `id` 0 (a page opened without an id) is a well-formed request for an article that does not exist
    z.object({ action: z.literal('detail'), id: artId, page_size: pageSize, user_id: userId }),
    z.object({ action: z.literal('cylist'), category_id: artId }),
  ],
  unknownAction,
);

export default defineFunction({
  name: GET_ARTICLE_INFO,
  args,
  async run(a, ctx) {
    const { store } = ctx;
    const links = linksFor(ctx.settings, ctx.base);
    const articles = store.collection(ARTICLES);

    switch (a.action) {
      case 'title': {
        // Called for its check alone: a claimed id that is not the caller's, or that comes without
        // a token, is refused. The strip itself is the same for everyone, so the id is not used.
        ctx.optionalUser(a.user_id);
        const data = await cachedRead(store, CATEGORIES, 'strip', { maxAgeMs: STRIP_MAX_AGE_MS }, async (): Promise<CategoryRecord[]> => {
          const docs = await store.collection(CATEGORIES).find({ orderBy: [['sort', 'asc']] });
          return docs.map((d) => ({ code: Number(d.code), name: String(d.name) }));
        });
        return { code: 0, data } satisfies TitleAnswer;
      }

      case 'info': {
        const uid = ctx.optionalUser(a.user_id);
        // the recommended category lists the picks of every other category; any other lists its own
        const { docs, page } =
          a.category_id === RECOMMENDED
            ? await articlePage(store, { tuijian: true }, [['pick', 'asc']], a)
            : await articlePage(store, { code: a.category_id }, SHELF_ORDER, a);
        // Other categories answer an empty slider, so the field is present either way.
        const slides = a.category_id === RECOMMENDED ? await slider(store, links) : [];
        return {
          code: 0,
          slider: slides,
          list: pageRecords(docs, links),
          sclist: await favouritesAmong(store, uid, docs.map((d) => String(d.art_id))),
          page,
          defUrl: links.articleBase,
        } satisfies InfoAnswer;
      }

      case 'search': {
        const uid = ctx.optionalUser(a.user_id);
        const found = await searchArticles(store, { query: a.name, skip: skipOf(a), limit: a.page_size, address: ctx.ip });
        // No result object at all still answers code 0 with zero pages, so the app shows an empty
        // list and not an error.
        if (!found) return { code: 0, data: [], sclist: [], page: 0, count: 0, approx: false } satisfies SearchAnswer;
        const { docs, total, exact, poet } = found;
        // `hit` and `poet` are spread in only when set, which leaves the key out of the answer
        // otherwise. The page count comes from the total and the page size, not from the documents
        // on this page.
        return {
          code: 0,
          data: docs.map((d) => ({ ...toRecord(d, links), ...(d.hit ? { hit: d.hit } : {}) })),
          sclist: await favouritesAmong(store, uid, docs.map((d) => String(d.art_id))),
          page: pageCount(total, a.page_size),
          count: total,
          approx: !exact,
          ...(poet ? { poet } : {}),
        } satisfies SearchAnswer;
      }

      case 'detail': {
        const uid = ctx.optionalUser(a.user_id);
        // Reads the id alone, so that an unknown article answers not found before countRead is
        // reached.
        if (!(await articles.findById(a.id, { fields: ['_id'] }))) throw notFound('文章不存在');
        // counted before the article is read, so the answer includes this reader's first read
        await countRead(store, a.id, { uid, ip: ctx.ip });
        const doc = (await articles.findById(a.id)) as ArticleDoc | undefined;
        // The article may have been removed between the first look and this second read.
        if (!doc) throw notFound('文章不存在');
        // Optional fields fall back to an empty text or 0, so the app finds every field filled.
        // `content` is the address of the article's page, not its text.
        const detail: ArticleDetail = {
          id: doc.art_id,
          title: doc.title,
          source: doc.source ?? '',
          source_url: doc.source_url ?? '',
          create_time: doc.create_time ?? '',
          read: doc.read ?? 0,
          content: links.articleBase + articlePath(doc.art_id),
          fenlei_id: doc.code,
          photo_url: links.image(doc.image ?? ''),
        };
        return { code: 0, data: [detail], sclist: await favouritesAmong(store, uid, [doc.art_id]) } satisfies DetailAnswer;
      }

      case 'cylist': {
        // Despite its name, category_id holds an article's id here and is looked up as one.
        const doc = await articles.findById(a.category_id, { fields: LIST_FIELDS });
        // An article of another kind, or none, answers an empty list where `detail` would answer
        // not found.
        const data = doc && doc.url === 'cy' ? [toRecord(doc, links)] : [];
        return { code: 0, data } satisfies IdiomAnswer;
      }
    }
  },
});

/** The carousel changes with new content only; another instance's change shows within this time. */
const SLIDER_AGE = { maxAgeMs: 10_000 };

/**
 * The slides are cached with their bare image names, so one cached list serves callers on
 * different base addresses; the full picture addresses are derived from it afterwards, under a key
 * that changes with the address.
 */
async function slider(store: DocStore, links: Links): Promise<SlideRecord[]> {
  const slides = await cachedRead(store, SLIDES, 'slider', SLIDER_AGE, async () => {
    const list = await store.collection(SLIDES).find({ orderBy: [['sort', 'asc']] });
    // One lookup fetches the articles for all slides; the map then lets the result follow the
    // slides' own order, whatever order the articles come back in.
    const docs = await store.collection(ARTICLES).findByIds(list.map((s) => String(s.art_id)), { fields: ['title', 'url'] });
    const byId = new Map(docs.map((d) => [d._id, d]));
    // A slide whose article is gone is dropped: of three slides with the second's article missing,
    // the first and third remain, in that order.
    return list.flatMap((s) => {
      const doc = byId.get(String(s.art_id));
      return doc ? [{ image: String(s.image), url: String(doc.url), art_id: String(s.art_id), title: String(doc.title) }] : [];
    });
  });
  // picture addresses hang off the caller's address
  return derivedPart(slides, links.image('-'), (kept) => kept.map(({ image, ...s }) => ({ photo_url: links.image(image), ...s })));
}
