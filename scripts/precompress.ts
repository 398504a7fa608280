import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing: text. Pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? files(join(dir, d.name)) : [join(dir, d.name)]));
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file of the built app, at the
 * strongest settings: done once at build, the server only picks the copy the browser takes.
 * A copy that would not be smaller is not written, nor one of the files named in `except`
 * (paths below `dir`). Answers the files compressed.
 */
export function precompress(dir: string, except: readonly string[] = []): string[] {
  const done: string[] = [];
  const skipped = new Set(except.map((f) => join(dir, f)));
  for (const file of files(dir)) {
    if (skipped.has(file) || !COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const source = readFileSync(file);
    const br = brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length } });
    const gz = gzipSync(source, { level: 9 });
    if (br.length >= source.length) continue;
    writeFileSync(`${file}.br`, br);
    if (gz.length < source.length) writeFileSync(`${file}.gz`, gz);
    done.push(file);
  }
  return done;
}
