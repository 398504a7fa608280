/**
 * The record of edition choices of the school canon (server/content/canon/EDITIONS.md), written
 * by `npm run corpus:selection`: for every canon piece, the package piece it is laid over, and
 * each place where the school text we show reads otherwise than that piece or another edition.
 */
import { fileURLToPath } from 'node:url';
import { packageVariants, type CanonPlacement } from '../../server/content/canon/overlay';

export const EDITIONS_FILE = fileURLToPath(new URL('../../server/content/canon/EDITIONS.md', import.meta.url));

const cell = (s: string) => s.replace(/\|/g, '｜').replace(/\n+/g, ' ');

export function editionsRecord(placed: CanonPlacement[]): string {
  const out = [
    '# Edition choices of the school canon',
    '',
    'Written by `npm run corpus:selection`; do not edit by hand. Each canon piece shows the text the',
    'current textbooks print. Where the `chinese-poetry` package or another edition reads otherwise,',
    'the other reading is kept on the piece as a note (一作……) and listed here.',
    '',
  ];
  const lacking = placed.filter((p) => !p.from).length;
  const excerpts = placed.filter((p) => p.excerpt).length;
  out.push(`${placed.length} pieces: ${placed.length - lacking - excerpts} laid over a package piece, ${excerpts} excerpts beside the package's whole text, ${lacking} that the package lacks.`, '');
  for (const { canon: c, from, excerpt } of placed) {
    out.push(`## ${c.id} ${c.title} — ${c.era}·${c.author}`, '');
    out.push(
      excerpt
        ? `An excerpt of package piece ${from!.id} (${from!.title}, ${from!.auth}), which keeps the whole text beside it.`
        : from
        ? `Package piece ${from.id}: ${from.title}, ${from.auth}${from.source ? `, ${from.source}` : ''}${from.title !== c.title ? ' (title differs)' : ''}${from.auth !== c.author ? ` (author differs: ${from.auth})` : ''}.`
        : 'Not in the package: the school text alone.',
    );
    if (c.editionNote) out.push('', c.editionNote);
    const fromPackage = from ? packageVariants(c.text.join('\n'), from.text) : [];
    const rows = [
      ...c.variants.map((v) => {
        const inPackage = fromPackage.some((x) => x.school === v.school && x.other === v.other);
        return [v.school, v.other, [v.note ?? '其他版本', inPackage ? `包内 ${from!.source || from!.id} 亦作此` : ''].filter(Boolean).join('；')];
      }),
      ...fromPackage.filter((v) => !c.variants.some((x) => x.school === v.school && x.other === v.other)).map((v) => [v.school, v.other, `包内 ${from!.source || from!.id}`]),
    ];
    if (rows.length) {
      out.push('', '| 课本 | 一作 | 出处 |', '|---|---|---|');
      for (const [school, other, where] of rows) out.push(`| ${cell(school)} | ${cell(other)} | ${cell(where)} |`);
    } else if (from) out.push('', 'The package reads as the school text.');
    out.push('');
  }
  return out.join('\n');
}
