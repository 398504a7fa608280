/**
 * 每日一诗: one canon piece a China-time day, the same for every reader. The days go round one
 * fixed shuffle of the whole canon, so a piece comes back only after every other piece has had
 * its day — never within a year once the canon has a year's pieces, and as seldom as the canon
 * allows until then.
 */
import type { DocStore } from '../store/types';
import { canonPieces } from '../content/canon/load';
import type { CanonPiece } from '../content/canon/schema';
import { chinaDay, chinaDayStart } from '../../protocol/china-time';
import { learnLines, type DailyPoem } from '../../protocol/learning';
import { articleOfCanon } from './pieces';

/** Days since 2000-01-01, China time. */
export const dayNumber = (now: number) => Math.round((chinaDayStart(now) - chinaDayStart(Date.UTC(2000, 0, 1, 12))) / 86_400_000);

/** A small seeded generator (mulberry32): the same round shuffles the same way everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The order the `count` pieces take their days in. */
export function dealOrder(count: number): number[] {
  const order = Array.from({ length: count }, (_, i) => i);
  const next = random(7919);
  for (let i = count - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/** The canon pieces of a day in order of preference: the day's own, then those of the days after. */
export function piecesOfDay(day: number, pieces: CanonPiece[]): CanonPiece[] {
  const n = pieces.length;
  if (!n) return [];
  const order = dealOrder(n);
  const at = ((day % n) + n) % n;
  return [...order.slice(at), ...order.slice(0, at)].map((i) => pieces[i]);
}

const chosen = new WeakMap<DocStore, DailyPoem>();

/**
 * The day's poem as the library holds it; a piece missing from the library gives way to the
 * next. Chosen once a day per store (every piece of the canon is looked up at worst).
 */
export async function dailyPoem(store: DocStore, now: number): Promise<DailyPoem | null> {
  const kept = chosen.get(store);
  if (kept?.day === chinaDay(now)) return kept;
  for (const piece of piecesOfDay(dayNumber(now), canonPieces())) {
    const a = await articleOfCanon(store, piece);
    if (!a) continue;
    const poem: DailyPoem = {
      day: chinaDay(now),
      art_id: a.art_id,
      title: piece.title,
      auth: piece.author,
      age: piece.era,
      url: a.url,
      code: a.code,
      lines: learnLines(piece.text, piece.form === '文').slice(0, 2),
      modern: piece.translation[0].modern,
    };
    chosen.set(store, poem);
    return poem;
  }
  return null;
}
