/** Writes the level pictures into the image folder: `npx tsx server/content/games/draw.ts`. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IDIOMS } from '../idioms';
import { levelPicture, levelPicturePath } from './levels';
import { IMAGE_ROOT } from '../../images/route';

export function drawLevels(root = IMAGE_ROOT): number {
  let n = 0;
  for (const idiom of IDIOMS) {
    const picture = levelPicture(idiom);
    // An idiom that levelPicture gives nothing for is skipped and stays out of the returned count.
    if (!picture) continue;
    // The picture path starts with a slash; join still keeps it under root, where resolve would
    // drop root.
    const file = join(root, levelPicturePath(idiom));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, picture);
    n++;
  }
  return n;
}

// Draws only when run as a script, so importing drawLevels writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(`${drawLevels()} pictures written`);
