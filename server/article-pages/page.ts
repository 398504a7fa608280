import { createHash } from 'node:crypto';
import type { ArticleDoc } from '../articles/collections';
import { APP_ICON, html, raw, type Html } from '../http/html';
import { phrasePinyin, pinyinOf } from '../articles/pinyin';
import type { CanonPiece } from '../content/canon/schema';
import { studyTabs, studyText, studyTitle } from './study';
import { DEFAULT_LOOK, type ReadingLook } from '../../protocol/reading';
import { LOOK_STYLE, charsIn, converterFor, lookClasses, type Convert } from './look';
import { isCi, secondStanza } from './stanzas';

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
.src{margin-top:22px;color:#7a6f5d;font-size:13px}
.preface{margin:-8px auto 16px;max-width:32em;text-align:left;text-indent:2em;color:#5c5346;font-size:15px;line-height:1.7}
.note{margin-top:22px;padding-top:12px;border-top:1px solid #e4dccb;text-align:left;font-size:15px;color:#4a4336}
.note h2{margin:0 0 6px;font-size:16px}
#bar{position:fixed;left:0;right:0;bottom:0;display:flex;gap:10px;padding:10px 18px calc(10px + env(safe-area-inset-bottom));background:#fbf8f1;border-top:1px solid #e4dccb}
#bar:not(:has(> :not([hidden]))){display:none}
#shoucang{margin-left:auto;padding:10px 22px;border:1px solid #0d5909;border-radius:22px;background:#0d5909;color:#fff;font-size:16px}
#shoucang.on{background:#fff;color:#0d5909}
.missing{text-align:center;padding-top:30vh;color:#7a6f5d}
.tools{display:flex;flex-wrap:wrap;justify-content:center;gap:12px;margin:0 0 16px}
.tools button{min-height:44px;padding:4px 16px;border:1px solid #c9bfa9;border-radius:22px;background:#fff;color:#4a4336;font:inherit;font-size:14px}
.tools button[aria-pressed=true]{border-color:#0d5909;background:#0d5909;color:#fff}
body:not(.py-on) rt{display:none}
.py-on .text .ph{display:inline-block;max-width:100%}
.py-on .text ruby{display:inline-flex;flex-direction:column-reverse;align-items:center;min-width:1.5em;vertical-align:bottom}
.py-on .text ruby.np{min-width:.9em}
.py-on .text rt{display:block;min-height:1.5em;padding:0 .25em;font:12px/1.5 sans-serif;color:#0d5909;white-space:nowrap}
.py-on .text p{margin-bottom:10px;line-height:1.4}
.py-on .prose .text p{text-indent:0}
.text p.reading{background:#efe6cf;border-radius:6px}
.notes{margin:0;padding-left:1.2em}
.lacuna{margin:-10px 0 14px;color:#9a5b2e;font-size:13px}
.by button{min-height:44px;padding:0 4px;border:0;background:none;color:inherit;font:inherit}
.by button.link::after{content:" ›"}
.tr{display:none}
.dz-on .text .s,.dz-on .text .tr{display:block}
.dz-on .text .tr{margin:2px 0 10px;font:15px/1.7 sans-serif;color:#6b604d;text-indent:0}
.text .w{border-bottom:1px dashed #b08d3c;cursor:pointer}
.study{margin-top:22px;text-align:left}
.tabs{display:flex;border-bottom:1px solid #e4dccb}
.tabs button{flex:1;min-height:44px;border:0;border-bottom:3px solid transparent;background:none;color:#6b604d;font:inherit;font-size:16px}
.tabs button[aria-selected=true]{border-bottom-color:#0d5909;color:#0d5909;font-weight:bold}
.pane{padding:12px 0 0;font-size:15px;color:#4a4336}
.pane p{margin:0 0 8px}
.pane li{margin-bottom:6px}
.pane em{font-style:normal;color:#0d5909}
.ours{margin:14px 0 0;color:#6b604d;font-size:13px}
#tip{position:fixed;left:12px;right:12px;bottom:84px;padding:12px 16px;border-radius:12px;background:#fff;box-shadow:0 4px 18px rgba(0,0,0,.18);font-size:15px;line-height:1.7;list-style:none;text-align:left}
#learn{display:flex;gap:10px}
#learn[hidden]{display:none}
#learn button{min-height:44px;padding:0 20px;border:1px solid #0d5909;border-radius:22px;background:#fff;color:#0d5909;font-size:16px}
#shoucang{min-height:44px}
`;

// The only script a page runs.
// 拼音 shows the pinyin above each character (the page carries it, hidden) and is remembered.
// 朗读 reads the text aloud with the device's Chinese voice, line by line, marking the line
// being read; without a Chinese voice the button stays hidden. Translations are never read.
// 对照 shows each sentence's translation under it (remembered, like 拼音); the tabs switch
// 译文 / 注释 / 赏析; a tap on a marked word shows its note in a card, a tap elsewhere closes it.
// Inside the app the author line opens the poet's page, 背诵 / 默写 open the learning pages and
// 字号 opens the app's 设置 (text size, night reading, script).
// The favourite button asks the app around the page to save the article; the app tells the page
// whether it is a favourite ({scpd}), so the button reads 已收藏 for a saved one. Outside the
// app there is nobody to ask, and the button stays hidden; an app that says nothing within 2 s
// still gets a plain 收藏 button.
const SCRIPT = `(function(){var d=document;\
var py=d.getElementById('py');if(py){var on=false;try{on=localStorage.getItem('ytss-pinyin')==='1';}catch(e){}\
var set=function(v){on=v;d.body.classList.toggle('py-on',v);py.setAttribute('aria-pressed',String(v));\
try{localStorage.setItem('ytss-pinyin',v?'1':'0');}catch(e){}};set(on);py.addEventListener('click',function(){set(!on);});}\
var ld=d.getElementById('ld'),s=window.speechSynthesis;\
if(ld&&s&&window.SpeechSynthesisUtterance){var voice=null,reading=false,lines=[].slice.call(d.querySelectorAll('.text p:not(.gap)'));\
var pick=function(){var vs=s.getVoices()||[];voice=null;for(var i=0;i<vs.length;i++){if(/^zh/i.test(vs[i].lang)&&(!voice||/CN|Hans/i.test(vs[i].lang)&&!/CN|Hans/i.test(voice.lang)))voice=vs[i];}\
ld.hidden=!voice||!lines.length;};pick();if(s.addEventListener)s.addEventListener('voiceschanged',pick);\
var mark=function(p){lines.forEach(function(l){l.classList.toggle('reading',l===p);});};\
var plain=function(p){var c=p.cloneNode(true);[].slice.call(c.querySelectorAll('rt,.tr')).forEach(function(r){r.remove();});return c.textContent;};\
var stop=function(){reading=false;s.cancel();mark(null);ld.textContent='朗读';ld.setAttribute('aria-pressed','false');};\
ld.addEventListener('click',function(){if(reading){stop();return;}s.cancel();reading=true;ld.textContent='停止';ld.setAttribute('aria-pressed','true');\
lines.forEach(function(p,i){var u=new SpeechSynthesisUtterance(plain(p));u.voice=voice;u.lang=voice.lang;u.rate=0.85;\
u.onstart=function(){if(reading)mark(p);};if(i===lines.length-1){u.onend=function(){if(reading)stop();};u.onerror=u.onend;}s.speak(u);});});\
window.addEventListener('pagehide',function(){if(reading)stop();});}\
var dz=d.getElementById('dz');if(dz){var side=false;try{side=localStorage.getItem('ytss-duizhao')==='1';}catch(e){}\
var both=function(v){side=v;d.body.classList.toggle('dz-on',v);dz.setAttribute('aria-pressed',String(v));\
try{localStorage.setItem('ytss-duizhao',v?'1':'0');}catch(e){}};both(side);dz.addEventListener('click',function(){both(!side);});}\
var tabs=[].slice.call(d.querySelectorAll('.tabs button'));tabs.forEach(function(t){t.addEventListener('click',function(){\
tabs.forEach(function(o){var on=o===t;o.setAttribute('aria-selected',String(on));var p=d.getElementById(o.getAttribute('data-t'));if(p)p.hidden=!on;});});});\
var tip=d.getElementById('tip');if(tip){var shut=function(){tip.hidden=true;};\
var open=function(w){var li=d.getElementById('n'+w.getAttribute('data-n'));if(!li)return;tip.innerHTML='';tip.appendChild(li.cloneNode(true)).removeAttribute('id');tip.hidden=false;};\
d.addEventListener('click',function(e){var w=e.target.closest?e.target.closest('.w'):null;if(w)open(w);else if(!tip.hidden)shut();});\
d.addEventListener('keydown',function(e){var t=e.target;if(e.key==='Enter'&&t.classList&&t.classList.contains('w'))open(t);if(e.key==='Escape')shut();});}\
var b=d.getElementById('shoucang');if(window.parent===window)return;\
var poet=d.getElementById('poet');if(poet){poet.className='link';poet.addEventListener('click',function(){window.parent.postMessage({action:'poet',name:poet.getAttribute('data-name')},'*');});}\
var lk=d.getElementById('look');if(lk){lk.hidden=false;lk.addEventListener('click',function(){window.parent.postMessage({action:'look'},'*');});}\
var learn=d.getElementById('learn');if(learn){learn.hidden=false;[].slice.call(learn.querySelectorAll('button')).forEach(function(x){\
x.addEventListener('click',function(){window.parent.postMessage({action:x.getAttribute('data-a')},'*');});});}\
var shown=false;function show(){if(!shown){shown=true;b.hidden=false;}}var wait=setTimeout(show,2000);\
window.addEventListener('message',function(e){if(e.source!==window.parent)return;var m=e.data;\
if(!m||typeof m!=='object'||!('scpd' in m))return;clearTimeout(wait);var on=m.scpd===true;\
b.textContent=on?'已收藏':'收藏';b.className=on?'on':'';show();});\
b.addEventListener('click',function(){window.parent.postMessage({action:'shoucang'},'*');});})();`;

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Nothing runs or loads on these pages but our own style, script and same-site pictures. Reads
 * from our own site stay open (the page's script makes none): crawlers' checks fetch the site's
 * robots.txt from inside the page.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `script-src ${sha(SCRIPT)}`,
  `style-src ${sha(STYLE + LOOK_STYLE)}`,
  "img-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

function frame(title: string, body: Html, description = title, look: ReadingLook = DEFAULT_LOOK): string {
  return html`<!doctype html>
<html lang="${look.script === 'traditional' ? 'zh-Hant' : 'zh-CN'}" class="${lookClasses(look)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="description" content="${description}">
<link rel="icon" href="${APP_ICON}"><title>${title}</title><style>${raw(STYLE + LOOK_STYLE)}</style></head>
<body>${body}</body></html>`.text;
}

/**
 * A line with the pinyin of each character above it (shown by the 拼音 switch). Punctuation gets
 * an empty one, so with pinyin shown every character stands in a box of the same make, and each
 * phrase up to its punctuation is kept together: a long line breaks at a pause, not in a word.
 */
function withPinyin(line: string, convert: Convert): Html[] {
  const phrases: Html[][] = [[]];
  const shown = charsIn(line, convert);
  for (const [i, { char: own, py }] of pinyinOf(line).entries()) {
    const char = shown[i] ?? own;
    phrases[phrases.length - 1].push(py ? html`<ruby>${char}<rt>${py}</rt></ruby>` : html`<ruby class="np">${char}<rt></rt></ruby>`);
    if (!py && /[，。、；：？！,.;:?!」』”’）]/.test(char)) phrases.push([]);
  }
  return phrases.filter((p) => p.length).map((p) => html`<span class="ph">${p}</span>`);
}

/**
 * One paragraph a line; a run of blank lines (between stanzas) is one gap, none at the ends. A 词
 * that came without the blank line between its stanzas gets one where its second stanza begins.
 */
const lines = (text: string, convert: Convert, ci = false) =>
  withStanzaGap(text.trim(), ci)
    .split(/(?:\r?\n[ \t\u3000]*){2,}/)
    .map((block) => block.split(/\r?\n/).map((l) => html`<p>${withPinyin(l, convert)}</p>`))
    .flatMap((block, i) => (i ? [html`<p class="gap"></p>`, ...block] : block));

function withStanzaGap(text: string, ci: boolean): string {
  if (!ci || /\n[ \t\u3000]*\r?\n/.test(text)) return text;
  const rows = text.split(/\r?\n/);
  const at = secondStanza(rows);
  return at === undefined ? text : `${rows.slice(0, at).join('\n')}\n\n${rows.slice(at).join('\n')}`;
}

/** The author line; inside the app a tap on it opens the poet's page. */
function byline(a: ArticleDoc, convert: Convert): Html | '' {
  if (!a.auth && !a.age) return '';
  const label = convert(`${a.age ? `〔${a.age}〕` : ''}${a.auth}`);
  return a.auth && a.auth !== '佚名'
    ? html`<p class="by"><button id="poet" type="button" data-name="${a.auth}">${label}</button></p>`
    : html`<p class="by">${label}</p>`;
}

function idiomBody(a: ArticleDoc, t: Convert): Html {
  const fields: [string, string | undefined][] = [
    ['解释', a.part],
    ['出处', a.chu],
    ['例句', a.liju],
    ['近义词', a.jyc],
    ['反义词', a.fyc],
    ['典故', a.dg],
  ];
  return html`${a.image && !/^https?:/.test(a.image) ? html`<img src="/images/${a.image.replace(/^\/+/, '')}" alt="">` : ''}
<h1>${t(a.title)}</h1><p class="py">${a.py || phrasePinyin(a.title)}</p>
<dl>${fields.filter(([, v]) => v).map(([label, v]) => html`<dt>${label}</dt><dd>${t(v ?? '')}</dd>`)}</dl>`;
}

function packageNotes(a: ArticleDoc, t: Convert): Html {
  return html`${a.notes?.length ? html`<section class="note"><h2>注释</h2><ul class="notes">${a.notes.map((n) => html`<li>${t(n)}</li>`)}</ul></section>` : ''}
${a.note ? html`<section class="note"><h2>赏析</h2><p>${t(a.note)}</p></section>` : ''}`;
}

/**
 * An article's page: title, author and era, the 拼音 and 朗读 switches, its text line by line
 * (verse centred), the notes and reading, and the favourite button. A piece of the school canon
 * shows its school text with our translation, notes and appreciation (and a 对照 switch); other
 * pieces show the notes they came with. An idiom shows its pinyin, made from the characters when
 * the record has none.
 */
export function articlePage(a: ArticleDoc, canon?: CanonPiece, look: ReadingLook = DEFAULT_LOOK): string {
  const t = converterFor(look);
  const tools = html`<div class="tools"><button id="py" type="button" aria-pressed="false">拼音</button>${
    canon ? html`<button id="dz" type="button" aria-pressed="false">对照</button>` : ''
  }<button id="ld" type="button" aria-pressed="false" hidden>朗读</button><button id="look" type="button" hidden>字号</button></div>`;
  const body =
    a.url === 'cy'
      ? html`<article class="idiom">${idiomBody(a, t)}</article>`
      : html`<article class="${a.paiban === 0 ? 'poem' : 'prose'}"><h1>${canon ? studyTitle(canon, t) : t(a.title)}</h1>${byline(a, t)}
${canon?.preface ? html`<p class="preface">${t(canon.preface)}</p>` : ''}${a.lacuna ? html`<p class="lacuna">原文有缺字</p>` : ''}${tools}
<div class="text">${canon ? studyText(canon, t) : lines(a.text ?? a.part ?? '', t, a.paiban === 0 && isCi(a.source))}</div>
${canon ? studyTabs(canon, a.variants ?? canon.variants, t) : packageNotes(a, t)}
${a.source ? html`<p class="src">出自${t(a.source)}</p>` : ''}</article>
<div id="tip" role="dialog" hidden></div>
<div id="bar"><div id="learn" hidden><button type="button" data-a="beisong">背诵</button><button type="button" data-a="moxie">默写</button></div>
<button id="shoucang" type="button" hidden>收藏</button></div>`;
  return frame(
    t(a.title),
    html`${body}
<script>${raw(SCRIPT)}</script>`,
    t(describe(a)),
    look,
  );
}

/** What a search result under the page's address says: the piece, its author and its opening. */
function describe(a: ArticleDoc): string {
  const opening = (a.text ?? a.part ?? '').replace(/\s+/g, ' ').trim();
  const head = [a.age && `[${a.age}]`, a.auth, `《${a.title}》`].filter(Boolean).join(' ');
  return `${head}${opening ? `：${[...opening].slice(0, 80).join('')}` : ''}`;
}

export function missingPage(): string {
  return frame('页面不存在', html`<p class="missing">页面不存在</p>`);
}
