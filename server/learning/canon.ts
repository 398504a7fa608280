/**
 * Which canon piece an article of the library is, and back. An article marked with its piece's
 * id (`canon_id`) is that piece; an article without the mark is looked up by its title (or one of
 * the piece's other titles) and author.
 */
import { canonPieces } from '../content/canon/load';
import type { CanonPiece } from '../content/canon/schema';

let byId: Map<string, CanonPiece> | undefined;
let byTitle: Map<string, CanonPiece> | undefined;

const key = (title: string, author: string) => `${title}|${author}`;

function maps() {
  if (!byId || !byTitle) {
    byId = new Map(canonPieces().map((p) => [p.id, p]));
    byTitle = new Map();
    for (const p of canonPieces()) for (const t of [p.title, ...p.otherTitles]) if (!byTitle.has(key(t, p.author))) byTitle.set(key(t, p.author), p);
  }
  return { byId, byTitle };
}

export const canonById = (id: string): CanonPiece | undefined => maps().byId.get(id);

/** The canon piece an article is, if it is one. */
export function canonOf(a: { title?: string; auth?: string; canon_id?: unknown }): CanonPiece | undefined {
  if (typeof a.canon_id === 'string') return canonById(a.canon_id);
  return a.title ? maps().byTitle.get(key(a.title, a.auth ?? '')) : undefined;
}
