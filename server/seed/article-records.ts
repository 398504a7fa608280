/*
 * Builds the reading side's records in memory, leaving the writing to its caller. Articles come
 * from the idioms, the corpus and the Daoist pieces, in that order, each with its sections. Notes,
 * picks and slides come after, because they look pieces up by title in the finished list and
 * change the found documents in place. A name that matches nothing throws, so content that has
 * drifted apart stops the build.
 */
import { DAOIST, DAOIST_CATEGORY, DAOIST_SHELF_CODE, IDIOM_CATEGORY_NAME, IDIOM_SHELVES, PICKS, RECOMMENDED, SLIDES, type PieceRef } from '../content/articles';
import { IDIOM_NOTES } from '../content/articles/idiomNotes';
import { NOTES } from '../content/articles/notes';
import { IDIOMS, IDIOM_CATEGORY, IDIOM_URL } from '../content/idioms';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { levelPicturePath } from '../content/games/levels';
import { IMAGE_ROOT } from '../images/route';
import type { ArticleDoc, CategoryDoc, SectionDoc, SlideDoc } from '../articles/collections';
import { articlePath } from '../articles/links';
import type { CorpusData } from '../content/corpus/format';
import { shippedSelection } from '../content/corpus/load';
import { corpusRecords } from './corpus';

/** Everything the reading side seeds. */
export interface DemoContent {
  categories: CategoryDoc[];
  sections: SectionDoc[];
  articles: ArticleDoc[];
  slides: SlideDoc[];
}

/**
 * A fixed date and not the clock, so that building again gives the same value.
 */
const CREATED = '2024-03-01';

/**
 * Category 3 gives its first section 31 and its ninth 39. A tenth would get 40 and lose the
 * category digit, so nine is the limit.
 */
const firstLevelCode = (category: number, i: number) => category * 10 + i + 1;
/**
 * Section 31 gives 3101, 3102 and so on. Two digits hold 99 places; the hundredth would be 3200,
 * under the next section's number.
 */
const secondLevelCode = (first: number, j: number) => first * 100 + j + 1;

/**
 * `parent` is a category code at level 1 and a first-level section's code at level 2.
 */
function section(code: number, name: string, level: 1 | 2, parent: number, sort: number): SectionDoc {
  return { _id: String(code), code, name, level, parent, sort };
}

/**
 * Builds the demo records. Codes and ids follow the content's order: a category digit, then the
 * first-level section's place, the second-level section's place and the piece's place, so an id
 * always begins with its category digit.
 */
export function demoContent(corpus: CorpusData = shippedSelection()): DemoContent {
  const categories: CategoryDoc[] = [{ _id: String(RECOMMENDED.code), code: RECOMMENDED.code, name: RECOMMENDED.name, sort: 0 }];
  const sections: SectionDoc[] = [];
  const articles: ArticleDoc[] = [];

  categories.push({ _id: String(IDIOM_CATEGORY), code: IDIOM_CATEGORY, name: IDIOM_CATEGORY_NAME, sort: 1 });
  // Shared by all the shelves: an idiom goes to the first section whose test accepts it, so the
  // order of the sections decides, and an idiom no test accepts is left out.
  const placed = new Set<string>();
  IDIOM_SHELVES.forEach((shelf, i) => {
    const first = firstLevelCode(IDIOM_CATEGORY, i);
    sections.push(section(first, shelf.name, 1, IDIOM_CATEGORY, i));
    shelf.sections.forEach((sec, j) => {
      const second = secondLevelCode(first, j);
      sections.push(section(second, sec.name, 2, first, j));
      // Counts the idioms placed in this section, so the order has no gaps where others were
      // passed over.
      let sort = 0;
      for (const idiom of IDIOMS) {
        if (placed.has(idiom.art_id) || !sec.test(idiom)) continue;
        placed.add(idiom.art_id);
        // The idiom's notes are spread in the middle: they can replace the fields above them, but
        // not `section`, `sort` or the others below.
        articles.push({
          _id: idiom.art_id,
          art_id: idiom.art_id,
          title: idiom.title,
          auth: '',
          age: '',
          part: idiom.explain,
          paiban: 1,
          url: IDIOM_URL,
          code: IDIOM_CATEGORY,
          py: idiom.pinyin,
          chu: idiom.source,
          liju: idiom.example,
          ...IDIOM_NOTES[idiom.title],
          section: second,
          sort: sort++,
          text: [idiom.explain, idiom.source, idiom.example, IDIOM_NOTES[idiom.title]?.dg].filter(Boolean).join('\n'),
          source: '成语词典',
          source_url: '',
          create_time: CREATED,
          // the idiom's picture is its picture-idiom level's drawing
          image: existsSync(join(IMAGE_ROOT, levelPicturePath(idiom))) ? levelPicturePath(idiom).replace(/^\//, '') : '',
        });
      }
    });
  });

  const classics = corpusRecords(corpus);
  categories.push(...classics.categories);
  sections.push(...classics.sections);
  articles.push(...classics.articles);

  // Puts the Daoist shelf after the category's own first-level sections: with sorts 0, 1 and 2 it
  // gets 3. The leading 0 keeps `Math.max` from answering -Infinity when there are none.
  const shelfSort = Math.max(0, ...classics.sections.filter((s) => s.parent === DAOIST_CATEGORY).map((s) => s.sort)) + 1;
  sections.push(section(DAOIST_SHELF_CODE, DAOIST.name, 1, DAOIST_CATEGORY, shelfSort));
  DAOIST.sections.forEach((sec, j) => {
    const second = secondLevelCode(DAOIST_SHELF_CODE, j);
    sections.push(section(second, sec.name, 2, DAOIST_SHELF_CODE, j));
    sec.pieces.forEach((piece, k) => {
      // Section 3101 gives its first piece 310101. The padding keeps ids equally long up to 99
      // pieces.
      const artId = `${second}${String(k + 1).padStart(2, '0')}`;
      articles.push({
        _id: artId,
        art_id: artId,
        title: piece.title,
        auth: piece.auth,
        age: piece.age,
        part: piece.text,
        paiban: 1,
        url: articlePath(artId),
        code: DAOIST_CATEGORY,
        section: second,
        sort: k,
        text: piece.text,
        source: piece.source,
        source_url: '',
        create_time: CREATED,
        image: '',
      });
    });
  });

  // the reading content names a piece by the title it had in the package, which a school title may have replaced
  const titled = (a: ArticleDoc, title: string) => a.title === title || !!a.alt_titles?.includes(title);
  // Of several pieces with the title, the one with the highest `fame` wins, a missing one counting
  // as 0. Naming the author narrows the choice. `filter` makes a new array, so sorting leaves
  // `articles` in order.
  const find = (ref: PieceRef) => {
    const doc = articles
      .filter((a) => a.code === ref.code && titled(a, ref.title) && (!ref.auth || a.auth === ref.auth))
      .sort((a, b) => (b.fame ?? 0) - (a.fame ?? 0))[0];
    if (!doc) throw new Error(`reading content names a missing piece: ${ref.code} ${ref.auth ?? ''}${ref.title}`);
    return doc;
  };
  for (const [key, note] of Object.entries(NOTES)) {
    // Keys are written author《title》. One in another form gives no match, and taking it apart
    // throws.
    const [, auth, title] = /^(.+)《(.+)》$/.exec(key)!;
    // Takes the first match in list order, without weighing `fame` as `find` does.
    const doc = articles.find((a) => a.auth === auth && titled(a, title) && a.url !== IDIOM_URL);
    if (!doc) throw new Error(`a note names a missing piece: ${key}`);
    doc.note = note;
  }
  // `find` answers the document in `articles` itself, so the marks land in the result. A piece
  // picked twice keeps its later place.
  PICKS.forEach((ref, i) => Object.assign(find(ref), { tuijian: true, pick: i }));
  const slides = SLIDES.map((s, i) => {
    const doc = find(s);
    // The slide lends its picture to an article that has none; an article's own picture stays, and
    // the slide shows `s.image` either way.
    if (!doc.image) doc.image = s.image;
    return { _id: `slide-${i + 1}`, art_id: doc.art_id, image: s.image, sort: i };
  });
  return { categories, sections, articles, slides };
}
