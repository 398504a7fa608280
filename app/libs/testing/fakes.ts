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

/** A seeded uniform generator (mulberry32), so statistical tests never flake. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
