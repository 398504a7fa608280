/**
 * The study parts of a canon piece's page: its text with each sentence's translation ready to
 * show under it (对照) and each note's word marked for a tap, then the tabs 译文 / 注释 / 赏析.
 */
import type { CanonPiece } from '../content/canon/schema';
import { html, type Html } from '../http/html';
import { pinyinOf } from '../articles/pinyin';
import { asWritten, charsIn, type Convert } from './look';

const isBare = (ch: string) => !/[\s\p{P}]/u.test(ch);
const PAUSE = /[，。、；：？！,.;:?!」』”’）]/;

interface Char {
  char: string;
  py: string;
  /** The translation sentence this character belongs to. */
  sentence: number;
  /** The notes whose words this character is part of, outermost first. */
  notes: number[];
}

/**
 * Each character of each line with its translation sentence. The sentences' originals, joined,
 * are the text (punctuation aside); punctuation goes with the sentence before it. Answers null
 * when they are not, and the page then keeps its translation to the 译文 tab.
 */
export function sentencesOf(text: string[], originals: string[]): number[][] | null {
  const owner: number[] = [];
  originals.forEach((o, i) => {
    for (const ch of o) if (isBare(ch)) owner.push(i);
  });
  let at = 0;
  const out: number[][] = [];
  for (const line of text) {
    const row: number[] = [];
    let last = at < owner.length ? owner[at] : originals.length - 1;
    for (const ch of line) {
      if (isBare(ch)) {
        if (at >= owner.length) return null;
        last = owner[at++];
      }
      row.push(last);
    }
    out.push(row);
  }
  if (at !== owner.length) return null;
  // the characters themselves must agree, not only their count
  const bare = (s: string) => [...s].filter(isBare).join('');
  return bare(text.join('')) === bare(originals.join('')) ? out : null;
}

/**
 * Where each note's word is marked, as the notes over each character, outermost first. A word
 * takes its first place in the text that no other note holds, longer words placed first so that
 * a short word does not take a character of a longer one. A word found only inside a longer
 * marked word (故 in 微君之故) is marked inside it, so a tap on it shows its own note and a tap
 * on the rest the longer one's; a word found only across another (得我与 over 所识穷乏者得我)
 * is marked on its characters that are still free.
 */
export function noteMarks(text: string[], words: string[]): number[][][] {
  const lines = text.map((l) => [...l]);
  const marks = lines.map((l) => l.map((): number[] => []));
  const size = new Map<number, number>();
  const order = words.map((_w, i) => i).sort((a, b) => [...words[b]].length - [...words[a]].length);
  const places = (word: string[]) =>
    lines.flatMap((line, li) => Array.from({ length: line.length - word.length + 1 }, (_, s) => ({ li, s })).filter(({ s }) => s >= 0 && word.every((c, k) => line[s + k] === c)));
  const same = (a: number[], b: number[]) => a.length === b.length && a.every((x, i) => x === b[i]);
  for (const n of order) {
    const word = [...words[n]];
    const found = places(word);
    const at = (p: { li: number; s: number }) => word.map((_c, k) => marks[p.li][p.s + k]);
    const free = found.find((p) => at(p).every((m) => !m.length));
    // inside one longer word: every character under the same notes, the innermost longer than this
    const inside = found.find((p) => {
      const stacks = at(p);
      const inner = stacks[0].at(-1);
      return inner !== undefined && stacks.every((m) => same(m, stacks[0])) && (size.get(inner) ?? 0) > word.length;
    });
    const across = found.find((p) => at(p).some((m) => !m.length));
    const place = free ?? inside ?? across;
    if (!place) continue;
    const stacks = at(place);
    const onFree = !free && !inside;
    stacks.forEach((m, k) => {
      if (!onFree || !m.length) marks[place.li][place.s + k] = [...m, n];
    });
    size.set(n, word.length);
  }
  return marks;
}

function ruby({ char, py }: Char): Html {
  return py ? html`<ruby>${char}<rt>${py}</rt></ruby>` : html`<ruby class="np">${char}<rt></rt></ruby>`;
}

/** Characters under their notes' marks, the notes at `depth` and deeper. */
function marked(chars: Char[], depth = 0): Html[] {
  const parts: Html[] = [];
  for (let i = 0; i < chars.length; ) {
    const n = chars[i].notes[depth];
    let j = i + 1;
    while (j < chars.length && chars[j].notes[depth] === n) j++;
    const group = chars.slice(i, j);
    parts.push(n === undefined ? html`${group.map(ruby)}` : html`<span class="w" data-n="${n}" role="button" tabindex="0">${marked(group, depth + 1)}</span>`);
    i = j;
  }
  return parts;
}

/** A phrase (up to a pause) of rubies, the marked words among them as buttons-to-be. */
const phrase = (chars: Char[]): Html => html`<span class="ph">${marked(chars)}</span>`;

function phrases(chars: Char[]): Html[] {
  const out: Char[][] = [[]];
  for (const c of chars) {
    out[out.length - 1].push(c);
    if (!c.py && PAUSE.test(c.char)) out.push([]);
  }
  return out.filter((p) => p.length).map(phrase);
}

/**
 * The text of a canon piece, a paragraph a line ("" between stanzas is one gap): each sentence a
 * span, followed by its translation (hidden until 对照 is on) where the sentence ends.
 */
export function studyText(p: CanonPiece, t: Convert = asWritten): Html[] {
  const owners = sentencesOf(p.text, p.translation.map((t) => t.original));
  const marks = noteMarks(p.text, p.notes.map((n) => n.word));
  const out: Html[] = [];
  let gap = false;
  p.text.forEach((line, li) => {
    if (!line.trim()) {
      gap = out.length > 0;
      return;
    }
    if (gap) out.push(html`<p class="gap"></p>`);
    gap = false;
    const py = pinyinOf(line);
    const shown = charsIn(line, t);
    const chars: Char[] = py.map((c, i) => ({ py: c.py, char: shown[i] ?? c.char, sentence: owners?.[li][i] ?? -1, notes: marks[li][i] ?? [] }));
    const parts: Html[] = [];
    for (let i = 0; i < chars.length; ) {
      const s = chars[i].sentence;
      let j = i + 1;
      while (j < chars.length && chars[j].sentence === s) j++;
      parts.push(html`<span class="s">${phrases(chars.slice(i, j))}</span>`);
      // the sentence ends here unless the next line carries on with it
      const next = owners?.[li + 1]?.[0];
      if (owners && s >= 0 && (j < chars.length || next !== s)) parts.push(html`<span class="tr">${t(p.translation[s].modern)}</span>`);
      i = j;
    }
    out.push(html`<p>${parts}</p>`);
  });
  return out;
}

/** The title, with the longest note word that is in it and not in the text marked for a tap (静夜思, 表). */
export function studyTitle(p: CanonPiece, t: Convert = asWritten): Html {
  const text = p.text.join('\n');
  const n = p.notes
    .map((note, i) => ({ word: note.word, i }))
    .filter(({ word }) => p.title.includes(word) && !text.includes(word))
    .sort((a, b) => [...b.word].length - [...a.word].length)[0];
  const title = charsIn(p.title, t).join('');
  if (!n) return html`${title}`;
  const at = [...p.title.slice(0, p.title.indexOf(n.word))].length;
  const word = [...n.word].length;
  const shown = [...title];
  return html`${shown.slice(0, at).join('')}<span class="w" data-n="${n.i}" role="button" tabindex="0">${shown.slice(at, at + word).join('')}</span>${shown.slice(at + word).join('')}`;
}

const noteKind = (k?: string) => (k ? html`<em>〔${k}〕</em>` : '');

/** 译文, 注释 and 赏析 as tabs under the text, marked as our own; 一作 readings close the notes. */
export function studyTabs(p: CanonPiece, variants: { school: string; other: string }[], t: Convert = asWritten): Html {
  return html`<section class="study">
<div class="tabs" role="tablist"><button type="button" role="tab" data-t="yw" aria-selected="true">译文</button><button type="button" role="tab" data-t="zs" aria-selected="false">注释</button><button type="button" role="tab" data-t="sx" aria-selected="false">赏析</button></div>
<div id="yw" class="pane" role="tabpanel">${p.translation.map((s) => html`<p>${t(s.modern)}</p>`)}</div>
<div id="zs" class="pane" role="tabpanel" hidden><ol class="notes">${p.notes.map(
    (n, i) => html`<li id="n${i}"><b>${t(n.word)}</b>${n.reading ? html`<span class="rd">（${n.reading}）</span>` : ''}${noteKind(n.kind)}：${t(n.meaning)}</li>`,
  )}</ol>${variants.length ? html`<ul class="notes">${variants.map((v) => html`<li>${t(`“${v.school}”，一作“${v.other}”。`)}</li>`)}</ul>` : ''}</div>
<div id="sx" class="pane" role="tabpanel" hidden><p>${t(p.appreciation)}</p></div>
<p class="ours">译文、注释、赏析为本站编写</p>
</section>`;
}
