/*
 * Checks the picture files on disk against the code that names and draws them. The tests read
 * `app/static` as it stands and draw nothing, so a picture added to the catalogue fails the last
 * test until it has been drawn.
 */
import { readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../../app/platform/storage';
import { createToolkit } from '../../../app/libs/tovan-global';
import { PICTURES } from './catalogue';

const STATIC = join(import.meta.dirname, '..', '..', '..', 'app', 'static');

/**
 * Paths come back relative to STATIC, not to `dir`, so `app/static/cai/btn_1.png` becomes
 * `cai/btn_1.png`, the form the catalogue uses.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => relative(STATIC, join(e.parentPath, e.name)));
}

describe("the app's own pictures", () => {
  it('exist at every path the pages name, as real files of the named type', async () => {
    const tv = createToolkit({ ui: {} as never, device: {} as never, cloud: {} as never, images: {} as never, storage: createMemoryStorage() });
    const named = [
      ...Object.values(tv.getAppImgs()),
      '/static/logo.png',
      '/static/cai/jbtm_top.png',
      '/static/cai/wcn_san.png',
      ...['game', 'home', 'tuijian', 'my'].flatMap((t) => [`/static/tabbar/${t}.png`, `/static/tabbar/${t}_active.png`]),
    ];
    for (const path of named) {
      // The format is read from the file's content, so a JPEG saved as `.png` fails, and a missing
      // file rejects. Any path not ending in `.jpg` must be a PNG.
      const meta = await sharp(join(STATIC, path.replace(/^\/static\//, ''))).metadata();
      expect(meta.format, path).toBe(path.endsWith('.jpg') ? 'jpeg' : 'png');
    }
  });

  it('backgrounds are portrait at 750 by 1334', async () => {
    // The 17 repeats the catalogue's background count; an eighteenth would go unmeasured here.
    for (let n = 1; n <= 17; n++) {
      const meta = await sharp(join(STATIC, `cai/bg_${n}.jpg`)).metadata();
      expect([meta.width, meta.height], `bg_${n}`).toEqual([750, 1334]);
    }
  });

  it('the folder holds exactly what the sources draw', async () => {
    // every drawn picture has a WebP copy beside it, for browsers that take WebP
    const drawn = PICTURES.flatMap((p) => [p.path, p.path.replace(/\.(png|jpg)$/, '.webp')]).concat(['pwa/icon-192.png', 'pwa/icon-512.png']);
    // An SVG in the folder is its own source, written by hand and served as it is.
    const rasters = (await filesUnder(STATIC)).filter((f) => !f.endsWith('.svg'));
    // Both sides are sorted because `toEqual` compares by position; a stray file fails as surely
    // as a missing one. The two `pwa` icons are listed without WebP copies, as the drawing script
    // writes none for them.
    expect(rasters.sort()).toEqual([...drawn].sort());
  });
});
