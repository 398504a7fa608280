/**
 * The editor's check of canon pieces: `npm run canon:check -- [id prefix…]` validates every piece
 * file, checks that the translation covers the text and that each note's word is in it, and
 * prints each piece's text with the pinyin the library will show (complete dictionary plus the
 * reading tables), marking the polyphonic characters with * so that each can be reviewed.
 */
import { addDict, customPinyin, pinyin, polyphonic } from 'pinyin-pro';
import CompleteDict from '@pinyin-pro/data/complete';
import { canonPieces, canonReadings } from '../../server/content/canon/load';

addDict(CompleteDict);
customPinyin(Object.fromEntries(canonReadings().map((r) => [r.phrase, r.pinyin])));

const bare = (s: string) => s.replace(/[\s\p{P}]/gu, '');

const prefixes = process.argv.slice(2);
const pieces = canonPieces().filter((p) => !prefixes.length || prefixes.some((x) => p.id.startsWith(x)));
let problems = 0;
const problem = (id: string, what: string) => {
  problems++;
  console.log(`!! ${id}: ${what}`);
};

const seen = new Map<string, string>();
for (const p of canonPieces()) {
  const key = `${p.author}|${p.title}`;
  if (seen.has(key)) problem(p.id, `same title and author as ${seen.get(key)}`);
  seen.set(key, p.id);
}

for (const p of pieces) {
  const text = p.text.join('');
  if (bare(p.translation.map((t) => t.original).join('')) !== bare(text)) problem(p.id, 'the translation\'s originals, joined, are not the text');
  for (const t of p.translation) if (!bare(text).includes(bare(t.original))) problem(p.id, `translated sentence not in the text: ${t.original}`);
  for (const n of p.notes) if (!text.includes(n.word) && !p.title.includes(n.word)) problem(p.id, `note word not in the text: ${n.word}`);
  for (const v of p.variants) if (!text.includes(v.school)) problem(p.id, `variant's school wording not in the text: ${v.school}`);
  const len = [...p.appreciation].length;
  if (len < 150 || len > 400) problem(p.id, `appreciation has ${len} characters (150–400)`);
  if (/[，、；：]$/.test(p.text.filter(Boolean).at(-1) ?? '')) problem(p.id, 'the text ends on a comma');
  if (prefixes.length) {
    console.log(`\n== ${p.id} ${p.title} ${p.era}·${p.author}`);
    for (const line of p.text) {
      if (!line) continue;
      const poly = new Set(polyphonic(line, { type: 'array' }).flatMap((c, i) => (c.length > 1 ? [i] : [])));
      const py = pinyin(line, { type: 'array' });
      console.log([...line].map((ch, i) => (poly.has(i) ? `${ch}*${py[i]}` : ch)).join(' '));
    }
  }
}
console.log(`${pieces.length} pieces checked, ${problems} problems`);
process.exitCode = problems ? 1 : 0;
