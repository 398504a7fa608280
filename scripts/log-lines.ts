/**
 * Build step for the app's logging: each call `name.log(` / `name.error(` on a logger made in
 * the module with `createLogger(` becomes `name.at(<line>).log(`, so a line logged from the
 * bundle still names the module's own source line. Runs on the source as written (before
 * TypeScript or the single-file component compiler moves lines).
 */

const LOGGER = /\b(?:const|let)\s+([A-Za-z_$][\w$]*)\s*=\s*createLogger\(/g;

/** The module's text with source lines written into its logging calls; null when it logs nothing. */
export function addLogLines(code: string): string | null {
  const names = [...code.matchAll(LOGGER)].map((m) => m[1]!);
  if (!names.length) return null;
  const call = new RegExp(`(?<![\\w$.])(${names.map((n) => n.replace(/\$/g, '\\$')).join('|')})\\.(log|error)\\(`, 'g');
  let changed = false;
  const lines = code.split('\n').map((text, i) => {
    const trimmed = text.trimStart();
    if (trimmed.startsWith('//') || trimmed.startsWith('*')) return text;
    return text.replace(call, (_m, name: string, level: string) => {
      changed = true;
      return `${name}.at(${i + 1}).${level}(`;
    });
  });
  return changed ? lines.join('\n') : null;
}
