/*
 * Checks the two halves of starting the app: deciding that a build is out of date, and stopping
 * the server along with its launcher. The first half builds small file trees with fixed
 * modification times. The second starts real processes, a launcher that calls `run` and a child
 * below it, then sends SIGTERM and looks at the exit code, the output and whether the child is
 * gone.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isStale } from './launch.mjs';
import { tempDir } from '../server/testing/temp-dir';

describe('the built app is stale', () => {
  /** A fresh tree: the build at t=2000 s, sources at t=1000 s, then the given files changed at t=3000 s. */
  function tree(later: string[]) {
    // Writing files sets the real time on their directories, but only file times count, so the
    // unchanged tree still reads as fresh.
    const dir = tempDir('stale');
    const at = (file: string, seconds: number) => {
      mkdirSync(join(dir, file, '..'), { recursive: true });
      writeFileSync(join(dir, file), '');
      utimesSync(join(dir, file), seconds, seconds);
    };
    at('dist/index.html', 2000);
    at('app/pages/deep/page.ts', 1000);
    at('vite.config.ts', 1000);
    for (const f of later) at(f, 3000);
    return (file: string) => join(dir, file);
  }

  it.each([
    ['when it is newer than every source', 'dist/index.html', [], false],
    ['when it is missing', 'dist/none.html', [], true],
    ['when a file deep in a source directory changed later', 'dist/index.html', ['app/pages/deep/later.ts'], true],
    ['when a single source file changed later', 'dist/index.html', ['vite.config.ts'], true],
  ] as const)('%s', (_name, output, later, stale) => {
    const path = tree([...later]);
    expect(isStale(path(output), [path('app'), path('vite.config.ts'), path('missing-source')])).toBe(stale);
  });
});

describe('running the server under npm start', () => {
  const alive = (pid: number) => {
    try {
      // Signal 0 delivers nothing; the call merely throws when no such process exists.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  // npm stops the shell it started us with, and that shell passes nothing on
  it.each([
    ['sent to us', false],
    ['that only reaches the shell above us', true],
  ])('stops the child cleanly on a SIGTERM %s', async (_name, viaShell) => {
    const dir = tempDir('run');
    const child = join(dir, 'child.mjs');
    // Exit code 7 can only come from the child's own handler; a child killed outright by SIGTERM
    // would be reported as 128 + 15 = 143.
    writeFileSync(
      child,
      `process.on('SIGTERM', () => { console.log('closing'); setTimeout(() => process.exit(7), 50); });
       console.log('ready ' + process.pid); setInterval(() => {}, 1000);`,
    );
    const launcher = join(dir, 'launcher.mjs');
    writeFileSync(launcher, `import { run } from ${JSON.stringify(new URL('./launch.mjs', import.meta.url).href)};
      process.exit(await run(process.execPath, [${JSON.stringify(child)}]));`);
    // "; true" keeps the shell from handing its process over to node
    const parent = viaShell
      ? spawn('sh', ['-c', `"${process.execPath}" "${launcher}"; true`], { stdio: ['ignore', 'pipe', 'inherit'] })
      : spawn(process.execPath, [launcher], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    const childPid = await new Promise<number>((resolve) =>
      parent.stdout.on('data', (chunk: Buffer) => {
        // The ready line may arrive split over chunks, so the match runs on all output so far.
        out += chunk.toString();
        const m = /ready (\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      }),
    );
    const exited = new Promise<number | null>((resolve) => parent.on('exit', (code) => resolve(code)));
    // Launcher and child inherit this pipe, so it ends only once both have gone, even if the shell
    // died long before.
    const finished = new Promise<void>((resolve) => parent.stdout.on('end', resolve));
    try {
      parent.kill('SIGTERM');
      const code = await exited;
      // A shell killed by the signal has no exit code of its own to compare.
      if (!viaShell) expect(code).toBe(7);
      await finished;
      expect(out).toContain('closing');
      expect(alive(childPid)).toBe(false);
    } finally {
      if (alive(childPid)) process.kill(childPid, 'SIGKILL');
    }
  });
});
