import { invalid } from './errors';

/**
 * Text both stores can keep. PostgreSQL refuses U+0000 in text and jsonb, and a lone surrogate
 * (half of a UTF-16 pair) is no character at all; SQLite's full-text tables stumble on them too.
 * Such text is refused at the door, so no store ever sees it.
 */
// eslint-disable-next-line no-control-regex -- U+0000 is exactly what is looked for
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function isStorableText(text: string): boolean {
  return !UNSTORABLE.test(text);
}

/**
 * The path of the first text in `value` (a key or a string, at any depth) that cannot be
 * stored, or undefined when all of it can. `value` is parsed JSON or a parsed query, so it holds
 * no cycles; its depth has been bounded before it gets here.
 */
export function unstorablePath(value: unknown, path: (string | number)[] = []): (string | number)[] | undefined {
  if (typeof value === 'string') return isStorableText(value) ? undefined : path;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = unstorablePath(value[i], [...path, i]);
      if (found) return found;
    }
    return undefined;
  }
  if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (!isStorableText(key)) return [...path, key];
      const found = unstorablePath(item, [...path, key]);
      if (found) return found;
    }
  }
  return undefined;
}

/** The user's message for text that cannot be kept, naming the field when there is one. */
export function unstorableMessage(path: (string | number)[]): string {
  const field = path.filter((p) => typeof p === 'string' && p !== 'params').join('.');
  return `${field ? `参数 ${field} ` : ''}含有无法识别的字符，请删除后重试`;
}

/** Refuses a request whose address (path parameters or query) holds text that cannot be stored. */
export async function refuseUnstorableAddress(req: { params: unknown; query: unknown }): Promise<void> {
  const bad = unstorablePath(req.params) ?? unstorablePath(req.query);
  if (bad) throw invalid(unstorableMessage(bad));
}
