import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { precompress } from './scripts/precompress';
import { addLogLines } from './scripts/log-lines';
import { noTestCode } from './scripts/no-test-code';
import { codeFiles } from './scripts/code-files';

const APP = 'app';
const STATIC = join(APP, 'static');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? files(join(dir, d.name)) : [join(dir, d.name)]));
}

/** What the shell needs besides its scripts: the start page under the name the worker keeps it by, the night-reading script it runs first, the manifest, the icon and the launch screen's logo. */
const SHELL_EXTRAS = ['/index.html', '/look.js', '/manifest.webmanifest', '/static/pwa/icon-192.png', '/static/logo.png'];

/**
 * The shell's own pictures, kept on the first visit with it: the tab bar's icons (a tab never
 * opened online shows its icon offline all the same) and the share menu's. Each under the name
 * the pages ask for; the server picks WebP or PNG itself.
 */
const SHELL_PICTURE_DIRS = ['tabbar', 'share'];
const PICTURE = /\.(png|gif|svg)$/;

function picturesIn(dirs: string[]): string[] {
  return dirs.flatMap((d) => {
    const dir = join(STATIC, d);
    if (!statSync(dir, { throwIfNoEntry: false })) return [];
    return files(dir)
      .filter((f) => PICTURE.test(f))
      .map((f) => `/${relative(APP, f).split('\\').join('/')}`);
  });
}

/** The page the app opens on: its logic and its view. */
const ENTRY_PAGE = /\/app\/pages\/youxue\/youxue\.(ts|vue)$/;

/** The app's code in a few files: the start, the hub, one per area of pages, the shared code and each library. */
const code = codeFiles({
  isEntry: (id) => id.endsWith(`/${APP}/index.html`),
  isEntryPage: (id) => ENTRY_PAGE.test(id),
  // the rich-text sanitiser, the QR code, the dates of 收益明细 and 阅读记录, the traditional-script dictionaries
  pageLibraries: ['dompurify', 'qrcode', 'dayjs', 'opencc-js'],
});

/**
 * The chunks of the first screen with everything they import statically, and their styles: the
 * entry's, then the entry page's.
 */
function shellFiles(bundle: OutputBundle): { scripts: string[]; styles: string[]; entryPage: string[]; entryPageStyles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  visit(chunks.find((c) => c.isEntry && c.name === 'index'));
  const before = new Set(scripts);
  const stylesBefore = new Set(styles);
  for (const c of chunks) if (c.moduleIds.some((id) => ENTRY_PAGE.test(id))) visit(c);
  return { scripts: [...scripts], styles: [...styles], entryPage: [...scripts].filter((f) => !before.has(f)), entryPageStyles: [...styles].filter((f) => !stylesBefore.has(f)) };
}

/**
 * The pages' scripts and styles; the pages' own pictures are kept by the worker only as they are
 * shown (keeping them all on the first visit would cost about 150 KB more on a phone's first start).
 */
const APP_CODE = /\.(js|css)$/;

/** Code only some readers load (the traditional-script dictionaries, about 1 MB): kept once first loaded, not fetched ahead for everyone. */
const onRequestOnly = (file: OutputBundle[string]): boolean => file.type === 'chunk' && file.moduleIds.some((id) => id.includes('/node_modules/opencc-js/'));

/**
 * The app's own pictures go out as they are under /static. The service worker gets the list of
 * what it keeps: the shell from the first visit (the start page, the entry's scripts and styles),
 * and every other page's scripts and styles, which it fetches once the app has started; pictures
 * are kept as they are first shown. Text files get brotli and gzip copies for the server to hand
 * out.
 */
function shell(): Plugin {
  return {
    name: 'ytss-shell',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const statics = statSync(STATIC, { throwIfNoEntry: false }) ? files(STATIC) : [];
        for (const file of statics) {
          this.emitFile({ type: 'asset', fileName: relative(APP, file).split('\\').join('/'), source: readFileSync(file) });
        }
        // the entry page's code and styles load beside the entry's, not after it has run (its
        // styles as a preload, which the page's own link then takes: the launch screen waits for
        // no more than the entry's styles)
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const first = shellFiles(bundle);
        const links = [
          ...first.entryPage.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
          ...first.entryPageStyles.map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`),
        ];
        page.source = String(page.source).replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
      },
    },
    writeBundle(options, bundle) {
      const out = options.dir!;
      const shellOf = shellFiles(bundle);
      // the worker answers "/" with its copy of /index.html
      const shell = new Set([...SHELL_EXTRAS, ...picturesIn(SHELL_PICTURE_DIRS), ...[...shellOf.scripts, ...shellOf.styles].map((n) => `/${n}`)]);
      const code = Object.keys(bundle)
        .filter((name) => name.startsWith('assets/') && APP_CODE.test(name) && !onRequestOnly(bundle[name]))
        .map((name) => `/${name}`)
        .filter((file) => !shell.has(file));
      writeFileSync(join(out, 'shell-manifest.json'), JSON.stringify({ shell: [...shell].sort(), code: code.sort() }));
      // the worker's script stays plain: small, and compared byte for byte at each update check
      precompress(out, ['sw.js']);
    },
  };
}

/** Logged lines name the module's source line, also from the bundle. */
function logLines(): Plugin {
  return {
    name: 'ytss-log-lines',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\/app\/.+\.(ts|vue)$/.test(id)) return null;
      const out = addLogLines(code);
      // Lines stay where they were, so the source map need not change.
      return out === null ? null : { code: out, map: null };
    },
  };
}

export default defineConfig({
  root: APP,
  publicDir: 'public',
  // `/static/…` in a view names the app's own picture as served (with its WebP copy), not a
  // second copy under /assets
  plugins: [code.plugin, logLines(), vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), shell(), noTestCode(process.cwd())],
  define: { __BUILD_ID__: JSON.stringify(Date.now().toString(36)) },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: { index: join(APP, 'index.html'), sw: join(APP, 'platform/pwa/sw.ts') },
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'), codeSplitting: { groups: code.groups } },
    },
  },
  server: {
    // The development server hands the backend's routes to `npm run dev` (port 8080).
    proxy: Object.fromEntries(['/api', '/config.json', '/images', '/www', '/ads', '/docs', '/files'].map((p) => [p, 'http://localhost:8080'])),
  },
});
