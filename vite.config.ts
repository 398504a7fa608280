import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { precompress } from './scripts/precompress';
import { addLogLines } from './scripts/log-lines';

const APP = 'app';
const STATIC = join(APP, 'static');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? files(join(dir, d.name)) : [join(dir, d.name)]));
}

/** What the shell needs besides its scripts: the manifest and the icon the page names. */
const SHELL_EXTRAS = ['/manifest.webmanifest', '/static/pwa/icon-192.png'];

/** The entry's chunk, every chunk it imports statically, and their styles: what the first screen loads. */
function shellFiles(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const out = new Set<string>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || out.has(chunk.fileName)) return;
    out.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) out.add(css);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  visit(chunks.find((c) => c.isEntry && c.name === 'index'));
  return [...out];
}

/**
 * The app's own pictures go out as they are under /static. The service worker gets the list of
 * the shell it keeps from the first visit (the start page, the entry's scripts and styles); the
 * pages' own scripts and the pictures are kept as they are first used. Text files get brotli
 * and gzip copies for the server to hand out.
 */
function shell(): Plugin {
  return {
    name: 'ytss-shell',
    apply: 'build',
    generateBundle() {
      const statics = statSync(STATIC, { throwIfNoEntry: false }) ? files(STATIC) : [];
      for (const file of statics) {
        this.emitFile({ type: 'asset', fileName: relative(APP, file).split('\\').join('/'), source: readFileSync(file) });
      }
    },
    writeBundle(options, bundle) {
      const out = options.dir!;
      const list = ['/', ...SHELL_EXTRAS, ...shellFiles(bundle).map((n) => `/${n}`)];
      writeFileSync(join(out, 'shell-manifest.json'), JSON.stringify([...new Set(list)].sort()));
      precompress(out);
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
  plugins: [logLines(), vue(), shell()],
  define: { __BUILD_ID__: JSON.stringify(Date.now().toString(36)) },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: { index: join(APP, 'index.html'), sw: join(APP, 'platform/pwa/sw.ts') },
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
    },
  },
  server: {
    // The development server hands the backend's routes to `npm run dev` (port 8080).
    proxy: Object.fromEntries(['/api', '/config.json', '/images', '/www', '/ads', '/docs', '/files'].map((p) => [p, 'http://localhost:8080'])),
  },
});
