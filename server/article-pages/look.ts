/**
 * The reader's look on an article's page: text size, night reading and traditional script, read
 * from the page address's query (a closed set of values, `protocol/reading`). Size and colours
 * are rules of their own laid over the page's style, so the page's layout rules stay as they are.
 */
import * as OpenCC from 'opencc-js/cn2t';
import { lookOf, type ReadingLook } from '../../protocol/reading';

/** Simplified to traditional script as Taiwan prints it (床, 为 → 為), word by word (头发 → 頭髮, 发现 → 發現). */
const cn2t: (text: string) => string = OpenCC.Converter({ from: 'cn', to: 'tw' });

export type Convert = (text: string) => string;
export const asWritten: Convert = (text) => text;

export function converterFor(look: ReadingLook): Convert {
  return look.script === 'traditional' ? cn2t : asWritten;
}

/**
 * A line's characters in the page's script, one for each character of the simplified line. The
 * line is converted whole, so each character is chosen by its word; a line whose conversion
 * changes its length (none that we know) is converted character by character instead.
 */
export function charsIn(line: string, convert: Convert): string[] {
  const own = [...line];
  if (convert === asWritten) return own;
  const whole = [...convert(line)];
  return whole.length === own.length ? whole : own.map((c) => convert(c));
}

/** The look asked for by a page address's query; anything unknown is the default. */
export const lookFromQuery = (query: unknown): ReadingLook => lookOf(query);

/** The classes on the page's root element that carry a look. */
export function lookClasses(look: ReadingLook): string {
  return [`size-${look.size}`, `theme-${look.theme}`].join(' ');
}

// Night colours, each text colour at 4.5:1 at least on the background it stands on.
const DARK = `body{background:#16140f;color:#e6dfcf}
h1{color:#f1ebdd}.by,.src,.missing,.ours{color:#b9ad95}.preface{color:#cfc5b1}
.py,.pane em{color:#8fd18a}.note{border-top-color:#3d382d;color:#d4cab6}
.tools button{border-color:#5a5343;background:#221f18;color:#e6dfcf}
.tools button[aria-pressed=true]{border-color:#8fd18a;background:#8fd18a;color:#10200e}
.py-on .text rt{color:#8fd18a}.dz-on .text .tr{color:#c2b69e}
.text .w{border-bottom-color:#c9a55a}.text p.reading{background:#3a3324}
.lacuna{color:#e0a06a}
.tabs{border-bottom-color:#3d382d}.tabs button{color:#c2b69e}
.tabs button[aria-selected=true]{border-bottom-color:#8fd18a;color:#8fd18a}
.pane{color:#d4cab6}
#tip{background:#26221a;color:#e6dfcf;box-shadow:0 4px 18px rgba(0,0,0,.6)}
#bar{background:#16140f;border-top-color:#3d382d}
#shoucang{border-color:#8fd18a;background:#8fd18a;color:#10200e}
#shoucang.on{background:#16140f;color:#8fd18a}
#learn button{border-color:#8fd18a;background:#16140f;color:#8fd18a}
img{filter:brightness(.78) contrast(1.05)}`;

const scoped = (prefix: string, rules: string) =>
  rules
    .split('\n')
    .map((r) => r.replace(/(^|\})([^{}]+)\{/g, (_m, end: string, sel: string) => `${end}${sel.split(',').map((s) => `${prefix} ${s.trim()}`).join(',')}{`))
    .join('\n');

/**
 * Sizes in rem, so the system's enlarged text counts, times the reader's own size. Verse breaks
 * only between phrases (a phrase runs up to its pause and keeps it): a phrase stays whole unless
 * it alone is wider than the line.
 */
export const LOOK_STYLE = `
:root{--fs:1;color-scheme:light}
:root.size-large{--fs:1.2}:root.size-xlarge{--fs:1.4}
body{font-size:calc(1.0625rem*var(--fs))}
h1{font-size:calc(1.375rem*var(--fs))}
.by{font-size:calc(.875rem*var(--fs))}
.note,.pane,#tip,.dz-on .text .tr,.preface{font-size:calc(.9375rem*var(--fs))}
.note h2{font-size:calc(1rem*var(--fs))}
.src,.ours,.lacuna{font-size:calc(.875rem*var(--fs))}
.py-on .text rt{font-size:calc(.75rem*var(--fs))}
.poem .text .ph{display:inline-block;max-width:100%}
.text{overflow-wrap:anywhere}
:root.theme-dark{color-scheme:dark}
${scoped(':root.theme-dark', DARK)}
@media (prefers-color-scheme:dark){:root.theme-system{color-scheme:dark}
${scoped(':root.theme-system', DARK)}}
`;
