/*
 * Takes a signed-in reader's correction: the schema trims and checks the report, then
 * takeCorrection gets it with the store and the id from the caller's token.
 */
import { z } from 'zod';
import { defineFunction } from './define';
import { artId } from '../articles/args';
import { takeCorrection } from '../corrections/reports';
import { REPORT_ID } from '../../protocol/ledger';
import { CORRECTION, CORRECTION_KINDS, CORRECTION_LINE_MAX, CORRECTION_NOTE_MAX } from '../../protocol/corrections';

/**
 * Spreading counts code points, so a rare character that takes two UTF-16 units counts as one.
 * Trimming runs first, so blanks around the text use up none of the limit.
 */
const chars = (max: number, message: string) =>
  z
    .string({ error: message })
    .trim()
    .refine((s) => [...s].length <= max, { error: message });

/** 纠错: stores a reader's report of an error in a piece, for the editors (`npm run corrections`). */
export default defineFunction({
  name: CORRECTION,
  args: z.object({
    cid: z.string().regex(REPORT_ID, { error: '编号格式不正确' }),
    art_id: artId,
    kind: z.enum(CORRECTION_KINDS, { error: '请选择哪里有误' }),
    line: chars(CORRECTION_LINE_MAX, `所选诗句最多 ${CORRECTION_LINE_MAX} 字`).default(''),
    note: chars(CORRECTION_NOTE_MAX, `说明最多 ${CORRECTION_NOTE_MAX} 字`).default(''),
  }),
  run: (args, ctx) => takeCorrection(ctx.store, ctx.requireUser(), args),
});
