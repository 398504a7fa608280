/**
 * How fast one address may search: a bucket of BURST searches that refills at RATE a second,
 * kept in memory for the addresses seen last (at most ADDRESSES; the longest quiet go first).
 * A class behind one school gateway searches freely; a script asking without pause is slowed.
 */
const BURST = 120;
const RATE = 2;
const ADDRESSES = 10_000;

export class SearchPace {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  constructor(private readonly now: () => number = Date.now) {}

  /** Takes one search for the address; false when it has none left. */
  take(address: string): boolean {
    const now = this.now();
    const b = this.buckets.get(address) ?? { tokens: BURST, at: now };
    b.tokens = Math.min(BURST, b.tokens + ((now - b.at) / 1000) * RATE);
    b.at = now;
    // most recently seen last, so the first is the one to forget
    this.buckets.delete(address);
    if (this.buckets.size >= ADDRESSES) this.buckets.delete(this.buckets.keys().next().value!);
    this.buckets.set(address, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }
}
