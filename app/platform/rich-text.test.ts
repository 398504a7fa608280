/*
 * Runs the sanitiser over a jsdom window and judges its output twice: as a string, and as the
 * elements a browser-like parser builds from it. The hostile rows must lose their tags and
 * attributes while keeping the readable text; the remaining cases cover markup that must pass
 * unchanged and values that are not text.
 */
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { RICH_TEXT_TAGS, createRichTextSanitiser } from './rich-text';

const { window } = new JSDOM('<!doctype html><body></body>');
const sanitise = createRichTextSanitiser(window as unknown as Window & typeof globalThis);

/** What the markup becomes on screen: every element a formatting tag, none with an attribute. */
function drawn(markup: string) {
  // The host is never attached to the document; parsing alone shows which elements the markup
  // yields.
  const host = window.document.createElement('div');
  host.innerHTML = markup;
  const elements = [...host.querySelectorAll('*')];
  // `strangers` holds the markup of the offending elements, so a failed check prints what got
  // through.
  return {
    text: host.textContent,
    strangers: elements.filter((el) => !RICH_TEXT_TAGS.includes(el.localName) || el.attributes.length > 0).map((el) => el.outerHTML),
  };
}

describe('rich text of the idiom fields', () => {
  // Each row is a name, the markup and the text that must remain. Script and style contents
  // vanish, while a dropped link keeps its words.
  it.each([
    ['a planted script', '解释<script>window.hit = 1</script>文字', '解释文字'],
    ['a picture with onerror', '<img src=x onerror="window.hit=1">出处', '出处'],
    ['a javascript: link', '<a href="javascript:window.hit=1">点我</a>', '点我'],
    ['a handler on a kept tag', '<b onclick="window.hit=1" style="color:red">粗</b>', '粗'],
    ['script inside svg', '<svg><script>window.hit=1</script><circle onload="window.hit=1"/></svg>例句', '例句'],
    ['a frame and a form', '<iframe src="https://x.example"></iframe><form action="/x"><input name=a></form>近义词', '近义词'],
    ['a style sheet', '<style>body{display:none}</style>反义词', '反义词'],
    ['attributes on font', '<font color="red" face="x" style="background:url(javascript:alert(1))">红</font>', '红'],
    ['markup split across a noscript', '<noscript><p title="</noscript><img src=x onerror=window.hit=1>">', ''],
    ['an unclosed comment hiding a tag', '<!--<img src=x onerror=window.hit=1>-->典故', '典故'],
  ])('%s never reaches the screen', (_name, markup, text) => {
    const out = sanitise(markup);
    expect(out).not.toMatch(/script|onerror|onclick|onload|javascript:|<img|<a |<iframe|<svg|style=/i);
    const screen = drawn(out);
    expect(screen.strangers).toEqual([]);
    expect(screen.text).toBe(text);
  });

  it('keeps the formatting and the text of a field', () => {
    const markup = '《韩非子·五蠹》：<b>“因释其耒而守株”</b><br>冀复得<em>兔</em>。<p>又<sup>1</sup></p>';
    // Exact equality holds because the sample is well formed and uses only listed tags without
    // attributes.
    expect(sanitise(markup)).toBe(markup);
  });

  it('draws nothing for a field that is not text', () => {
    // `map` also passes an index and the array, which the sanitiser ignores.
    expect([undefined, null, 5, {}, ''].map(sanitise)).toEqual(['', '', '', '', '']);
  });
});
