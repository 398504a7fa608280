import { z } from 'zod';
import { defineFunction, type CallContext } from './define';
import { USERS } from '../accounts/identity';
import { avatarAddress } from '../images/avatars';
import { cachedRead } from './cached-read';
import { sharedAnswer } from './answers';
import type { DocStore, IndexDefinition } from '../store/types';
import {
  MINESWEEPER_COLLECTION,
  MIN_REC,
  NO_RECORD,
  SL_TOPLIST,
  type MinesweeperEntry,
  type SlListResult,
  type SlRecordsResult,
} from '../../protocol/games';

/**
 * Best minesweeper times per player and grade, with places. Times are whole seconds 1–999, so
 * each grade keeps a count of players per time ("saolei-counts"): a place is one plus the
 * players with a better time, read from at most 999 small counters instead of every record.
 */
const COUNTS = 'saolei-counts';
const GRADES = [0, 1, 2] as const;
const LIST_LIMIT = 100;

export const MINESWEEPER_INDEXES: IndexDefinition[] = [
  { collection: MINESWEEPER_COLLECTION, fields: ['level', 'rec'] },
  { collection: COUNTS, fields: ['level'] },
];

const grade = z.number({ message: '难度应为 0、1 或 2' }).int('难度应为 0、1 或 2').min(0, '难度应为 0、1 或 2').max(2, '难度应为 0、1 或 2');
const userId = z.string().max(64).optional();

const args = z.discriminatedUnion(
  'com',
  [
    z.object({
      com: z.literal(0),
      // the leaderboard page passes the grade as it came in its address, a digit as text
      level: z.union([grade, z.string().regex(/^[0-2]$/, '难度应为 0、1 或 2').transform(Number)]),
    }),
    z.object({
      com: z.literal(1),
      level: grade,
      rec: z.number({ message: '用时应为数字' }).int('用时应为整数秒').min(MIN_REC, `用时至少 ${MIN_REC} 秒`).max(NO_RECORD, `用时最多 ${NO_RECORD} 秒`),
      user_id: userId,
      user_name: z.string().max(64, '昵称过长').optional(),
      homeTip: z.string().max(64).optional(),
      tip: z.string().max(16).optional(),
    }),
    z.object({ com: z.literal(3), user_id: userId }),
  ],
  { message: '未知的命令' },
);

const recordId = (uid: string, level: number) => `${uid}_${level}`;
const countId = (level: number, rec: number) => `${level}_${rec}`;

async function bump(tx: DocStore, level: number, rec: number, by: 1 | -1): Promise<void> {
  const counts = tx.collection(COUNTS);
  const changed = await counts.updateById(countId(level, rec), { inc: { n: by } });
  if (!changed && by > 0) await counts.insert({ _id: countId(level, rec), level, rec, n: 1 });
}

async function placeOf(store: DocStore, level: number, rec: number): Promise<number> {
  const counts = await store.collection(COUNTS).find({ where: { level }, fields: ['rec', 'n'] });
  return 1 + counts.reduce((sum, c) => sum + (Number(c.rec) < rec ? Number(c.n) : 0), 0);
}

async function recordsOf(store: DocStore, uid: string): Promise<SlRecordsResult> {
  const out = { success: true } as SlRecordsResult;
  for (const level of GRADES) {
    const mine = await store.collection(MINESWEEPER_COLLECTION).findById(recordId(uid, level), { fields: ['rec'] });
    const rec = mine ? Number(mine.rec) : NO_RECORD;
    out[`src${level}`] = rec;
    out[`lv${level}`] = mine ? await placeOf(store, level, rec) : NO_RECORD;
  }
  return out;
}

/** Keeps the better of the stored and the new time; a slower time changes nothing. */
async function saveRecord(ctx: CallContext, uid: string, a: { level: number; rec: number; user_name?: string; homeTip?: string }): Promise<void> {
  const attempt = () =>
    ctx.store.transaction(async (tx) => {
      const records = tx.collection(MINESWEEPER_COLLECTION);
      const id = recordId(uid, a.level);
      const old = await records.findById(id, { forUpdate: true });
      const now = Date.now();
      const fields = { user_name: a.user_name ?? '', homeTip: a.homeTip ?? '', update_date: now };
      if (!old) {
        await records.insert({ _id: id, user_id: uid, level: a.level, rec: a.rec, ...fields });
      } else if (a.rec < Number(old.rec)) {
        await records.updateById(id, { set: { rec: a.rec, ...fields } });
        await bump(tx, a.level, Number(old.rec), -1);
      } else {
        return;
      }
      await bump(tx, a.level, a.rec, 1);
    });
  try {
    await attempt();
  } catch (err) {
    // two first records at once (another device of the same player, or two new counters) can
    // collide on a key; the second try sees the first one's row
    await attempt().catch(() => Promise.reject(err));
  }
}

/**
 * Every player who opens the leaderboard asks for it, and it changes only with a new best time:
 * read again after a new record here, and at least this often for other instances' records and
 * the players' new names and pictures.
 */
const BOARD_AGE = { maxAgeMs: 2000 };

async function readBoard(ctx: CallContext, level: number): Promise<SlListResult> {
  const docs = await ctx.store.collection(MINESWEEPER_COLLECTION).find({
    where: { level },
    orderBy: [['rec', 'asc'], ['update_date', 'asc']],
    limit: LIST_LIMIT,
    fields: ['user_id', 'user_name', 'rec'],
  });
  const users = ctx.store.collection(USERS);
  // the name and picture the players have now, not those of the day the time was set; looked up side by side
  const players = await Promise.all(docs.map((d) => users.findById(String(d.user_id), { fields: ['nickname', 'avatar_file', 'status'] })));
  const data: MinesweeperEntry[] = [];
  docs.forEach((d, i) => {
    const user = players[i];
    if (!user || user.status === 'closed') return;
    const name = typeof user.nickname === 'string' && user.nickname ? user.nickname : String(d.user_name ?? '');
    data.push({ user_id: String(d.user_id), user_name: name, avatar: avatarAddress(ctx.settings, ctx.base, user), rec: Number(d.rec) });
  });
  return sharedAnswer({ data });
}

// avatar addresses hang off the address the caller came in on, so each gets its own copy
const board = (ctx: CallContext, level: number) => cachedRead(ctx.store, MINESWEEPER_COLLECTION, `board\n${level}\n${ctx.base}`, BOARD_AGE, () => readBoard(ctx, level));

export default defineFunction({
  name: SL_TOPLIST,
  space: 'aux',
  args,
  // the leaderboard, which every player who opens it asks for, only reads
  reads: (a) => a.com === 0,
  async run(a, ctx): Promise<SlListResult | SlRecordsResult> {
    if (a.com === 0) return board(ctx, a.level);
    const uid = ctx.sameUser(a.user_id);
    if (a.com === 1) await saveRecord(ctx, uid, a);
    return recordsOf(ctx.store, uid);
  },
});
