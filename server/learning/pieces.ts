/** A piece as the learning pages take it: the school text of a canon piece, else the library's text. */
import type { DocStore } from '../store/types';
import { ARTICLES, type ArticleDoc } from '../articles/collections';
import { learnLines, type LearnPiece } from '../../protocol/learning';
import { pinyinOf } from '../articles/pinyin';
import { canonOf } from './canon';

const FIELDS = ['art_id', 'title', 'auth', 'age', 'paiban', 'url', 'code', 'text', 'part', 'canon_id', 'variants'];

export interface StudyArticle extends LearnPiece {
  url: string;
  code: number;
}

/**
 * Each learning line's pinyin, a syllable for each character ('' for punctuation), read as the
 * article page reads them: line by line of the text as printed (so a phrase of the canon's reading
 * tables is found whole), then cut to the lines the pieces are learnt in.
 */
export function linesPinyin(source: string[], lines: string[]): string[][] {
  const read = source.flatMap((l) => pinyinOf(l));
  let at = 0;
  return lines.map((line) =>
    [...line].map((ch) => {
      let k = at;
      while (k < read.length && read[k].char !== ch) k++;
      if (k === read.length) return '';
      at = k + 1;
      return read[k].py;
    }),
  );
}

/**
 * The piece of an article, or undefined for an idiom, an article with no text, or none at all;
 * `withPinyin` adds each line's pinyin (the 背诵 page's hints).
 */
export async function learnPiece(store: DocStore, artId: string, withPinyin = false): Promise<StudyArticle | undefined> {
  const a = (await store.collection(ARTICLES).findById(artId, { fields: FIELDS })) as ArticleDoc | undefined;
  if (!a || a.url === 'cy') return undefined;
  const canon = canonOf(a);
  const prose = canon ? canon.form === '文' : a.paiban !== 0;
  const source = canon ? canon.text : (a.text || a.part || '').split(/\r?\n/);
  const lines = learnLines(source, prose);
  if (!lines.length) return undefined;
  // a blank line of the text (between a 词's stanzas) opens a stanza at the next line
  const stanzas: number[] = [];
  let before = 0;
  for (const block of source.join('\n').split(/\n[ \t\u3000]*\n/)) {
    if (before > 0) stanzas.push(before);
    before += learnLines(block.split('\n'), prose).length;
  }
  return {
    art_id: a.art_id,
    title: a.title,
    auth: a.auth ?? '',
    age: a.age ?? '',
    url: a.url,
    code: a.code,
    lines,
    variants: (a.variants ?? canon?.variants ?? []).map(({ school, other }) => ({ school, other })),
    ...(stanzas.length ? { stanzas } : {}),
    ...(withPinyin ? { pinyin: linesPinyin(source, lines) } : {}),
  };
}

/** The library's article of a canon piece: the one marked with its id. */
export async function articleOfCanon(store: DocStore, piece: { id: string }): Promise<ArticleDoc | undefined> {
  const [doc] = await store.collection(ARTICLES).find({ where: { canon_id: piece.id }, limit: 1 });
  return doc as unknown as ArticleDoc | undefined;
}
