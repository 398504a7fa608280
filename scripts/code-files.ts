import type { Plugin } from 'vite';

/**
 * How the app's code is cut into files.
 *
 * A phone's first visit fetches the start screen's code and, right after the hub is drawn, every
 * other page's code, so the pages open offline later. One file per page (and one per page's
 * view, and one per style sheet) made that about 170 small files: each costs its request and
 * headers, and a small file compresses poorly on its own. So the code goes into a few files:
 *
 * - `start`: what the entry imports, the way it is loaded before anything is drawn;
 * - `hub`: the page the app opens on, with what only it adds;
 * - `pages-<area>`: the pages of one folder under `pages/` (the games, the reading pages, the
 *   account pages …) with the modules only that area uses;
 * - `shared`: modules the pages of several areas use;
 * - `lib-<package>`: a library the pages import, on its own, so only the pages that use it load
 *   it and it never rides along with the start.
 *
 * What the pages load only on demand (`import()` of a library, such as the traditional-script
 * dictionaries) is not grouped and keeps its own files.
 */

/** The module graph as the bundler knows it after the build: static imports only. */
export interface ModuleGraph {
  ids: readonly string[];
  imports(id: string): readonly string[];
}

export interface CodeFilesOptions {
  /** Modules the app starts from. */
  isEntry(id: string): boolean;
  /** Modules of the page the app opens on. */
  isEntryPage(id: string): boolean;
  /**
   * Libraries only some pages need: the build fails when one of them is in what loads before
   * the hub is drawn (a static import from the start's code pulls it there unnoticed).
   */
  pageLibraries?: readonly string[];
}

const AREA = /\/app\/pages\/([^/?]+)\//;
const PACKAGE = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//;

/** Every module `roots` import, directly or not, leaving out `skip`. */
function closure(graph: ModuleGraph, roots: Iterable<string>, skip: ReadonlySet<string> = new Set()): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id) || skip.has(id)) continue;
    seen.add(id);
    stack.push(...graph.imports(id));
  }
  return seen;
}

/** The file (chunk name) of each module that is grouped; modules left out are cut as the bundler sees fit. */
export function planCodeFiles(graph: ModuleGraph, options: CodeFilesOptions): Map<string, string> {
  const ids = [...graph.ids].sort();
  const plan = new Map<string, string>();
  const start = closure(graph, ids.filter(options.isEntry));
  for (const id of start) plan.set(id, 'start');
  const hub = closure(graph, ids.filter((id) => options.isEntryPage(id) && !start.has(id)), start);
  for (const id of hub) plan.set(id, 'hub');
  const taken = new Set([...start, ...hub]);

  // the areas that reach each module
  const areas = new Map<string, Set<string>>();
  for (const id of ids) {
    const area = AREA.exec(id)?.[1];
    if (!area || taken.has(id) || PACKAGE.test(id)) continue;
    for (const reached of closure(graph, [id], taken)) {
      const set = areas.get(reached) ?? new Set<string>();
      set.add(area);
      areas.set(reached, set);
    }
  }

  // a library's own modules go with the package the app imports
  const library = new Map<string, string>();
  for (const id of ids) {
    if (PACKAGE.test(id) || !areas.has(id)) continue;
    for (const dep of graph.imports(id)) {
      const name = PACKAGE.exec(dep)?.[1];
      if (!name || taken.has(dep) || library.has(dep)) continue;
      for (const inner of closure(graph, [dep], taken)) if (PACKAGE.test(inner) && !library.has(inner)) library.set(inner, name);
    }
  }

  for (const [id, set] of areas) {
    const name = library.get(id);
    if (name) plan.set(id, `lib-${name.replace('/', '-')}`);
    else if (!PACKAGE.test(id)) plan.set(id, set.size === 1 ? `pages-${[...set][0]}` : 'shared');
  }
  return plan;
}

/** The order the files are cut in: a module goes to the first kind that claims it. */
const KINDS: { kind: RegExp; priority: number }[] = [
  { kind: /^start$/, priority: 5 },
  { kind: /^hub$/, priority: 4 },
  { kind: /^lib-/, priority: 3 },
  { kind: /^shared$/, priority: 2 },
  { kind: /^pages-/, priority: 1 },
];

/**
 * The plugin that reads the module graph once the build has it, and the bundler's groups that
 * follow its plan (`build.rollupOptions.output.codeSplitting.groups`).
 */
export function codeFiles(options: CodeFilesOptions): { plugin: Plugin; groups: { name: (id: string) => string | null; priority: number }[] } {
  let plan = new Map<string, string>();
  const plugin: Plugin = {
    name: 'ytss-code-files',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      plan = planCodeFiles({ ids, imports: (id) => this.getModuleInfo(id)?.importedIds ?? [] }, options);
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const first = new Set<string>();
      const visit = (name: string) => {
        const chunk = byName.get(name);
        if (!chunk || first.has(name)) return;
        first.add(name);
        chunk.imports.forEach(visit);
      };
      for (const c of chunks) if (c.moduleIds.some((id) => options.isEntry(id) || options.isEntryPage(id))) visit(c.fileName);
      for (const name of first) {
        for (const id of byName.get(name)!.moduleIds) {
          const library = PACKAGE.exec(id)?.[1];
          if (library && options.pageLibraries?.includes(library)) this.error(`${library} is loaded before the hub is drawn (in ${name}, by ${id}); only the pages that use it should import it`);
        }
      }
    },
  };
  const groups = KINDS.map(({ kind, priority }) => ({
    name: (id: string) => {
      const name = plan.get(id);
      return name && kind.test(name) ? name : null;
    },
    priority,
  }));
  return { plugin, groups };
}
