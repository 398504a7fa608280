import { randomUUID } from 'node:crypto';
import type { Doc } from './types';

/** Keeps `_id` and the named fields that the document has. */
export function project(doc: Doc, fields?: string[]): Doc {
  if (!fields?.length) return doc;
  const out: Doc = { _id: doc._id };
  for (const f of fields) if (f in doc) out[f] = doc[f];
  return out;
}

/** The document's own `_id` when it has a usable one, else a fresh one. */
export function idOf(doc: Record<string, unknown>): string {
  return typeof doc._id === 'string' && doc._id ? doc._id : randomUUID().replace(/-/g, '');
}

/** The stored body: everything but `_id`, which lives in its own column. */
export function bodyOf(doc: Record<string, unknown>): Record<string, unknown> {
  const { _id: _ignored, ...rest } = doc;
  return rest;
}
