import { z } from 'zod';
import { defineFunction } from './define';
import type { DocStore } from '../store/types';
import { isUniqueViolation } from '../store/errors';
import { REPORT_ID } from '../../protocol/ledger';
import { NO_RECORD } from '../../protocol/games';
import {
  MINESWEEPER_GAMES_COLLECTION,
  MINESWEEPER_STATS_COLLECTION,
  SL_STATS,
  emptyStats,
  withGame,
  type FinishedGame,
  type GradeStats,
  type SlStatsResult,
} from '../../protocol/minesweeper';

/**
 * 扫雷统计: the player's games, wins, times and streaks per grade. Each finished game comes
 * once from the phone's outbox with its own id; the game's record and the grade's statistics
 * change in one transaction, so a game sent again (its answer lost) is counted once.
 */
const GRADES = [0, 1, 2] as const;

const args = z.discriminatedUnion(
  'action',
  [
    z.object({ action: z.literal('get') }),
    z.object({
      action: z.literal('game'),
      gid: z.string().regex(REPORT_ID, { error: '编号格式不正确' }),
      level: z.union([z.literal(0), z.literal(1), z.literal(2)], { error: '难度应为 0、1 或 2' }),
      won: z.boolean({ error: '胜负应为真或假' }),
      sec: z.number({ error: '用时应为数字' }).int('用时应为整数秒').min(0, '用时不能为负').max(NO_RECORD, `用时最多 ${NO_RECORD} 秒`),
      noGuess: z.boolean().default(false),
    }),
  ],
  { error: '未知的操作' },
);

const statsId = (uid: string, level: number) => `${uid}_${level}`;

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);

function statsOf(doc: Record<string, unknown> | undefined): GradeStats {
  if (!doc) return emptyStats();
  return {
    games: num(doc.games),
    wins: num(doc.wins),
    winSeconds: num(doc.winSeconds),
    best: typeof doc.best === 'number' ? doc.best : null,
    streak: num(doc.streak),
    bestStreak: num(doc.bestStreak),
  };
}

async function readStats(store: DocStore, uid: string): Promise<SlStatsResult> {
  const docs = await store.collection(MINESWEEPER_STATS_COLLECTION).findByIds(GRADES.map((g) => statsId(uid, g)));
  const byId = new Map(docs.map((d) => [String(d._id), d]));
  return { grades: GRADES.map((g) => statsOf(byId.get(statsId(uid, g)))) as SlStatsResult['grades'] };
}

/** Counts a game once; a repeat of its id changes nothing. */
async function takeGame(store: DocStore, uid: string, game: FinishedGame, now = Date.now()): Promise<void> {
  const attempt = () =>
    store.transaction(async (tx) => {
      const games = tx.collection(MINESWEEPER_GAMES_COLLECTION);
      const gameId = `${uid}_${game.gid}`;
      if (await games.findById(gameId, { fields: ['_id'], forUpdate: true })) return;
      await games.insert({ _id: gameId, user_id: uid, level: game.level, won: game.won, sec: game.sec, noGuess: game.noGuess, create_date: now });
      const stats = tx.collection(MINESWEEPER_STATS_COLLECTION);
      const id = statsId(uid, game.level);
      const old = await stats.findById(id, { forUpdate: true });
      const next = { ...withGame(statsOf(old), game), update_date: now };
      if (old) await stats.updateById(id, { set: next });
      else await stats.insert({ _id: id, user_id: uid, level: game.level, ...next });
    });
  try {
    await attempt();
  } catch (err) {
    // the same game from two sends at once, or two first games of a grade from two phones: the
    // other transaction made the row, and a second try sees it
    if (!isUniqueViolation(err)) throw err;
    await attempt();
  }
}

export default defineFunction({
  name: SL_STATS,
  args,
  async run(a, ctx): Promise<SlStatsResult> {
    const uid = ctx.requireUser();
    if (a.action === 'game') await takeGame(ctx.store, uid, a);
    return readStats(ctx.store, uid);
  },
});
