/*
 * Runs `precompress` on a temporary build directory and reads the copies back. One file qualifies,
 * and each of the others is turned down for a different reason, so a broken rule shows up as an
 * extra file in the answer.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../server/testing/temp-dir';
import { precompress } from './precompress';

describe('compressed copies of the built app', () => {

  it('sit beside each text file and give it back whole; pictures, small, incompressible and excepted files get none', () => {
    const dir = tempDir('precompress');
    mkdirSync(join(dir, 'assets'));
    const script = `export const lines = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `第${i}行 春眠不觉晓`))};`;
    writeFileSync(join(dir, 'assets', 'index-abc.js'), script);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(dir, 'sw.js'), script);
    // 4096 equal bytes would shrink to almost nothing, so only the file's extension keeps it out.
    writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4096, 7));
    // Random bytes pass the extension and size checks, but their brotli result is no smaller than
    // the source.
    writeFileSync(join(dir, 'noise.json'), randomBytes(4096));
    expect(precompress(dir, ['sw.js'])).toEqual([join(dir, 'assets', 'index-abc.js')]);
    const js = join(dir, 'assets', 'index-abc.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    for (const f of ['index.html', 'sw.js', 'logo.png', 'noise.json']) expect(existsSync(join(dir, `${f}.br`)), f).toBe(false);
  });
});
