import { z } from 'zod';
import { DAOHANG_GET, type NavAllAnswer, type NavArticlesAnswer, type NavSectionAnswer, type SectionRecord } from '../../protocol/articles';
import type { DocStore } from '../store/types';
import { linksFor, type Links } from '../articles/links';
import { defineFunction } from './define';
import { cachedRead } from './cached-read';
import { derivedPart, sharedPart } from './answers';
import { code, pageIndex, pageSize, unknownAction, userId } from '../articles/args';
import { SECTIONS } from '../articles/collections';
import { articlePage, favouritesAmong, pageRecords, type ListPage } from '../articles/queries';

/**
 * One set of fields for all actions, though `fenlei_id` names a category, a first-level or a
 * second-level section depending on the action.
 */
const paged = { fenlei_id: code('分类编号'), page_index: pageIndex, page_size: pageSize, user_id: userId };
const args = z.discriminatedUnion(
  'action',
  [
    // "all": a category's first-level sections, the first one's second-level sections and the first of those's articles
    z.object({ action: z.literal('all'), ...paged }),
    // "ys": a first-level section's second-level sections and the first one's articles
    z.object({ action: z.literal('ys'), ...paged }),
    // "yx": a page of a second-level section's articles
    z.object({ action: z.literal('yx'), ...paged }),
  ],
  unknownAction,
);

/** The shelves change with new content only; another instance's import shows within this time. */
const SHELVES_AGE = { maxAgeMs: 10_000 };

function sectionsBelow(store: DocStore, parent: number): Promise<SectionRecord[]> {
  return cachedRead(store, SECTIONS, `below\n${parent}`, SHELVES_AGE, async () => {
    const docs = await store.collection(SECTIONS).find({ where: { parent }, orderBy: [['sort', 'asc']] });
    return docs.map((d) => ({ code: Number(d.code), name: String(d.name) }));
  });
}

/** The tab names of kept shelves, made once with them. */
const tabsOf = (ys: SectionRecord[]) => derivedPart(ys, '', (shelves) => shelves.map((s) => s.name));

/** Which field a second-level shelf lists its articles by. */
const shelfField = (store: DocStore, section: number) =>
  cachedRead(store, SECTIONS, `field\n${section}`, SHELVES_AGE, async () => (await store.collection(SECTIONS).findById(String(section), { fields: ['field'] }))?.field);

async function sectionArticles(store: DocStore, links: Links, uid: string | undefined, section: number | undefined, page: ListPage) {
  if (section === undefined) return { yx: [], sclist: [], page: 0 };
  // a tune shelf lists the ci by their tune field; every other shelf its own articles
  const { docs, page: seen } =
    (await shelfField(store, section)) === 'tune_section'
      ? await articlePage(store, { tune_section: section }, [['tune_sort', 'asc']], page)
      : await articlePage(store, { section }, [['sort', 'asc']], page);
  return {
    yx: pageRecords(docs, links),
    sclist: await favouritesAmong(store, uid, docs.map((d) => String(d.art_id))),
    page: seen,
  };
}

export default defineFunction({
  name: DAOHANG_GET,
  args,
  async run(a, ctx) {
    const { store } = ctx;
    const links = linksFor(ctx.settings, ctx.base);
    const uid = ctx.optionalUser(a.user_id);
    switch (a.action) {
      case 'all': {
        const zuo = await sectionsBelow(store, a.fenlei_id);
        const ys = zuo.length ? await sectionsBelow(store, zuo[0].code) : [];
        const rest = await sectionArticles(store, links, uid, ys[0]?.code, a);
        return { code: 0, zuo: sharedPart(zuo), ys: sharedPart(ys), tab: tabsOf(ys), ...rest } satisfies NavAllAnswer;
      }
      case 'ys': {
        const ys = await sectionsBelow(store, a.fenlei_id);
        const rest = await sectionArticles(store, links, uid, ys[0]?.code, a);
        return { code: 0, ys: sharedPart(ys), tab: tabsOf(ys), ...rest } satisfies NavSectionAnswer;
      }
      case 'yx':
        return { code: 0, ...(await sectionArticles(store, links, uid, a.fenlei_id, a)) } satisfies NavArticlesAnswer;
    }
  },
});
