/**
 * The school canon: the poems and classical texts pupils learn from primary to senior school,
 * one JSON file a piece under `pieces/`, each with its school text and our own 译文, 注释 and 赏析.
 * The shipped selection shows these pieces under their school titles with these texts.
 */
import { z } from 'zod';

export const STAGES = ['小学', '初中', '高中'] as const;
/** 诗 (shi of every kind, 诗经 and 楚辞 included), 词, 曲 (散曲) or 文 (文言文, 赋 and prose). */
export const FORMS = ['诗', '词', '曲', '文'] as const;
export const NOTE_KINDS = ['通假字', '古今异义', '词类活用', '一词多义', '偏义复词', '特殊读音'] as const;

const han = z.string().min(1);

export const canonPieceSchema = z.strictObject({
  /** Stage letter and place: x001 (小学), c001 (初中), g001 (高中); the file is `<id>-<pinyin slug>.json`. */
  id: z.string().regex(/^[xcg]\d{3}$/),
  stage: z.enum(STAGES),
  /** Textbook grade and term where one is known, e.g. 一上, 七下, 必修上, 选择性必修中. */
  grade: z.string().optional(),
  /** The title as schools give it. */
  title: han,
  /** Other titles readers know it by (the package's title is added by the import). */
  otherTitles: z.array(han).default([]),
  author: z.string(),
  /** One label per dynasty: 先秦, 两汉, 魏晋, 南北朝, 隋, 唐, 五代, 宋, 元, 明, 清 (or 近代). */
  era: z.enum(['先秦', '两汉', '魏晋', '南北朝', '隋', '唐', '五代', '宋', '金', '元', '明', '清', '近代']),
  form: z.enum(FORMS),
  /**
   * The school text as it is printed: one line per couplet of a 诗 (…，…。), one sentence run
   * per line of a 词 or 曲 (clauses joined by ，, a line ending at 。？！), one paragraph per line
   * of a 文; "" between stanzas (上阕/下阕) or sections. Simplified script, full-width punctuation.
   */
  text: z.array(z.string()).min(1),
  /**
   * A short preface the textbook prints under the title (水调歌头's 丙辰中秋…): shown there, not
   * part of the text that is recited, written out or read aloud.
   */
  preface: han.optional(),
  /** Readings of other editions: the school wording, the other wording, shown as "一作……". */
  variants: z
    .array(z.strictObject({ school: han, other: han, note: z.string().optional() }))
    .default([]),
  /** Why this edition where editions differ (which textbook reading and why). */
  editionNote: z.string().optional(),
  /** Modern translation, sentence by sentence: the `original`s, joined, are the whole text. */
  translation: z.array(z.strictObject({ original: han, modern: han })).min(1),
  /** Notes on hard words: each `word` occurs in the text. */
  notes: z
    .array(
      z.strictObject({
        word: han,
        /** Pinyin with tone marks, where the reading is worth giving. */
        reading: z.string().optional(),
        meaning: han,
        kind: z.enum(NOTE_KINDS).optional(),
      }),
    )
    .min(1),
  /** 150–400 characters: what the piece says, how, and when it was written. */
  appreciation: z.string().min(100),
});

export type CanonPiece = z.infer<typeof canonPieceSchema>;

/**
 * One line of a reading table (`readings/*.tsv`): a phrase as it stands in a canon piece, its
 * pinyin syllable by syllable, the kind of reading, and the piece it is for.
 */
export const READING_KINDS = ['破读', '通假', '古音', '多音'] as const;
export interface ReadingLine {
  phrase: string;
  pinyin: string;
  kind: (typeof READING_KINDS)[number];
  piece: string;
  comment?: string;
}
