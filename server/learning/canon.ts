/** Which canon piece an article of the library is: the one its `canon_id` names, which the canon overlay sets. */
import { canonPieces } from '../content/canon/load';
import type { CanonPiece } from '../content/canon/schema';

let byId: Map<string, CanonPiece> | undefined;

function canonById(id: string): CanonPiece | undefined {
  byId ??= new Map(canonPieces().map((p) => [p.id, p]));
  return byId.get(id);
}

/** The canon piece an article is, if it is one. */
export function canonOf(a: { canon_id?: unknown }): CanonPiece | undefined {
  return typeof a.canon_id === 'string' ? canonById(a.canon_id) : undefined;
}
