/**
 * The best-known poets and writers: one JSON file a person under `people/`, with the names
 * readers use for them (字, 号 and common names), a short life written by us, and the works
 * they are best known for. Search reads the names; the poet's page reads the rest.
 */
import { z } from 'zod';

export const poetSchema = z.strictObject({
  /** The name the library credits the pieces to, simplified (苏轼, 李清照). */
  name: z.string().min(1),
  /** Same labels as the pieces' eras (唐, 宋 …). */
  era: z.string().min(1),
  /** 字, e.g. 子瞻. */
  courtesy: z.array(z.string()).default([]),
  /** 号, e.g. 东坡居士. */
  pseudonyms: z.array(z.string()).default([]),
  /** Other names readers type: 苏东坡, 李太白, 杜工部, 易安居士, 诗仙 … */
  otherNames: z.array(z.string()).default([]),
  /**
   * Those of the names above that are everyday words too (解缙's 号 春雨, 张维屏's 南山): shown with
   * the poet, but a reader who types them means the word, so search never takes them for the poet.
   */
  plainWords: z.array(z.string()).default([]),
  /** Years of birth and death as written, e.g. "1037—1101", "约 701—762". */
  years: z.string().optional(),
  /** 150–400 characters of our own about the life and the work. */
  life: z.string().min(80),
  /** Titles of the best-known works, best first, as the library titles them. */
  masterpieces: z.array(z.string()).min(1),
}).refine((p) => p.plainWords.every((w) => [...p.courtesy, ...p.pseudonyms, ...p.otherNames].includes(w)), {
  message: 'plainWords names only names the poet has',
});

export type Poet = z.infer<typeof poetSchema>;

/** Every name a reader may type for the poet (and mean the poet). */
export const poetNames = (p: Poet) => [p.name, ...p.courtesy, ...p.pseudonyms, ...p.otherNames].filter((n) => !p.plainWords.includes(n));
