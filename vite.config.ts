import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { addLogLines } from './scripts/log-lines';

const APP = 'app';
const STATIC = join(APP, 'static');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? files(join(dir, d.name)) : [join(dir, d.name)]));
}

/**
 * The app's own pictures go out as they are under /static, and the service worker gets the
 * list of everything the shell needs offline.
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
    // Listed from what was written, so chunks dropped late in the build are not on it.
    writeBundle(options) {
      const out = options.dir!;
      const written = files(out)
        .map((f) => relative(out, f).split('\\').join('/'))
        .filter((n) => n !== 'sw.js' && n !== 'shell-manifest.json' && !n.endsWith('.map'));
      writeFileSync(join(out, 'shell-manifest.json'), JSON.stringify(['/', ...written.map((n) => `/${n}`)].sort()));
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
