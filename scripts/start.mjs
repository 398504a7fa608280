// npm start: build the app when its output is missing or older than its sources, then run the server.
import { isStale, run } from './launch.mjs';

// what goes into the build: the app, the shared types, the build's settings and its packages
const SOURCES = ['app', 'protocol', 'vite.config.ts', 'package-lock.json'];

if (isStale('dist/app/index.html', SOURCES)) {
  const built = await run('npx', ['vite', 'build']);
  if (built !== 0) process.exit(built);
}
process.exit(await run(process.execPath, ['--import', 'tsx', 'server/main.ts']));
