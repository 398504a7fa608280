/**
 * A deterministic generator of numbers in [0, 1) (mulberry32): the same seed gives the same
 * sequence on every machine. The quiz bank is drawn with it, so every start writes the same
 * questions, and so are the pictures we draw ourselves; tests use it where a board or a draw must
 * come out the same on every run.
 *
 * It reads nothing outside its own body, so a browser test can hand its source to a page.
 */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
