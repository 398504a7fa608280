import { invalid } from './errors';
import { unstorableMessage, unstorablePath } from './text';

/**
 * How deep lists and records may nest in a request. The app's deepest body (a database query
 * with its order pairs) is four levels; anything far deeper is an attack on the validators,
 * which walk values recursively and would run out of stack.
 */
export const MAX_JSON_DEPTH = 32;

/** Body limit of JSON requests; uploads have their own. */
export const JSON_BODY_LIMIT = 256 * 1024;

/** True when the JSON text nests lists or records deeper than `max`; strings are skipped whole. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // a string: jump past its closing quote, minding escapes
      for (i++; i < text.length; i++) {
        const s = text.charCodeAt(i);
        if (s === 0x5c) i++;
        else if (s === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * A request body as the routes may take it: valid JSON, nested no deeper than MAX_JSON_DEPTH,
 * and holding only text the stores can keep. An empty body is an empty record.
 */
export function parseRequestJson(text: string): unknown {
  if (text.trim() === '') return {};
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw invalid('请求内容层级过深');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid('请求内容不是有效的 JSON');
  }
  const bad = unstorablePath(value);
  if (bad) throw invalid(unstorableMessage(bad));
  return value;
}
