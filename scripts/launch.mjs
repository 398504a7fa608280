// Steps of `npm start`, kept apart so they can be tested: is the built app stale, and running a
// child that gets the signals sent to us (a stop must reach the server, not orphan it).
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Latest modification time (ms) of the files under the given paths; a missing path counts 0. */
export function newestChange(paths) {
  let t = 0;
  for (const p of paths) {
    const s = statSync(p, { throwIfNoEntry: false });
    if (!s) continue;
    t = Math.max(t, s.isDirectory() ? newestChange(readdirSync(p).map((name) => join(p, name))) : s.mtimeMs);
  }
  return t;
}

/** Whether `output` is missing or older than any of `sources`. */
export function isStale(output, sources) {
  const built = statSync(output, { throwIfNoEntry: false });
  return !built || built.mtimeMs < newestChange(sources);
}

const FORWARDED = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const SIGNAL_NUMBERS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };

/**
 * Runs a command with our terminal, passes our stop signals on, and answers its exit code.
 * `npm start` puts a shell between npm and us that dies of a stop without passing it on, so a
 * parent that goes away counts as a stop too.
 */
export function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit' });
    const pass = (signal) => child.kill(signal);
    for (const s of FORWARDED) process.on(s, pass);
    const parent = process.ppid;
    const orphaned = setInterval(() => {
      if (process.ppid === parent) return;
      clearInterval(orphaned);
      pass('SIGTERM');
    }, 250);
    const done = () => {
      clearInterval(orphaned);
      for (const s of FORWARDED) process.off(s, pass);
    };
    child.on('error', (err) => {
      done();
      reject(err);
    });
    child.on('exit', (code, signal) => {
      done();
      resolve(code ?? 128 + (SIGNAL_NUMBERS[signal] ?? 1));
    });
  });
}
