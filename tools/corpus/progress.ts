/**
 * A one-line progress bar on stderr: redrawn in place on a terminal, a line at every tenth of
 * the way otherwise (a log file gets eleven lines, not thousands).
 */
export interface ProgressBar {
  update(done: number, total: number, note?: string): void;
  done(note: string): void;
}

const WIDTH = 30;

export function renderBar(label: string, done: number, total: number, note = ''): string {
  const share = total > 0 ? Math.min(1, done / total) : 1;
  const filled = Math.round(share * WIDTH);
  const pct = String(Math.floor(share * 100)).padStart(3);
  return `${label} [${'#'.repeat(filled)}${'-'.repeat(WIDTH - filled)}] ${pct}% ${done}/${total}${note ? ` ${note}` : ''}`;
}

export function progressBar(label: string, out: NodeJS.WriteStream = process.stderr): ProgressBar {
  let lastTenth = -1;
  let line = '';
  return {
    update(done, total, note) {
      line = renderBar(label, done, total, note);
      if (out.isTTY) {
        out.write(`\r${line}`);
        return;
      }
      const tenth = total > 0 ? Math.floor((done / total) * 10) : 10;
      if (tenth !== lastTenth) out.write(`${line}\n`);
      lastTenth = tenth;
    },
    done(note) {
      // a terminal's bar line is ended; elsewhere its last state is already on a line of its own
      out.write(`${out.isTTY && line ? `\r${line}\n` : ''}${label} done: ${note}\n`);
    },
  };
}
