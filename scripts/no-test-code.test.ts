/*
 * Checks the predicate for test modules on bare ids, then the plugin in real vite builds. The
 * builds work on throwaway apps written to a temporary folder, which is both vite's root and the
 * plugin's, so a module is judged by its path inside the app.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../server/testing/temp-dir';
import { isTestModule, noTestCode } from './no-test-code';

/** A one-page app whose entry imports `imports` (each a module of its own under the root). */
function tinyApp(imports: string[]): string {
  const dir = tempDir('no-test-code');
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="/main.ts"></script>');
  for (const file of imports) {
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), `export const name = ${JSON.stringify(file)};`);
  }
  // Logging the imported name gives it a use; otherwise tree shaking could drop the module before
  // the plugin reads the chunk.
  const lines = imports.map((f, i) => `import { name as n${i} } from './${f}';\nconsole.log(n${i});`);
  writeFileSync(join(dir, 'main.ts'), lines.join('\n'));
  return dir;
}

const buildOf = (dir: string) => build({ root: dir, logLevel: 'silent', plugins: [noTestCode(dir)], build: { write: false } });

describe('no test code in the built app', () => {
  it.each([
    ['/r/app/testing/fakes.ts', true],
    ['/r/server/testing/stores.ts', true],
    ['/r/app/pages/article/fixtures.ts', true],
    ['/r/app/pages/youxue/play.test.ts', true],
    ['/r/node_modules/vitest/dist/index.js', true],
    ['/r/app/pages/youxue/play-board.ts', false],
    ['/r/app/pages/article/detailx.vue?vue&type=style&index=0&lang.css', false],
    ['/r/app/libs/latest.ts', false],
  ])('%s is test code: %s', (id, expected) => {
    expect(isTestModule(id, '/r')).toBe(expected);
  });

  it('reads only the path below the root, so a checkout under a folder named testing still builds', () => {
    // Cutting the root leaves `/app/libs/cache.ts`; matched whole, the path would hit the
    // `/testing/` pattern.
    expect(isTestModule('/home/me/testing/ytss/app/libs/cache.ts', '/home/me/testing/ytss')).toBe(false);
  });

  it('fails the build naming the module that reached the bundle, and lets a clean app through', async () => {
    // The chunk and module stand on a line below the heading, hence `[\s\S]*`, which also crosses
    // line breaks.
    await expect(buildOf(tinyApp(['lib/words.ts', 'testing/fakes.ts']))).rejects.toThrow(/test code in the built app:[\s\S]*testing\/fakes\.ts/);
    await expect(buildOf(tinyApp(['lib/words.ts']))).resolves.toBeDefined();
  });
});
