import type { Plugin } from 'vite';

/**
 * Test support (app/testing/, server/testing/, any `testing` or `fixtures` folder, fixture files),
 * test files and the test tools themselves. None of it belongs in what phones download and the
 * worker keeps.
 */
const TEST_MODULE = [
  /\/(testing|fixtures?|e2e)\//,
  /\/fixtures?\.[cm]?[jt]s$/,
  /\.(test|spec)\.[cm]?[jt]sx?$/,
  /\/node_modules\/(vitest|@vitest|fast-check|jsdom|playwright-core)\//,
];

/** Whether a module id (a path, perhaps with a query) names test code; only the part below `root` is read. */
export function isTestModule(id: string, root: string): boolean {
  const path = toPosix(id.split('?')[0]);
  const base = toPosix(root).replace(/\/$/, '');
  const inside = path.startsWith(`${base}/`) ? path.slice(base.length) : path;
  return TEST_MODULE.some((re) => re.test(inside));
}

const toPosix = (path: string) => path.split('\\').join('/');

/** The build fails, naming the chunk and the module, when any test code reached the bundle. */
export function noTestCode(root: string = process.cwd()): Plugin {
  return {
    name: 'ytss-no-test-code',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found: string[] = [];
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        for (const id of file.moduleIds) {
          if (isTestModule(id, root)) found.push(`${file.fileName}: ${id}`);
        }
      }
      if (found.length) this.error(`test code in the built app:\n  ${found.join('\n  ')}`);
    },
  };
}
