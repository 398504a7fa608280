import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';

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
    generateBundle(_options, bundle) {
      const statics = statSync(STATIC, { throwIfNoEntry: false }) ? files(STATIC) : [];
      for (const file of statics) {
        this.emitFile({ type: 'asset', fileName: relative(APP, file).split('\\').join('/'), source: readFileSync(file) });
      }
      const emitted = Object.keys(bundle).filter((name) => name !== 'sw.js' && !name.endsWith('.map'));
      const list = ['/', ...new Set([...emitted, ...statics.map((f) => relative(APP, f).split('\\').join('/'))].map((n) => `/${n}`))];
      this.emitFile({ type: 'asset', fileName: 'shell-manifest.json', source: JSON.stringify(list.sort()) });
    },
  };
}

export default defineConfig({
  root: APP,
  publicDir: 'public',
  plugins: [vue(), shell()],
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
