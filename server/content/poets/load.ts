import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { poetSchema, type Poet } from './schema';

const DIR = fileURLToPath(new URL('./people', import.meta.url));

let poets: Poet[] | undefined;

/** Every poet with a page of our own; a bad file throws with its name. */
export function knownPoets(): Poet[] {
  poets ??= readdirSync(DIR)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => {
      const parsed = poetSchema.safeParse(JSON.parse(readFileSync(join(DIR, f), 'utf8')));
      if (!parsed.success) throw new Error(`poet ${f}: ${parsed.error.message}`);
      return parsed.data;
    });
  return poets;
}
