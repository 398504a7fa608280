/** A piece as the learning pages take it: the school text of a canon piece, else the library's text. */
import type { DocStore } from '../store/types';
import { ARTICLES, type ArticleDoc } from '../articles/collections';
import { learnLines, type LearnPiece } from '../../protocol/learning';
import { canonOf } from './canon';

const FIELDS = ['art_id', 'title', 'auth', 'age', 'paiban', 'url', 'code', 'text', 'part', 'canon_id', 'variants'];

export interface StudyArticle extends LearnPiece {
  url: string;
  code: number;
}

/** The piece of an article, or undefined for an idiom, an article with no text, or none at all. */
export async function learnPiece(store: DocStore, artId: string): Promise<StudyArticle | undefined> {
  const a = (await store.collection(ARTICLES).findById(artId, { fields: FIELDS })) as ArticleDoc | undefined;
  if (!a || a.url === 'cy') return undefined;
  const canon = canonOf(a);
  const prose = canon ? canon.form === '文' : a.paiban !== 0;
  const lines = learnLines(canon ? canon.text : (a.text || a.part || '').split(/\r?\n/), prose);
  if (!lines.length) return undefined;
  return {
    art_id: a.art_id,
    title: a.title,
    auth: a.auth ?? '',
    age: a.age ?? '',
    url: a.url,
    code: a.code,
    lines,
    variants: (a.variants ?? canon?.variants ?? []).map(({ school, other }) => ({ school, other })),
  };
}

/** The library's article of a canon piece: the one marked with its id. */
export async function articleOfCanon(store: DocStore, piece: { id: string }): Promise<ArticleDoc | undefined> {
  const [doc] = await store.collection(ARTICLES).find({ where: { canon_id: piece.id }, limit: 1 });
  return doc as unknown as ArticleDoc | undefined;
}
