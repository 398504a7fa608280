/*
 * Reads the school canon from the folders beside this module: pieces from JSON files, readings
 * from TSV tables. Both readers check their input, throw at the first bad entry, and keep the
 * result for later calls. Callers share the same arrays, so they must not change them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { canonPieceSchema, READING_KINDS, type CanonPiece, type ReadingLine } from './schema';

const DIR = fileURLToPath(new URL('.', import.meta.url));

let pieces: CanonPiece[] | undefined;

/** Every canon piece, in course order (小学, 初中, 高中, each by its number); a bad file throws with its name. */
export function canonPieces(): CanonPiece[] {
  // The assignment happens only once the whole chain succeeds, so after a throw the next call
  // reads the files again.
  pieces ??= readdirSync(join(DIR, 'pieces'))
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => {
      const parsed = canonPieceSchema.safeParse(JSON.parse(readFileSync(join(DIR, 'pieces', f), 'utf8')));
      if (!parsed.success) throw new Error(`canon piece ${f}: ${parsed.error.message}`);
      return parsed.data;
    })
    .sort((a, b) => 'xcg'.indexOf(a.id[0]) - 'xcg'.indexOf(b.id[0]) || a.id.localeCompare(b.id));
  return pieces;
}

let readings: ReadingLine[] | undefined;

/** The reading tables: tab-separated `phrase  pinyin  kind  piece id  comment`, '#' starts a comment line. */
export function canonReadings(): ReadingLine[] {
  readings ??= readdirSync(join(DIR, 'readings'))
    .filter((f) => f.endsWith('.tsv'))
    .sort()
    .flatMap((f) =>
      readFileSync(join(DIR, 'readings', f), 'utf8')
        .split('\n')
        .map((line, i) => ({ line: line.trim(), at: `${f}:${i + 1}` }))
        .filter(({ line }) => line && !line.startsWith('#'))
        .map(({ line, at }) => {
          // The line was trimmed before, so a missing comment leaves `comment` undefined and the
          // field is left out below.
          const [phrase, pinyin, kind, piece, comment] = line.split('\t');
          if (!phrase || !pinyin || !READING_KINDS.includes(kind as ReadingLine['kind']) || !piece) throw new Error(`reading ${at}: expected phrase, pinyin, kind, piece`);
          // Spreading counts code points, so a rare character stored as a surrogate pair still
          // needs one syllable. A doubled space in the pinyin counts as an extra, empty syllable.
          if ([...phrase].length !== pinyin.split(' ').length) throw new Error(`reading ${at}: ${phrase} has ${[...phrase].length} characters but ${pinyin.split(' ').length} syllables`);
          return { phrase, pinyin, kind: kind as ReadingLine['kind'], piece, ...(comment ? { comment } : {}) };
        }),
    );
  return readings;
}
