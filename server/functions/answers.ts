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

/** The body of a function's answer, `{"result": …}`: the bytes kept for a shared answer, else the record for fastify to encode. */
export function answerBody(reply: FastifyReply, result: unknown): unknown {
  const kept = typeof result === 'object' && result !== null ? encoded.get(result) : undefined;
  if (!kept) return { result };
  reply.type('application/json; charset=utf-8');
  return kept;
}
