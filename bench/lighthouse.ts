// Lighthouse (mobile) over a production build with the demo content: the games hub, a game
// (minesweeper) and an article page. Goal: at least 95 in every category on each. Needs Chromium
// (CHROMIUM_PATH, or chromium on PATH); skipped without it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildServer } from '../server/app';
import { testSettings } from '../server/settings';
import { ARTICLES } from '../server/articles/collections';
import { verdict } from './http/load';

const GOAL = 95;
/**
 * An unset CHROMIUM_PATH falls through to the two fixed paths. Running a binary that doesn't exist
 * gives a null status instead of throwing, so find moves on to the next candidate.
 */
const chromePath = process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => spawnSync(p, ['--version']).status === 0);
if (!chromePath) {
  console.log('lighthouse skipped: no Chromium (set CHROMIUM_PATH)');
  // Status 0 makes run.ts count a skip as a success.
  process.exit(0);
}

const dir = mkdtempSync(join(tmpdir(), 'ytss-bench-lh-'));
const appDir = join(dir, 'app');
const built = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', appDir, '--emptyOutDir'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
// The status is null when npx could not start or was killed, so comparing with 0 catches that as
// well as a failed build.
if (built.status !== 0) throw new Error('vite build failed');

const server = await buildServer({ ...testSettings(), seedDemo: true, appDir });
const base = await server.listen({ host: '127.0.0.1', port: 0 });
/**
 * The article with the lowest sort value; only its art_id is fetched, to build the page address
 * below.
 */
const [article] = await server.store.collection(ARTICLES).find({ orderBy: [['sort', 'asc']], limit: 1, fields: ['art_id'] });
const pages: [string, string][] = [
  ['games hub', `${base}/`],
  ['minesweeper', `${base}/#/pages/saolei/saolei`],
  ['article page', `${base}/www/ytss/${String(article.art_id)}.html`],
];

/**
 * Chromium refuses to start sandboxed as root, so root alone gets --no-sandbox. getuid does not
 * exist on Windows, hence the optional call.
 */
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
try {
  for (const [label, url] of pages) {
    const run = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' });
    if (!run) throw new Error(`lighthouse gave no result for ${url}`);
    // Lighthouse scores run from 0 to 1: 0.94 becomes 94 and misses the goal, 0.95 becomes 95 and
    // meets it. A category without a score counts as 0.
    const scores = Object.values(run.lhr.categories).map((c) => [c.title, Math.round((c.score ?? 0) * 100)] as const);
    const low = scores.filter(([, s]) => s < GOAL);
    // A miss is only printed; it does not change the exit status.
    console.log(`${label.padEnd(14)} ${scores.map(([t, s]) => `${t} ${s}`).join('  ')}  (goal ≥ ${GOAL} each): ${verdict(!low.length)}`);
    for (const [title] of low) {
      const category = Object.values(run.lhr.categories).find((c) => c.title === title)!;
      // Audits with a null score, such as those that don't apply to the page, are left out, as are
      // those at 0.9 or above, so the list can name fewer audits than cost points.
      const failing = category.auditRefs
        .map((r) => run.lhr.audits[r.id])
        .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
        .map((a) => `${a.id}${a.explanation ? ` (${a.explanation})` : ''}`);
      console.log(`${''.padEnd(14)}   ${title} held back by: ${failing.join(', ')}`);
    }
  }
} finally {
  chrome.kill();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
