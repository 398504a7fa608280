/** The picture-idiom levels' drawings: one SVG per idiom that has a scene, into the image folder. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { IDIOMS, type Idiom } from '../../../server/content/idioms';
import { levelPicturePath } from '../../../server/content/games/levels';
import { IMAGE_ROOT } from '../../../server/images/route';
import { SCENES } from './scenes';
import { svg } from './svg';

/** The level's picture, or undefined for an idiom that has no drawing. */
export function levelPicture(idiom: Idiom): string | undefined {
  const scene = SCENES[idiom.title];
  return scene && svg(scene);
}

/** Writes every level's drawing under `root`; answers how many. */
export function drawLevels(root = IMAGE_ROOT): number {
  let n = 0;
  for (const idiom of IDIOMS) {
    const picture = levelPicture(idiom);
    if (!picture) continue;
    const file = join(root, levelPicturePath(idiom));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, picture);
    n++;
  }
  return n;
}
