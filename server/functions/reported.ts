import { z } from 'zod';
import { defineFunction } from './define';
import { credit } from '../ledger/ledger';
import { judge, RULE_FIELDS, type ContentSize } from '../ledger/rules';
import { cachedRead } from './cached-read';
import type { DocStore } from '../store/types';
import { LEVELS_COLLECTION, QUESTIONS_COLLECTION } from '../../protocol/games';
import { invalid } from '../http/errors';
import { LEDGER_AMOUNTS, LEDGER_TEXTS, REPORTED, REPORT_ID, type LedgerReport, type ReportedResult } from '../../protocol/ledger';

const whole = (what: string) => z.number({ message: `${what}应为数字` }).int(`${what}应为整数`).min(0, `${what}不能为负数`);

const common = {
  id: z.string().max(64).optional(),
  rid: z.string().regex(REPORT_ID, '报告编号格式不正确').optional(),
  pass: whole('进度').max(1_000_000, '进度过大'),
  jiajian: z.literal('jia', { message: '只支持增加学币' }),
};

const gold = (kind: keyof typeof LEDGER_AMOUNTS) =>
  whole('学币数').min(LEDGER_AMOUNTS[kind].min, `学币数至少为 ${LEDGER_AMOUNTS[kind].min}`).max(LEDGER_AMOUNTS[kind].max, `学币数最多为 ${LEDGER_AMOUNTS[kind].max}`);

const text = (kind: keyof typeof LEDGER_TEXTS) =>
  z.string().refine((s) => (LEDGER_TEXTS[kind] as readonly string[]).includes(s), { message: '未知的奖励说明' });

/** The reports the app sends: coin rewards and poem-game answers, each with its own bounds. */
const reportArgs = z.discriminatedUnion(
  'xuan',
  [
    z.object({ ...common, xuan: z.literal('cmd_xb'), gold: gold('cmd_xb'), nr: text('cmd_xb') }),
    z.object({
      ...common,
      xuan: z.literal('cmd_shici'),
      gold: gold('cmd_shici'),
      nr: text('cmd_shici'),
      nr2: whole('最高连对').max(1_000_000).optional(),
      nr3: whole('连续答对').max(1_000_000).optional(),
      nr4: whole('答题总数').max(10_000_000).optional(),
    }),
  ],
  { message: '未知的奖励类型' },
);

/** The levels and questions there are, counted again after a write or at least every minute. */
const COUNTED = { maxAgeMs: 60_000 };
async function contentSize(store: DocStore): Promise<ContentSize> {
  const count = (collection: string) => cachedRead(store, collection, 'count', COUNTED, () => store.collection(collection).count());
  const [levels, questions] = await Promise.all([count(LEVELS_COLLECTION), count(QUESTIONS_COLLECTION)]);
  return { levels, questions };
}

/**
 * One report becomes one ledger entry for the caller, once: a report sent again with its id gets
 * the first answer. What no honest app sends is refused with nothing written (see rules).
 */
export default defineFunction({
  name: REPORTED,
  args: reportArgs,
  async run(args, ctx): Promise<ReportedResult> {
    const uid = ctx.sameUser(args.id);
    const report = args as LedgerReport;
    const size = await contentSize(ctx.store);
    const entry = await credit(ctx.store, {
      userId: uid,
      amount: args.gold,
      comment: args.nr,
      reportId: args.rid,
      check: {
        fields: RULE_FIELDS,
        decide(user, now) {
          const verdict = judge(report, user, now, size);
          if ('refused' in verdict) throw invalid(verdict.refused);
          return verdict.set;
        },
      },
    });
    return { balance: entry.balance };
  },
});
