/*
 * Checks how modules are assigned to code files, at two levels. The first suite gives
 * planCodeFiles a hand-written import graph and looks up the name planned for single modules. The
 * second writes a tiny app to a temporary folder, runs a real Vite build on it with the plugin and
 * groups from codeFiles, and inspects the resulting chunks. Both suites share the two predicates
 * below, so the paths in the graph and in the tiny app must keep the same layout.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../server/testing/temp-dir';
import { codeFiles, planCodeFiles } from './code-files';

/**
 * Matched by suffix, so it holds for the made-up /r/ paths as well as for a temporary folder.
 */
const isEntry = (id: string) => id.endsWith('/app/index.html');
const isEntryPage = (id: string) => /\/app\/pages\/games\/hub\.ts$/.test(id);

describe('the plan of the code files', () => {
  // static imports only: what a page loads with import() is no edge here
  const edges: Record<string, string[]> = {
    '/r/app/index.html': ['/r/app/main.ts'],
    '/r/app/main.ts': ['/r/app/libs/store.ts', '/r/node_modules/vue/index.js'],
    '/r/app/libs/store.ts': [],
    '/r/node_modules/vue/index.js': [],
    '/r/app/pages/games/hub.ts': ['/r/app/libs/store.ts', '/r/app/components/tile.ts'],
    '/r/app/components/tile.ts': [],
    '/r/app/pages/games/play.ts': ['/r/app/components/board.ts', '/r/app/components/tile.ts', '/r/app/components/share.ts', '/r/node_modules/qrcode/index.js'],
    '/r/app/components/board.ts': ['/r/node_modules/vue/index.js'],
    '/r/app/pages/reading/poem.ts': ['/r/app/components/share.ts', '/r/app/pages/games/rules.ts'],
    '/r/app/pages/games/rules.ts': [],
    '/r/app/components/share.ts': ['/r/node_modules/qrcode/index.js'],
    '/r/node_modules/qrcode/index.js': ['/r/node_modules/qrcode/lib/matrix.js', '/r/node_modules/dijkstrajs/index.js'],
    '/r/node_modules/qrcode/lib/matrix.js': [],
    '/r/node_modules/dijkstrajs/index.js': [],
    '/r/node_modules/opencc-js/cn2t.js': [],
  };
  // Every key of edges is an id, including modules that no other one imports.
  const plan = planCodeFiles({ ids: Object.keys(edges), imports: (id) => edges[id] ?? [] }, { isEntry, isEntryPage });

  // The name depends on how many areas reach a module. For example, rules.ts is reached by games
  // (itself) and by reading (through poem.ts), so two areas make it shared, while board.ts is
  // reached by games alone and becomes pages-games.
  it.each([
    ['/r/app/main.ts', 'start'],
    ['/r/node_modules/vue/index.js', 'start'],
    // the hub imports the store too: it stays with the start
    ['/r/app/libs/store.ts', 'start'],
    ['/r/app/pages/games/hub.ts', 'hub'],
    // a game imports the hub's tile: it stays with the hub, loaded already
    ['/r/app/components/tile.ts', 'hub'],
    ['/r/app/pages/games/play.ts', 'pages-games'],
    ['/r/app/components/board.ts', 'pages-games'],
    ['/r/app/pages/reading/poem.ts', 'pages-reading'],
    // a module of the games that a reading page imports
    ['/r/app/pages/games/rules.ts', 'shared'],
    ['/r/app/components/share.ts', 'shared'],
    // a library with what it brings along, whoever imports it
    ['/r/node_modules/qrcode/index.js', 'lib-qrcode'],
    ['/r/node_modules/qrcode/lib/matrix.js', 'lib-qrcode'],
    ['/r/node_modules/dijkstrajs/index.js', 'lib-qrcode'],
  ])('%s goes to %s', (id, file) => {
    expect(plan.get(id)).toBe(file);
  });

  it('leaves what only import() reaches to the bundler', () => {
    // The module is among the ids, but no page reaches it through a static import, so it never
    // gets an area or a name.
    expect(plan.has('/r/node_modules/opencc-js/cn2t.js')).toBe(false);
  });
});

/**
 * A small app laid out as ours: an entry, a hub page, two pages of the games and one of reading,
 * all opened by import(); a library in node_modules that a game and the reading page use.
 */
function tinyApp(bootImportsLibrary = false): string {
  const dir = tempDir('code-files');
  // The glob in main.ts is not eager, so each page becomes a dynamic import and stays out of the
  // entry's static closure. The flag changes only boot.ts, which main.ts imports statically.
  const files: Record<string, string> = {
    'app/index.html': '<!doctype html><div id="app"></div><script type="module" src="/main.ts"></script>',
    'app/main.ts': "import { boot } from './boot';\nconst pages = import.meta.glob('./pages/**/*.ts');\nboot();\nfor (const load of Object.values(pages)) void load();",
    'app/boot.ts': `${bootImportsLibrary ? "import { draw } from 'qrlib';\nexport const boot = () => console.log(draw('start'));" : "export const boot = () => console.log('start');"}`,
    'app/pages/games/hub.ts': "export default () => 'hub';",
    'app/pages/games/play.ts': "import { draw } from 'qrlib';\nimport { board } from '../../parts/board';\nexport default () => draw(board);",
    'app/pages/games/stats.ts': "import { board } from '../../parts/board';\nexport default () => board.length;",
    'app/pages/reading/poem.ts': "import { draw } from 'qrlib';\nexport default () => draw('poem');",
    'app/parts/board.ts': "export const board = 'a board of '.repeat(50);",
    'node_modules/qrlib/package.json': JSON.stringify({ name: 'qrlib', type: 'module', main: 'index.js' }),
    'node_modules/qrlib/index.js': "export const draw = (s) => `a QR code of ${s} `.repeat(100);",
  };
  for (const [file, text] of Object.entries(files)) {
    // Several files share a folder; with recursive set, a folder that exists already is no error.
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  return dir;
}

async function buildOf(dir: string): Promise<Rolldown.OutputChunk[]> {
  // The plugin and the groups must come from the same call: buildEnd fills the plan that the group
  // name functions read afterwards.
  const code = codeFiles({ isEntry, isEntryPage, pageLibraries: ['qrlib'] });
  // With write off, the output is only returned in memory.
  const out = (await build({
    root: join(dir, 'app'),
    logLevel: 'silent',
    plugins: [code.plugin],
    build: { write: false, rollupOptions: { output: { codeSplitting: { groups: code.groups } } } },
  })) as Rolldown.RolldownOutput;
  // Assets such as the HTML page are dropped, since only chunks have moduleIds.
  return out.output.filter((f): f is Rolldown.OutputChunk => f.type === 'chunk');
}

describe('the code files of a build', () => {
  it('puts each area of pages in a file of its own, the library in another, and neither in the entry', async () => {
    const chunks = await buildOf(tinyApp());
    // Gives the chunk's name, not its file name, or undefined when no chunk holds the module.
    const fileOf = (path: string) => chunks.find((c) => c.moduleIds.some((id) => id.endsWith(path)))?.name;
    expect(fileOf('/app/main.ts')).toBe('index');
    expect(fileOf('/app/pages/games/hub.ts')).toBe('hub');
    expect([fileOf('/app/pages/games/play.ts'), fileOf('/app/pages/games/stats.ts'), fileOf('/app/parts/board.ts')]).toEqual(['pages-games', 'pages-games', 'pages-games']);
    expect(fileOf('/app/pages/reading/poem.ts')).toBe('pages-reading');
    // Games and reading both reach the library, yet its package name takes precedence over shared.
    expect(fileOf('/node_modules/qrlib/index.js')).toBe('lib-qrlib');
    const entry = chunks.find((c) => c.isEntry)!;
    // Lists static imports only; the pages, loaded by import(), do not count here.
    expect(entry.imports).toEqual([]);
  });

  it('fails when a library only pages need is pulled into what loads before the hub is drawn', async () => {
    // Here main.ts imports boot.ts, which imports qrlib, so the library lands in the start and
    // generateBundle raises the error that rejects the build.
    await expect(buildOf(tinyApp(true))).rejects.toThrow(/qrlib is loaded before the hub is drawn/);
  });
});
