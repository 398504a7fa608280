/**
 * Content records that changed since they were written: each carries a digest of its content
 * (`rev`), and a stored document whose digest differs takes the record's content fields, the
 * fields the record no longer has removed. What readers made of a document (its read counter,
 * and whatever else the caller names) is left as it is.
 */
import { createHash } from 'node:crypto';
import type { DocStore } from '../store/types';

/** The record with the digest of everything in it. */
export function withRev<T extends { _id: string }>(doc: T): T & { rev: string } {
  const { rev: _old, ...content } = doc as T & { rev?: string };
  return { ...(content as T), rev: createHash('sha256').update(JSON.stringify(content)).digest('base64url').slice(0, 16) };
}

/** The records whose stored document has another digest (one pass over the collection's ids and digests). */
export async function changedRecords<T extends { _id: string; rev?: string }>(tx: DocStore, name: string, docs: readonly T[]): Promise<T[]> {
  const stored = new Map((await tx.collection(name).find({ fields: ['rev'] })).map((d) => [d._id, d.rev]));
  return docs.filter((d) => d.rev && stored.has(d._id) && stored.get(d._id) !== d.rev);
}

/** Gives each stored document its record's content, removing the fields the record no longer has except those in `keep`. */
export async function replaceContent(tx: DocStore, name: string, docs: readonly { _id: string }[], keep: readonly string[]): Promise<number> {
  const col = tx.collection(name);
  let updated = 0;
  for (const doc of docs) {
    const now = await col.findById(doc._id);
    if (!now) continue;
    const { _id, ...set } = doc;
    const unset = Object.keys(now).filter((k) => k !== '_id' && !(k in set) && !keep.includes(k));
    updated += await col.updateById(_id, { set, ...(unset.length ? { unset } : {}) });
  }
  return updated;
}
