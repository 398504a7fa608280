/**
 * Draws every picture we make ourselves, with `npm run images`: the app's own pictures from
 * their SVG sources (`app/`) into `app/static` — PNG or JPEG as the file name says — and the
 * picture-idiom levels' drawings (`levels/`) into the server's image folder. The output is
 * committed, so a fresh clone has the pictures without running this. PNGs are quantised to a
 * palette: the drawings are flat colours, and a third of the bytes loads faster on a slow
 * phone network. Each also gets a WebP copy beside it, which the app host hands to browsers that
 * take WebP.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { APP_ICON_SIZES, PICTURES } from './app/catalogue';
import { logo } from './app/icons';
import { drawLevels } from './levels/pictures';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'static');

async function render(svgText: string, path: string, size?: number): Promise<Buffer> {
  let img = sharp(Buffer.from(svgText), { density: 72 });
  if (size) img = img.resize(size, size);
  if (path.endsWith('.jpg')) return img.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
  if (path.endsWith('.png')) return img.png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer();
  throw new Error(`no picture type for ${path}`);
}

/** The WebP copy of a drawn picture: lossless for the flat PNG drawings, lossy like the JPEGs. */
function webp(data: Buffer, path: string): Promise<Buffer> {
  return sharp(data)
    .webp(path.endsWith('.png') ? { lossless: true, effort: 6 } : { quality: 80, effort: 6 })
    .toBuffer();
}

async function write(path: string, data: Buffer): Promise<void> {
  const file = join(OUT, path);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
}

async function main(): Promise<void> {
  let bytes = 0;
  await Promise.all(
    PICTURES.map(async ({ path, draw, size }) => {
      const data = await render(draw(), path, size);
      bytes += data.length;
      await write(path, data);
      await write(path.replace(/\.(png|jpg)$/, '.webp'), await webp(data, path));
    }),
  );
  for (const size of APP_ICON_SIZES) {
    const path = `pwa/icon-${size}.png`;
    await write(path, await render(logo(), path, size));
  }
  console.log(`${PICTURES.length + APP_ICON_SIZES.length} pictures, ${Math.round(bytes / 1024)} KiB, in ${OUT}`);
  console.log(`${drawLevels()} level pictures in the image folder`);
}

await main();
