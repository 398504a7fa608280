import type { FastifyReply } from 'fastify';

/**
 * Answers many callers share while they are cached (a board, a page of a shelf) are one object
 * for all of them. Such an answer is frozen, so no caller can change what the next one gets,
 * and its JSON is written once, not for every request: for a board of a hundred players the
 * encoding costs more than everything else the request does.
 */
const encoded = new WeakMap<object, Buffer>();

function freezeDeep(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const v of Object.values(value)) freezeDeep(v);
}

/** Marks `value` as an answer callers share: frozen whole, and its function envelope encoded once. */
export function sharedAnswer<T extends object>(value: T): T {
  freezeDeep(value);
  encoded.set(value, Buffer.from(`{"result":${JSON.stringify(value)}}`));
  return value;
}

/** JSON of the shared parts of answers (a page's records), written once per part. */
const parts = new WeakMap<object, string>();

/** Marks `value` as a part that answers of many callers share (frozen whole, encoded once). */
export function sharedPart<T extends object>(value: T): T {
  if (!parts.has(value)) {
    freezeDeep(value);
    parts.set(value, JSON.stringify(value));
  }
  return value;
}

/** Variants of a derived part kept per shared value (one per address callers come in on, mostly one). */
const VARIANTS = 8;
const derived = new WeakMap<object, Map<string, object>>();

/**
 * What `make` derives from a shared value (a cached page) for `variant` (the links of the
 * caller's address), made once while the value lives and shared as a part of answers.
 */
export function derivedPart<T extends object, R extends object>(value: T, variant: string, make: (value: T) => R): R {
  let byVariant = derived.get(value);
  if (!byVariant) derived.set(value, (byVariant = new Map()));
  let part = byVariant.get(variant) as R | undefined;
  if (!part) {
    part = sharedPart(make(value));
    if (byVariant.size >= VARIANTS) byVariant.delete(byVariant.keys().next().value!);
    byVariant.set(variant, part);
  }
  return part;
}

/** The JSON of a record answer whose fields include shared parts, or undefined when none does. */
function withSharedParts(result: object): string | undefined {
  if (Object.getPrototypeOf(result) !== Object.prototype) return undefined;
  const values = Object.values(result);
  if (!values.some((v) => typeof v === 'object' && v !== null && parts.has(v))) return undefined;
  const fields: string[] = [];
  for (const [key, value] of Object.entries(result)) {
    // fields JSON leaves out
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
    const kept = typeof value === 'object' && value !== null ? parts.get(value) : undefined;
    fields.push(`${JSON.stringify(key)}:${kept ?? JSON.stringify(value)}`);
  }
  return `{"result":{${fields.join(',')}}}`;
}

/**
 * The body of a function's answer, `{"result": …}`: the bytes kept for a shared answer, the
 * kept JSON of its shared parts joined with the caller's own fields, else the record for
 * fastify to encode.
 */
export function answerBody(reply: FastifyReply, result: unknown): unknown {
  if (typeof result !== 'object' || result === null) return { result };
  const body = encoded.get(result) ?? withSharedParts(result);
  if (body === undefined) return { result };
  reply.type('application/json; charset=utf-8');
  return body;
}
