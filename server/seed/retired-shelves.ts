/**
 * The hand-written shelves of 诗词, 经典 (儒家) and 蒙学 that the classical corpus replaced. A
 * store seeded before still holds them, beside the corpus's: they go, and a favourite on one of
 * their pieces moves to the same text in the corpus, so nobody loses what they kept. A piece with
 * no counterpart that someone kept stays readable at its address, off the shelves.
 */
import type { DocStore } from '../store/types';
import { ARTICLES, FAVOURITES, SECTIONS, type ArticleDoc, type FavouriteDoc } from '../articles/collections';
import { favouriteId } from '../articles/queries';

/** The retired first-level sections and their second-level ones. */
export const RETIRED_SHELVES: Record<number, number[]> = {
  31: [3101, 3102, 3103],
  32: [3201, 3202],
  41: [4101, 4102],
  51: [5101, 5102],
  52: [5201],
};

const han = (text: string) => text.replace(/[^\p{Script=Han}]/gu, '');

/** The current piece holding the same text: same author, its opening found in the new text; the best known if several. */
export function counterpart(old: Pick<ArticleDoc, 'auth' | 'text'>, current: ArticleDoc[]): ArticleDoc | undefined {
  const opening = han(old.text ?? '').slice(0, 10);
  if (!opening) return undefined;
  return current
    .filter((a) => a.auth === old.auth && a.url !== 'cy' && han(a.text ?? '').includes(opening))
    .sort((a, b) => (b.fame ?? 0) - (a.fame ?? 0))[0];
}

export interface RetireReport {
  sections: number;
  articles: number;
  favourites: number;
}

/** Removes the retired shelves and moves the favourites on their pieces; nothing to do on a store without them. */
export async function retireOldShelves(tx: DocStore, current: ArticleDoc[]): Promise<RetireReport> {
  const report: RetireReport = { sections: 0, articles: 0, favourites: 0 };
  const sections = tx.collection(SECTIONS);
  const articles = tx.collection(ARTICLES);
  const favourites = tx.collection(FAVOURITES);
  for (const [first, seconds] of Object.entries(RETIRED_SHELVES)) {
    for (const code of [Number(first), ...seconds]) report.sections += await sections.remove({ _id: String(code) });
    for (const section of seconds) {
      for (const doc of (await articles.find({ where: { section } })) as unknown as ArticleDoc[]) {
        const kept = (await favourites.find({ where: { art_id: doc.art_id } })) as unknown as FavouriteDoc[];
        const now = counterpart(doc, current);
        if (!now && kept.length) {
          // no counterpart: the piece stays at its address for those who kept it, off the shelves
          await articles.updateById(doc._id, { unset: ['section'] });
          continue;
        }
        for (const fav of kept) {
          const moved = favouriteId(fav.user_id, now!.art_id);
          if (!(await favourites.findById(moved))) {
            await favourites.insert({ ...fav, _id: moved, art_id: now!.art_id, fenlei_id: now!.code, title: now!.title, auth: now!.auth, age: now!.age, url: now!.url });
          }
          await favourites.remove({ _id: fav._id });
          report.favourites++;
        }
        report.articles += await articles.remove({ _id: doc._id });
      }
    }
  }
  return report;
}
