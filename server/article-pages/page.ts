import { createHash } from 'node:crypto';
import type { ArticleDoc } from '../articles/collections';
import { APP_ICON, html, raw, type Html } from '../http/html';

const STYLE = `
body{margin:0;padding:24px 18px 96px;font:17px/1.9 "Songti SC","Noto Serif CJK SC",serif;color:#2b2b2b;background:#fbf8f1}
h1{margin:0 0 6px;font-size:22px;line-height:1.5}
.by{margin:0 0 18px;color:#7a6f5d;font-size:14px}
.text p{margin:0 0 6px}
.text .gap{height:1em}
.poem{text-align:center}
.prose .text p{text-indent:2em}
.py{color:#0d5909;margin:0 0 12px}
dl{margin:0}dt{font-weight:bold;margin-top:12px}dd{margin:0}
img{display:block;width:100%;border-radius:10px;margin:0 0 16px}
.src{margin-top:22px;color:#9a8f7d;font-size:13px}
.note{margin-top:22px;padding-top:12px;border-top:1px solid #e4dccb;text-align:left;font-size:15px;color:#4a4336}
.note h2{margin:0 0 6px;font-size:16px}
#shoucang{position:fixed;right:18px;bottom:24px;padding:10px 22px;border:1px solid #0d5909;border-radius:22px;background:#0d5909;color:#fff;font-size:16px}
#shoucang.on{background:#fff;color:#0d5909}
.missing{text-align:center;padding-top:30vh;color:#7a6f5d}
`;

// The only script a page runs. The favourite button asks the app around the page to save the
// article; the app tells the page whether it is a favourite ({scpd}), so the button reads 已收藏
// for a saved one. Outside the app there is nobody to ask, and the button stays hidden; an app
// that says nothing within 2 s still gets a plain 收藏 button.
const SCRIPT = `(function(){var b=document.getElementById('shoucang');if(window.parent===window)return;\
var shown=false;function show(){if(!shown){shown=true;b.hidden=false;}}var wait=setTimeout(show,2000);\
window.addEventListener('message',function(e){if(e.source!==window.parent)return;var d=e.data;\
if(!d||typeof d!=='object'||!('scpd' in d))return;clearTimeout(wait);var on=d.scpd===true;\
b.textContent=on?'已收藏':'收藏';b.className=on?'on':'';show();});\
b.addEventListener('click',function(){window.parent.postMessage({action:'shoucang'},'*');});})();`;

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** Nothing runs or loads on these pages but our own style, script and same-site pictures. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `script-src ${sha(SCRIPT)}`,
  `style-src ${sha(STYLE)}`,
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

function frame(title: string, body: Html): string {
  return html`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="icon" href="${APP_ICON}"><title>${title}</title><style>${raw(STYLE)}</style></head>
<body>${body}</body></html>`.text;
}

/** One paragraph a line; a run of blank lines (between stanzas) is one gap, none at the ends. */
const lines = (text: string) =>
  text
    .trim()
    .split(/(?:\r?\n[ \t\u3000]*){2,}/)
    .map((block) => block.split(/\r?\n/).map((l) => html`<p>${l}</p>`))
    .flatMap((block, i) => (i ? [html`<p class="gap"></p>`, ...block] : block));

function byline(a: ArticleDoc): Html | '' {
  if (!a.auth && !a.age) return '';
  return html`<p class="by">${a.age ? `〔${a.age}〕` : ''}${a.auth}</p>`;
}

function idiomBody(a: ArticleDoc): Html {
  const fields: [string, string | undefined][] = [
    ['解释', a.part],
    ['出处', a.chu],
    ['例句', a.liju],
    ['近义词', a.jyc],
    ['反义词', a.fyc],
    ['典故', a.dg],
  ];
  return html`${a.image && !/^https?:/.test(a.image) ? html`<img src="/images/${a.image.replace(/^\/+/, '')}" alt="">` : ''}
<h1>${a.title}</h1>${a.py ? html`<p class="py">${a.py}</p>` : ''}
<dl>${fields.filter(([, v]) => v).map(([label, v]) => html`<dt>${label}</dt><dd>${v}</dd>`)}</dl>`;
}

/** An article's page: title, author and era, its text line by line (verse centred), and the favourite button. */
export function articlePage(a: ArticleDoc): string {
  const body =
    a.url === 'cy'
      ? html`<article class="idiom">${idiomBody(a)}</article>`
      : html`<article class="${a.paiban === 0 ? 'poem' : 'prose'}"><h1>${a.title}</h1>${byline(a)}<div class="text">${lines(a.text ?? a.part ?? '')}</div>
${a.note ? html`<section class="note"><h2>赏析</h2><p>${a.note}</p></section>` : ''}
${a.source ? html`<p class="src">出自${a.source}</p>` : ''}</article>`;
  return frame(a.title, html`${body}
<button id="shoucang" type="button" hidden>收藏</button>
<script>${raw(SCRIPT)}</script>`);
}

export function missingPage(): string {
  return frame('页面不存在', html`<p class="missing">页面不存在</p>`);
}
