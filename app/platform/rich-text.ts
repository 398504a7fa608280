/**
 * Rich text from the cloud (the idiom fields) as formatted text: only formatting tags survive,
 * with no attributes at all, so no script, handler, link, frame, form, picture or style from the
 * text ever reaches the screen. The text of a dropped tag stays; a script's or style's does not.
 */
import createDOMPurify, { type Config, type WindowLike } from 'dompurify';

/** Tags that only format text. */
export const RICH_TEXT_TAGS = [
  'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'big', 'mark', 'q', 'cite',
  'br', 'p', 'div', 'span', 'font', 'blockquote', 'ruby', 'rt', 'rp',
];

const CONFIG: Config = {
  ALLOWED_TAGS: RICH_TEXT_TAGS,
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_TRUSTED_TYPE: false,
};

export type RichTextSanitiser = (markup: unknown) => string;

/** A sanitiser over a window's DOM: the browser's own, or a test's. */
export function createRichTextSanitiser(window: WindowLike): RichTextSanitiser {
  const purify = createDOMPurify(window);
  return (markup) => (typeof markup === 'string' && markup ? (purify.sanitize(markup, CONFIG) as string) : '');
}
