/** Small in-memory stand-ins for the platform pieces the shared services use (tests only). */
import type { KvStore } from '../../platform/types';

/** Values go through JSON, as in the browser's store, so a kept record is a copy. */
export class MemoryStore implements KvStore {
  readonly map = new Map<string, string>();
  get(key: string): unknown {
    const raw = this.map.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
  set(key: string, value: unknown): void {
    if (value === undefined) throw new Error(`undefined value for ${key}`);
    this.map.set(key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
  clear(): void {
    this.map.clear();
  }
}

/** A seeded uniform generator, so statistical tests never flake. */
export { seeded as seededRandom } from '../../../server/content/seeded';
